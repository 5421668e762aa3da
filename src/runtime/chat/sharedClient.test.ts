/*
 * Checks how the leases of one application id share a single chat instance, with a fake service
 * that records the instances it makes. The leases live in module state, so it is reset after each
 * test; otherwise id 1 would carry its instance into the next one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { acquireChatClient, chatClientUsers, resetSharedChatClients } from './sharedClient'
import { fakeChatService } from './testing'

/**
 * Lets chained promise callbacks run for twenty microtask turns without waiting on a timer.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

afterEach(() => resetSharedChatClients())

describe('acquireChatClient', () => {
  it('counts the holders of one instance; only the last one logs it out and destroys it', async () => {
    const chat = fakeChatService({ groups: { g1: {} } })
    const a = acquireChatClient(1, chat.factory)
    const b = acquireChatClient(1, chat.factory)
    expect(chat.clients).toHaveLength(1)
    expect(chatClientUsers(1)).toBe(2)
    await a.login({ userID: 'm1', userSig: 's' })
    await b.login({ userID: 'm1', userSig: 's' })

    // With two leases held, this log-out resolves without reaching the instance.
    await a.logout()
    await a.destroy()
    const [instance] = chat.clients
    expect([instance.isLoggedIn, instance.isDestroyed, chatClientUsers(1)]).toEqual([true, false, 1])

    await b.logout()
    await b.destroy()
    expect([instance.isLoggedIn, instance.isDestroyed, chatClientUsers(1)]).toEqual([false, true, 0])
  })

  it('makes the next instance only once the last one is destroyed', async () => {
    const chat = fakeChatService()
    const a = acquireChatClient(1, chat.factory)
    await a.login({ userID: 'm1', userSig: 's' })
    // Keeps the first instance's destroy pending until `release` is called, so the second lease is
    // taken while it is still closing.
    const release = chat.clients[0].holdNext('destroy')
    const destroyed = a.destroy()
    const b = acquireChatClient(1, chat.factory)
    const loggedIn = b.login({ userID: 'm1', userSig: 's' })
    await settle()
    expect(chat.clients).toHaveLength(1)
    release()
    await destroyed
    await loggedIn
    expect(chat.clients).toHaveLength(2)
    expect(chat.clients[1].isLoggedIn).toBe(true)
  })

  it('tells a later holder that the instance is ready, though the SDK says it only once', async () => {
    const chat = fakeChatService()
    const a = acquireChatClient(1, chat.factory)
    const heard: string[] = []
    a.on('ready', () => heard.push('a'))
    await a.login({ userID: 'm1', userSig: 's' })
    await settle()
    // The entry is already ready as m1, so this lease's log-in announces `ready` to its own
    // handlers alone, and "a" is not heard twice.
    const b = acquireChatClient(1, chat.factory)
    b.on('ready', () => heard.push('b'))
    await b.login({ userID: 'm1', userSig: 's' })
    await settle()
    expect(heard).toEqual(['a', 'b'])
  })

  it('unbinds a released holder\'s handlers from the instance', async () => {
    const chat = fakeChatService()
    const a = acquireChatClient(1, chat.factory)
    const b = acquireChatClient(1, chat.factory)
    const heard: string[] = []
    a.on('messageReceived', () => heard.push('a'))
    b.on('messageReceived', () => heard.push('b'))
    await a.destroy()
    chat.clients[0].receive()
    await settle()
    expect(heard).toEqual(['b'])
  })
})
