import type { ChatClient, ChatEventHandler, ChatEventName } from './types'

/**
 * The chat SDK keeps one instance per application id: a second `create` answers the first
 * instance, and its log-out or destroy ends the chat of everyone holding it. Each holder gets a
 * lease here; the instance is logged out and destroyed when the last lease goes, and log-in,
 * log-out and destroy run one after another, so a released holder's late log-out can never end
 * the log-in of the holder that came after it.
 */
interface Entry {
  appId: number
  /** The instance, made once the previous instance of this id has been destroyed. */
  client: Promise<ChatClient>
  /** The instance once made, so calls that need no ordering reach it without a wait. */
  made: ChatClient | null
  leases: Set<object>
  /** The instance is logged in and ready, as this user. */
  readyAs: string | null
  /** The user of the last log-in asked for. */
  loginAs: string | null
  /** Log-in, log-out and destroy, in the order they were asked for. */
  queue: Promise<unknown>
}

export type MakeChatClient = (appId: number) => ChatClient

const entries = new Map<number, Entry>()
/** The destroy of an instance no lease holds any more; the next instance of the id waits for it. */
const closing = new Map<number, Promise<unknown>>()

/** How many leases hold the instance of this application id (for tests and diagnostics). */
export const chatClientUsers = (appId: number): number => entries.get(appId)?.leases.size ?? 0

/** Forgets every instance; test seam. */
export function resetSharedChatClients(): void {
  entries.clear()
  closing.clear()
}

function entryFor(appId: number, make: MakeChatClient): Entry {
  let entry = entries.get(appId)
  if (entry) return entry
  // Made at once unless the previous instance of the id is still being destroyed.
  const before = closing.get(appId)
  const client = before ? before.then(() => make(appId)) : Promise.resolve(make(appId))
  const fresh: Entry = { appId, client, made: null, leases: new Set(), queue: client, readyAs: null, loginAs: null }
  void client.then(
    (c) => {
      fresh.made = c
      c.on('ready', () => (fresh.readyAs = fresh.loginAs))
      c.on('notReady', () => (fresh.readyAs = null))
      c.on('kickedOut', () => (fresh.readyAs = null))
    },
    () => undefined,
  )
  entries.set(appId, fresh)
  return fresh
}

/** A lease of the application id's one chat instance, used as a client of its own. */
export function acquireChatClient(appId: number, make: MakeChatClient): ChatClient {
  const entry = entryFor(appId, make)
  const lease = {}
  entry.leases.add(lease)
  let released = false
  const bound: [ChatEventName, ChatEventHandler<ChatEventName>][] = []

  function announceReady() {
    for (const [name, handler] of bound) {
      if (name !== 'ready') continue
      void Promise.resolve().then(() => {
        if (!released && bound.some(([n, h]) => n === 'ready' && h === handler)) handler({ name: 'ready' })
      })
    }
  }

  /** Runs after every log-in, log-out and destroy asked for before it. */
  const queued = <T>(work: (client: ChatClient) => Promise<T>): Promise<T> => {
    const run = entry.queue.then(
      () => entry.client.then(work),
      () => entry.client.then(work),
    )
    entry.queue = run.catch(() => undefined)
    return run
  }
  const direct = <T>(work: (client: ChatClient) => Promise<T>): Promise<T> => {
    if (!entry.made) return entry.client.then(work)
    try {
      return work(entry.made)
    } catch (error) {
      return Promise.reject(error)
    }
  }

  const client: ChatClient = {
    on(name, handler) {
      if (released) return
      bound.push([name, handler as unknown as ChatEventHandler<ChatEventName>])
      if (entry.made) entry.made.on(name, handler)
      else
        void entry.client.then((c) => {
          if (!released) c.on(name, handler)
        })
    },
    off(name, handler) {
      const at = bound.findIndex(([n, h]) => n === name && (h as unknown) === handler)
      if (at >= 0) bound.splice(at, 1)
      void entry.client.then((c) => c.off(name, handler))
    },
    login: (options) =>
      queued(async (c) => {
        // The SDK sends no ready event for a repeated log-in of the user it is ready as; this
        // lease has not heard the first one, so it hears its own.
        const alreadyReady = entry.readyAs !== null && entry.readyAs === options.userID
        entry.loginAs = options.userID
        await c.login(options)
        if (alreadyReady && entry.readyAs === options.userID) announceReady()
      }),
    // Another holder still uses the log-in: only the last one logs out.
    logout: () => (released || entry.leases.size > 1 ? Promise.resolve() : queued((c) => c.logout())),
    joinGroup: (groupID) => direct((c) => c.joinGroup(groupID)),
    quitGroup: (groupID) => direct((c) => c.quitGroup(groupID)),
    updateMyProfile: (profile) => direct((c) => c.updateMyProfile(profile)),
    getGroupCounters: (groupID, keys) => direct((c) => c.getGroupCounters(groupID, keys)),
    increaseGroupCounter: (groupID, key, value) => direct((c) => c.increaseGroupCounter(groupID, key, value)),
    getGroupOnlineMemberCount: (groupID) => direct((c) => c.getGroupOnlineMemberCount(groupID)),
    createCustomMessage: ({ to, conversationType, payload }) => ({ to, conversationType, payload: { ...payload } }),
    sendMessage: (message) => direct((c) => c.sendMessage(message)),
    /** Gives the lease back; the instance is destroyed with the last one. */
    async destroy() {
      if (released) return
      released = true
      entry.leases.delete(lease)
      const handlers = bound.splice(0)
      void entry.client.then((c) => {
        for (const [name, handler] of handlers) c.off(name, handler)
      })
      if (entry.leases.size > 0 || entries.get(appId) !== entry) return
      entries.delete(appId)
      const done = queued((c) => c.destroy())
      const settled = done.catch(() => undefined)
      closing.set(appId, settled)
      void settled.then(() => {
        if (closing.get(appId) === settled) closing.delete(appId)
      })
      await done
    },
  }
  return client
}
