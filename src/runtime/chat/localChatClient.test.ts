// @vitest-environment node
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { WebSocket } from 'ws'
// @ts-expect-error the local service is plain JavaScript
import { createService } from '/local-service/server.mjs'
// @ts-expect-error the local service is plain JavaScript
import { signUserSig } from '/local-service/chat/index.mjs'
import { createLocalChatClient, localChatUrl } from './localChatClient'
import { CHAT_ERROR, type ChatClient, type ChatEventName, type ChatEvents } from './types'

/**
 * The part of the service these tests touch. The service is plain JavaScript, so nothing checks
 * this shape against it.
 */
interface Service {
  origin: string
  chat: { connections: Set<unknown> }
  close(): Promise<void>
}

/**
 * The counter starts at 7, which the counter test relies on when it adds 1 and expects 8.
 */
const SEED = { chatGroups: { g1: { counters: { live_watch_pv: 7 } } } }
const COMMENT = { data: '评论', extension: 'customText', description: '{"text":"你好"}' }

// The client takes `WebSocket` from the global scope, both to connect and to compare `readyState`,
// so the stub must be in place before the first log-in.
beforeAll(() => {
  vi.stubGlobal('WebSocket', WebSocket)
})

/**
 * Filled by `start` and `client`, and emptied by `splice(0)` after each test, so nothing is closed
 * twice by a later one.
 */
const services: Service[] = []
const clients: ChatClient[] = []
// Clients go before services: a destroyed client has dropped its credentials, so the closing
// service does not set off a reconnection. Destroying again a client that a test already destroyed
// does nothing.
afterEach(async () => {
  await Promise.all(clients.splice(0).map((c) => c.destroy()))
  await Promise.all(services.splice(0).map((s) => s.close()))
})

async function start(): Promise<Service> {
  // Port 0 lets the system pick a free port; the tests read the resulting address from `origin`.
  const service: Service = await createService({ port: 0, testMode: true, seed: SEED })
  services.push(service)
  return service
}

function client(service: Service) {
  const chat = createLocalChatClient(localChatUrl(service.origin))
  clients.push(chat)
  return chat
}

/** Resolves with the next event of this name. */
function next<K extends ChatEventName>(chat: ChatClient, name: K): Promise<ChatEvents[K]> {
  // The handler is bound as soon as this is called, so call it before the action that causes the
  // event, and await it afterwards.
  return new Promise((resolve) => {
    const handler = (event: ChatEvents[K]) => {
      chat.off(name, handler)
      resolve(event)
    }
    chat.on(name, handler)
  })
}

/**
 * Listens for `ready` before the log-in, since the event may arrive ahead of the log-in's reply.
 * The client returned is already a member of g1.
 */
async function joined(service: Service, userID: string) {
  const chat = client(service)
  const ready = next(chat, 'ready')
  await chat.login({ userID, userSig: signUserSig(userID) })
  await ready
  await chat.joinGroup('g1')
  return chat
}

/**
 * Drives the service from its own side, through its test routes, to kick, drop or send without a
 * chat client.
 */
const post = (service: Service, path: string, body: unknown) =>
  fetch(service.origin + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })

describe('local chat client', () => {
  it.each([
    { base: 'http://127.0.0.1:8787', url: 'ws://127.0.0.1:8787/chat/ws' },
    { base: 'https://chat.example/', url: 'wss://chat.example/chat/ws' },
  ])('connects to $url for $base', ({ base, url }) => {
    expect(localChatUrl(base)).toBe(url)
  })

  it('logs in, joins, and exchanges a comment with another viewer', async () => {
    const service = await start()
    const [a, b] = [await joined(service, 'm1'), await joined(service, 'm2')]
    await a.updateMyProfile({ nick: '小明', avatar: '' })
    const received = next(b, 'messageReceived')

    const sent = await a.sendMessage(a.createCustomMessage({ to: 'g1', conversationType: 'GROUP', payload: COMMENT }))

    expect(sent.data.message).toMatchObject({ from: 'm1', nick: '小明', conversationType: 'GROUP', payload: COMMENT })
    // The reply's message is handed on as it came, while the event's copy was rebuilt by
    // `readChatMessage`, so equality also holds the two to the same fields and value types.
    expect((await received).data).toEqual([sent.data.message])
  })

  it('answers the counters and online count, and hears counter changes', async () => {
    const service = await start()
    const [a, b] = [await joined(service, 'm1'), await joined(service, 'm2')]
    const update = next(b, 'groupCounterUpdated')

    expect((await a.getGroupCounters('g1', ['live_watch_pv'])).data.counters).toEqual([{ key: 'live_watch_pv', value: 7 }])
    expect((await a.increaseGroupCounter('g1', 'live_watch_pv', 1)).data.counters).toEqual([{ key: 'live_watch_pv', value: 8 }])
    expect((await update).data).toEqual({ groupID: 'g1', key: 'live_watch_pv', value: 8 })
    expect((await a.getGroupOnlineMemberCount('g1')).data.memberCount).toBe(2)
  })

  // The signatures come from functions, so each is made when its case runs, not when the table is
  // built.
  it.each([
    { name: 'a forged signature', userSig: () => signUserSig('m1', 'guess'), code: CHAT_ERROR.userSigInvalid },
    { name: 'an expired signature', userSig: () => signUserSig('m1', undefined, { ttlSeconds: -1 }), code: CHAT_ERROR.userSigExpired },
  ])('rejects a log-in with $name', async ({ userSig, code }) => {
    const chat = client(await start())
    await expect(chat.login({ userID: 'm1', userSig: userSig() })).rejects.toMatchObject({ code })
  })

  it('leaves no connection open when destroyed during the log-in', async () => {
    const service = await start()
    const chat = client(service)
    // Not awaited, so that `destroy` runs while the socket is still opening. The client holds no
    // socket to close yet; the open handler later sees the destroyed state, closes the socket and
    // rejects the log-in.
    const login = chat.login({ userID: 'm1', userSig: signUserSig('m1') })
    await chat.destroy()

    await expect(login).rejects.toMatchObject({ code: CHAT_ERROR.destroyed })
    // The service notices the close some time after the client's promise has settled, hence the
    // polling.
    await vi.waitFor(() => expect(service.chat.connections.size).toBe(0))
  })

  it('rejects a join before the log-in', async () => {
    const chat = client(await start())
    // Only a log-in opens a socket; any other call without one is rejected locally, before
    // anything is sent.
    await expect(chat.joinGroup('g1')).rejects.toMatchObject({ code: CHAT_ERROR.notLoggedIn })
  })

  it('tells of a kick-out and is logged out after it', async () => {
    const service = await start()
    const chat = await joined(service, 'm1')
    const kicked = next(chat, 'kickedOut')
    // Both listeners are bound before the kick because the client emits `notReady` straight after
    // `kickedOut`, in the same turn; binding it after awaiting the first would miss it.
    const notReady = next(chat, 'notReady')

    await post(service, '/__test/chat/kick', { userId: 'm1' })

    expect((await kicked).data.type).toBe('multipleAccount')
    await notReady
    // The client does not close the socket itself on a kick-out, so the rejection may come from
    // the client or from the service; only a numeric code is expected.
    await expect(chat.getGroupOnlineMemberCount('g1')).rejects.toMatchObject({ code: expect.any(Number) })
  })

  it('hears no more events once destroyed', async () => {
    const service = await start()
    const chat = await joined(service, 'm1')
    const heard = vi.fn()
    chat.on('messageReceived', heard)
    await chat.destroy()

    await post(service, '/__test/chat/send', { groupId: 'g1', from: 'administrator', payload: COMMENT })
    // Silence proves nothing by itself, so a second member waits for a later message; once that
    // has arrived, the destroyed client has had its chance to hear one.
    const watcher = await joined(service, 'm2')
    const watched = next(watcher, 'messageReceived')
    await post(service, '/__test/chat/send', { groupId: 'g1', from: 'administrator', payload: COMMENT })
    await watched

    expect(heard).not.toHaveBeenCalled()
    await expect(chat.joinGroup('g1')).rejects.toMatchObject({ code: CHAT_ERROR.destroyed })
  })

  it('takes the log-in up again after the connection drops, and says so meanwhile', async () => {
    const service = await start()
    const chat = await joined(service, 'm1')
    const states: string[] = []
    chat.on('netStateChange', (event) => states.push(event.data.state))
    // Bound after the first `ready` has passed, so any call counted here would come from the
    // reconnection.
    const readies = vi.fn()
    chat.on('ready', readies)
    const connecting = next(chat, 'netStateChange')
    await post(service, '/__test/chat/drop', { userId: 'm1' })
    expect((await connecting).data.state).toBe('connecting')
    await expect(chat.getGroupOnlineMemberCount('g1')).rejects.toMatchObject({ code: CHAT_ERROR.notLoggedIn })

    // The first retry waits 1000 × 2^0 = 1000 ms, so this listener is bound well before the
    // connection returns.
    const connected = next(chat, 'netStateChange')
    expect((await connected).data.state).toBe('connected')
    expect(states).toEqual(['connecting', 'connected'])
    // The reconnection repeats only the log-in, so the test joins the group again itself.
    await chat.joinGroup('g1')
    const heard = next(chat, 'messageReceived')
    await post(service, '/__test/chat/send', { groupId: 'g1', from: 'administrator', payload: COMMENT })
    expect((await heard).data[0].payload).toMatchObject(COMMENT)
    // As the SDK, a connection taken up again brings no second ready event.
    expect(readies).not.toHaveBeenCalled()
  })

  it('logs out with a not-ready event and can log in again', async () => {
    const service = await start()
    const chat = await joined(service, 'm1')
    // `logout` emits `notReady` before its own promise resolves, so the listener has to come
    // first.
    const notReady = next(chat, 'notReady')
    await chat.logout()
    await notReady

    const ready = next(chat, 'ready')
    await chat.login({ userID: 'm1', userSig: signUserSig('m1') })
    await ready
    await expect(chat.joinGroup('g1')).resolves.toBeUndefined()
  })
})
