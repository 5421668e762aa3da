import { LOCAL_CHAT_SDK_APP_ID, setChatClientFactory, type ChatClientFactory } from './index'
import {
  CHAT_ERROR,
  CHAT_TYPES,
  ChatError,
  createChatEmitter,
  type ChatClient,
  type ChatDraftMessage,
  type ChatEventName,
  type ChatEvents,
  type ChatMessage,
  type ChatNetState,
} from './types'

type Op = Exclude<keyof ChatClient, 'on' | 'off'>

export interface FakeGroupInit {
  counters?: Record<string, number>
  /** When set, the online count answers this instead of counting the members. */
  memberCount?: number
  ended?: boolean
}

export interface FakeGroup {
  id: string
  counters: Map<string, number>
  memberCount?: number
  ended: boolean
  /** Messages sent into the group through a client. */
  messages: ChatMessage[]
}

export interface FakeChatService {
  groups: Map<string, FakeGroup>
  /** Every client made for this service, in order. */
  clients: FakeChatClient[]
  /**
   * Pass to `setChatClientFactory`. As the SDK does, it keeps one instance per application id:
   * asked again, it answers the same client until that client is destroyed.
   */
  factory: ChatClientFactory
  addGroup(id: string, init?: FakeGroupInit): FakeGroup
  /** The last client made; throws when there is none. */
  lastClient(): FakeChatClient
  /** Clients that are logged in and members of the group. */
  membersOf(groupID: string): FakeChatClient[]
  /** Delivers a message to every member of its group (or to its one-to-one receiver) but `except`. */
  deliver(message: ChatMessage, except?: FakeChatClient): void
  /** Sets a counter as the service would, telling every member. */
  setCounter(groupID: string, key: string, value: number): void
}

export interface FakeChatClient extends ChatClient {
  readonly appId: number
  /** Made by the service's factory, which keeps one per application id; other clients stand for other devices. */
  readonly isSdkInstance: boolean
  calls: { op: Op; args: unknown[] }[]
  userID: string
  isLoggedIn: boolean
  isReady: boolean
  isDestroyed: boolean
  joinedGroup: string
  profile: { nick: string; avatar: string }
  /** Bound handlers of one event, so a test can see that they were unbound. */
  listenerCount(name: ChatEventName): number
  emit<K extends ChatEventName>(name: K, event: ChatEvents[K]): void
  /** The next call of `op` rejects with this error (one call per use). */
  failNext(op: Op, error?: unknown): void
  /** The next call of `op` waits until the returned function is called. */
  holdNext(op: Op): () => void
  /** Delivers received messages to this client, as the service pushes them. */
  receive(...messages: ChatMessage[]): void
  /** The service ends this client's log-in. */
  kickOut(type?: string): void
  /** The network drops ("connecting" while the client tries again) and, with `connected`, comes back. */
  setNetState(state: ChatNetState): void
  /** Arguments of each call of one operation, in order. */
  callsOf(op: Op): unknown[][]
}

let messageSeq = 0

/** A received message with the defaults of a viewer's comment in group "g1". */
export function chatMessage(overrides: Partial<Omit<ChatMessage, 'payload'>> & { payload?: ChatMessage['payload'] } = {}): ChatMessage {
  const to = overrides.to ?? 'g1'
  const conversationType = overrides.conversationType ?? CHAT_TYPES.CONV_GROUP
  return {
    ID: `msg-${++messageSeq}`,
    type: CHAT_TYPES.MSG_CUSTOM,
    from: 'viewer-1',
    nick: '',
    avatar: '',
    time: 1_700_000_000,
    conversationID: conversationType === CHAT_TYPES.CONV_GROUP ? `GROUP${to}` : `C2C${overrides.from ?? 'viewer-1'}`,
    payload: { data: '评论', extension: 'customText', description: '{}' },
    ...overrides,
    to,
    conversationType,
  }
}

/**
 * The chat service in memory: groups, and every client made for it. Clients see each other,
 * so a message one of them sends reaches the others in its group.
 */
export function fakeChatService(options: { groups?: Record<string, FakeGroupInit> } = {}): FakeChatService {
  const groups = new Map<string, FakeGroup>()
  const clients: FakeChatClient[] = []

  const service: FakeChatService = {
    groups,
    clients,
    factory: (appId: number): ChatClient =>
      clients.find((c) => c.appId === appId && !c.isDestroyed && c.isSdkInstance) ?? fakeChatClient(appId, service, { isSdkInstance: true }),
    addGroup(id: string, init: FakeGroupInit = {}) {
      const group: FakeGroup = {
        id,
        counters: new Map(Object.entries(init.counters ?? {})),
        memberCount: init.memberCount,
        ended: init.ended ?? false,
        messages: [],
      }
      groups.set(id, group)
      return group
    },
    lastClient(): FakeChatClient {
      const client = clients.at(-1)
      if (!client) throw new Error('No chat client was created')
      return client
    },
    membersOf: (groupID: string) => clients.filter((c) => c.isLoggedIn && c.joinedGroup === groupID),
    deliver(message: ChatMessage, except?: FakeChatClient) {
      const receivers =
        message.conversationType === CHAT_TYPES.CONV_C2C
          ? clients.filter((c) => c.isLoggedIn && c.userID === message.to)
          : service.membersOf(message.to)
      for (const client of receivers) if (client !== except) client.emit('messageReceived', { name: 'messageReceived', data: [message] })
    },
    setCounter(groupID: string, key: string, value: number) {
      const group = groups.get(groupID)
      if (!group) throw new Error(`No chat group ${groupID}`)
      group.counters.set(key, value)
      for (const client of service.membersOf(groupID)) {
        client.emit('groupCounterUpdated', { name: 'groupCounterUpdated', data: { groupID, key, value } })
      }
    },
  }
  for (const [id, init] of Object.entries(options.groups ?? {})) service.addGroup(id, init)
  return service
}

/** Installs a fake chat service behind `createChatClient` and returns it. */
export function installFakeChat(options: { groups?: Record<string, FakeGroupInit> } = {}): FakeChatService {
  const service = fakeChatService(options)
  setChatClientFactory(service.factory)
  return service
}

/**
 * A chat client that keeps the platform's rules: calls need a log-in, `ready` follows the
 * first log-in, a join needs a group that exists and has not ended, counters and sending need
 * membership, and events arrive on a later microtask. Every call is recorded.
 */
export function fakeChatClient(
  appId = LOCAL_CHAT_SDK_APP_ID,
  service: FakeChatService = fakeChatService(),
  { isSdkInstance = false }: { isSdkInstance?: boolean } = {},
): FakeChatClient {
  const events = createChatEmitter()
  const failures = new Map<Op, unknown[]>()
  const holds = new Map<Op, Promise<void>[]>()
  let draftSeq = 0

  function refuse(code: number, message: string): never {
    throw new ChatError(code, message)
  }

  function needLogin() {
    if (client.isDestroyed) refuse(CHAT_ERROR.destroyed, 'chat client destroyed')
    if (!client.isLoggedIn) refuse(CHAT_ERROR.notLoggedIn, 'not logged in')
  }

  function memberGroup(groupID: string): FakeGroup {
    needLogin()
    const group = service.groups.get(groupID)
    if (!group || client.joinedGroup !== groupID) refuse(CHAT_ERROR.notMember, 'not a member of this group')
    return group
  }

  // Records the call, then lets a scripted failure or hold act before the platform rules run.
  async function perform<T>(op: Op, args: unknown[], work: () => T): Promise<T> {
    client.calls.push({ op, args })
    const hold = holds.get(op)?.shift()
    if (hold) await hold
    const failure = failures.get(op)?.shift()
    await Promise.resolve()
    if (failure !== undefined) throw failure
    return work()
  }

  const client: FakeChatClient = {
    appId,
    isSdkInstance,
    calls: [],
    userID: '',
    isLoggedIn: false,
    isReady: false,
    isDestroyed: false,
    joinedGroup: '',
    profile: { nick: '', avatar: '' },

    on: events.on,
    off: events.off,
    listenerCount: (name: ChatEventName) => events.count(name),
    emit: (name, event) => events.emit(name, event),

    login(options: { userID: string; userSig: string }) {
      return perform('login', [options], () => {
        if (client.isDestroyed) refuse(CHAT_ERROR.destroyed, 'chat client destroyed')
        if (!options.userSig) refuse(CHAT_ERROR.userSigInvalid, 'userSig invalid')
        // A repeated log-in of the same user changes nothing; the client is already ready.
        if (client.isLoggedIn && client.userID === options.userID) return
        client.userID = options.userID
        client.isLoggedIn = true
        client.joinedGroup = ''
        client.isReady = true
        events.emit('ready', { name: 'ready' })
      })
    },
    logout() {
      return perform('logout', [], () => {
        const wasReady = client.isReady
        client.isLoggedIn = false
        client.isReady = false
        client.joinedGroup = ''
        if (wasReady) events.emit('notReady', { name: 'notReady' })
      })
    },
    joinGroup(groupID: string) {
      return perform('joinGroup', [groupID], () => {
        needLogin()
        const group = service.groups.get(groupID)
        if (!group || group.ended) refuse(CHAT_ERROR.groupNotFound, 'group does not exist or has been dismissed')
        // One live chat room at a time: joining another leaves the previous one.
        client.joinedGroup = groupID
      })
    },
    quitGroup(groupID: string) {
      return perform('quitGroup', [groupID], () => {
        memberGroup(groupID)
        client.joinedGroup = ''
      })
    },
    updateMyProfile(profile: { nick: string; avatar: string }) {
      return perform('updateMyProfile', [profile], () => {
        needLogin()
        client.profile = { ...profile }
      })
    },
    getGroupCounters(groupID: string, keys: string[]) {
      return perform('getGroupCounters', [groupID, keys], () => {
        const group = memberGroup(groupID)
        return { data: { counters: keys.map((key) => ({ key, value: group.counters.get(key) ?? 0 })) } }
      })
    },
    increaseGroupCounter(groupID: string, key: string, value: number) {
      return perform('increaseGroupCounter', [groupID, key, value], () => {
        const group = memberGroup(groupID)
        const next = (group.counters.get(key) ?? 0) + value
        service.setCounter(groupID, key, next)
        return { data: { counters: [{ key, value: next }] } }
      })
    },
    getGroupOnlineMemberCount(groupID: string) {
      return perform('getGroupOnlineMemberCount', [groupID], () => {
        const group = memberGroup(groupID)
        const counted = new Set(service.membersOf(groupID).map((c) => c.userID)).size
        return { data: { memberCount: group.memberCount ?? counted } }
      })
    },
    createCustomMessage(options: ChatDraftMessage): ChatDraftMessage {
      client.calls.push({ op: 'createCustomMessage', args: [options] })
      const failure = failures.get('createCustomMessage')?.shift()
      if (failure !== undefined) throw failure
      return { to: options.to, conversationType: options.conversationType, payload: { ...options.payload } }
    },
    sendMessage(draft: ChatDraftMessage) {
      return perform('sendMessage', [draft], () => {
        const group = memberGroup(draft.to)
        const message = chatMessage({
          ID: `${client.userID}-${++draftSeq}`,
          from: client.userID,
          to: draft.to,
          nick: client.profile.nick,
          avatar: client.profile.avatar,
          payload: { ...draft.payload },
        })
        group.messages.push(message)
        service.deliver(message, client)
        return { data: { message } }
      })
    },
    destroy() {
      return perform('destroy', [], () => {
        client.isDestroyed = true
        client.isLoggedIn = false
        client.isReady = false
        client.joinedGroup = ''
        events.clear()
      })
    },

    failNext(op, error = new ChatError(-1, `${op} failed`)) {
      if (!failures.has(op)) failures.set(op, [])
      failures.get(op)!.push(error)
    },
    holdNext(op) {
      let release!: () => void
      const held = new Promise<void>((resolve) => (release = resolve))
      if (!holds.has(op)) holds.set(op, [])
      holds.get(op)!.push(held)
      return release
    },
    receive(...messages) {
      events.emit('messageReceived', { name: 'messageReceived', data: messages })
    },
    kickOut(type = 'multipleAccount') {
      client.isLoggedIn = false
      client.isReady = false
      client.joinedGroup = ''
      events.emit('kickedOut', { name: 'kickedOut', data: { type } })
      events.emit('notReady', { name: 'notReady' })
    },
    setNetState(state) {
      events.emit('netStateChange', { name: 'netStateChange', data: { state } })
    },
    callsOf: (op) => client.calls.filter((c) => c.op === op).map((c) => c.args),
  }
  service.clients.push(client)
  return client
}
