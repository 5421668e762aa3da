/*
 * Checks that the in-memory chat service and its clients follow the rules the application code
 * depends on. Clients made for one service share its groups, so what one client does can be
 * observed through another. Most tests log in, join a group, act, and then let a microtask pass
 * before looking at the handlers, because events do not arrive synchronously. The last test goes
 * through `createChatClient` to show that the installed fake is what callers get.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createChatClient, setChatClientFactory } from './index'
import { chatMessage, fakeChatClient, fakeChatService, installFakeChat, type FakeChatClient } from './testing'
import { CHAT_ERROR, ChatError } from './types'

const COMMENT = { data: '评论', extension: 'customText', description: '{"text":"hi"}' }

// Removes the factory that `installFakeChat` sets globally, so it does not carry over into another
// test.
afterEach(() => setChatClientFactory(null))

/**
 * Returns the client itself, so that creating it and logging in fit in one expression.
 */
async function loggedIn(client: FakeChatClient, userID = 'm1') {
  await client.login({ userID, userSig: 'sig' })
  return client
}

describe('fake chat client', () => {
  // A function rather than a shared value: each call builds new groups, so a counter raised in one
  // test starts at 3 again in the next.
  const service = () => fakeChatService({ groups: { g1: { counters: { live_watch_pv: 3 } }, over: { ended: true } } })

  // Each row breaks one precondition and expects its error code. An ended group gives the same
  // code as an unknown one. Reading counters of an existing group without joining it gives
  // `notMember`.
  it.each([
    { name: 'a join before the log-in', loggedIn: false, act: (c: FakeChatClient) => c.joinGroup('g1'), code: CHAT_ERROR.notLoggedIn },
    { name: 'a join of an unknown group', loggedIn: true, act: (c: FakeChatClient) => c.joinGroup('nowhere'), code: CHAT_ERROR.groupNotFound },
    { name: 'a join of an ended group', loggedIn: true, act: (c: FakeChatClient) => c.joinGroup('over'), code: CHAT_ERROR.groupNotFound },
    { name: 'counters outside the group', loggedIn: true, act: (c: FakeChatClient) => c.getGroupCounters('g1', ['live_watch_pv']), code: CHAT_ERROR.notMember },
    {
      name: 'a send outside the group',
      loggedIn: true,
      // Making the draft needs neither a log-in nor membership. The refusal comes from
      // `sendMessage`, which looks up the group in `draft.to`.
      act: (c: FakeChatClient) => c.sendMessage(c.createCustomMessage({ to: 'g1', conversationType: 'GROUP', payload: COMMENT })),
      code: CHAT_ERROR.notMember,
    },
    { name: 'a log-in without a signature', loggedIn: false, act: (c: FakeChatClient) => c.login({ userID: 'm1', userSig: '' }), code: CHAT_ERROR.userSigInvalid },
  ])('refuses $name', async ({ loggedIn: isLoggedIn, act, code }) => {
    // The factory is typed to return a plain `ChatClient`; the cast gives access to the fake's
    // additional members.
    const client = service().factory(1) as FakeChatClient
    if (isLoggedIn) await loggedIn(client)
    await expect(act(client)).rejects.toMatchObject({ code })
  })

  it('fires ready after the log-in, never inside it, and not again for the same user', async () => {
    const client = service().factory(1) as FakeChatClient
    const ready = vi.fn()
    client.on('ready', ready)

    const login = client.login({ userID: 'm1', userSig: 'sig' })
    // The fake waits at least one microtask before it runs the log-in, so nothing can have fired
    // while `login` itself was being called.
    expect(ready).not.toHaveBeenCalled()
    await login
    await Promise.resolve()
    // The same user is still logged in, so this log-in returns early without emitting `ready` a
    // second time.
    await client.login({ userID: 'm1', userSig: 'sig' })
    await Promise.resolve()

    expect(ready).toHaveBeenCalledOnce()
  })

  it('delivers a sent message to the other members, and the raised counter to all of them', async () => {
    // Asking the factory twice for id 1 would answer the same client. The second device is
    // therefore built directly with `fakeChatClient` on the same service, which lets both share
    // group `g1`.
    const chat = service()
    // Two devices: each has its own instance of the SDK.
    const [a, b] = [await loggedIn(chat.factory(1) as FakeChatClient, 'm1'), await loggedIn(fakeChatClient(1, chat), 'm2')]
    // Both have to be members before anything is sent, because delivery looks up the group's
    // members at that moment.
    await Promise.all([a.joinGroup('g1'), b.joinGroup('g1')])
    const [aHeard, bHeard, bCounter] = [vi.fn(), vi.fn(), vi.fn()]
    a.on('messageReceived', aHeard)
    b.on('messageReceived', bHeard)
    b.on('groupCounterUpdated', bCounter)

    const sent = await a.sendMessage(a.createCustomMessage({ to: 'g1', conversationType: 'GROUP', payload: COMMENT }))
    // The counter starts at 3, so adding 1 gives 4. Both the reply and the pushed event carry this
    // new total, not the increment.
    const raised = await a.increaseGroupCounter('g1', 'live_watch_pv', 1)
    await Promise.resolve()

    // The sender is left out of the delivery and learns of its message from the reply to
    // `sendMessage`.
    expect(aHeard).not.toHaveBeenCalled()
    expect(bHeard).toHaveBeenCalledWith({ name: 'messageReceived', data: [sent.data.message] })
    expect(sent.data.message).toMatchObject({ from: 'm1', to: 'g1', payload: COMMENT })
    expect(raised.data.counters).toEqual([{ key: 'live_watch_pv', value: 4 }])
    expect(bCounter).toHaveBeenCalledWith({ name: 'groupCounterUpdated', data: { groupID: 'g1', key: 'live_watch_pv', value: 4 } })
    // The group sets no fixed `memberCount`, so the distinct user ids of its members are counted:
    // `m1` and `m2` give 2.
    expect((await a.getGroupOnlineMemberCount('g1')).data.memberCount).toBe(2)
  })

  it('answers the same instance per application id until it is destroyed, as the SDK does', async () => {
    const chat = service()
    const first = chat.factory(1)
    expect(chat.factory(1)).toBe(first)
    expect(chat.factory(2)).not.toBe(first)
    // Destroying marks the client, and the factory skips marked ones in its search, so the next
    // request for id 1 makes a new client.
    await first.destroy()
    expect(chat.factory(1)).not.toBe(first)
  })

  it('holds a call until released and fails a scripted one', async () => {
    const client = await loggedIn(service().factory(1) as FakeChatClient)
    await client.joinGroup('g1')
    // Holds and failures are queued per operation, so each affects only the next call of the
    // operation it names.
    const release = client.holdNext('getGroupCounters')
    client.failNext('getGroupOnlineMemberCount', new ChatError(1, 'down'))
    const settled = vi.fn()

    const held = client.getGroupCounters('g1', ['live_watch_pv']).then(settled)
    // Two turns are what a call without a hold would need: one to run its work and one to call
    // `settled`. That makes the check below meaningful, as a hold without effect would be noticed.
    await Promise.resolve()
    await Promise.resolve()
    expect(settled).not.toHaveBeenCalled()
    release()
    await held

    expect(settled).toHaveBeenCalledWith({ data: { counters: [{ key: 'live_watch_pv', value: 3 }] } })
    await expect(client.getGroupOnlineMemberCount('g1')).rejects.toMatchObject({ message: 'down' })
    // Calls are recorded as they are made, before a hold takes effect, so the held call is listed
    // once with its original arguments.
    expect(client.callsOf('getGroupCounters')).toEqual([['g1', ['live_watch_pv']]])
  })

  it('a kick-out logs the client out and tells its handlers', async () => {
    const client = await loggedIn(service().factory(1) as FakeChatClient)
    await client.joinGroup('g1')
    const kicked = vi.fn()
    client.on('kickedOut', kicked)

    // Changes the log-in state synchronously, while the handlers hear of it on a later microtask.
    client.kickOut()
    await Promise.resolve()

    expect(kicked).toHaveBeenCalledWith({ name: 'kickedOut', data: { type: 'multipleAccount' } })
    // The log-in is checked before the membership, so the code is `notLoggedIn` even though the
    // kick-out also cleared the joined group.
    await expect(client.getGroupOnlineMemberCount('g1')).rejects.toMatchObject({ code: CHAT_ERROR.notLoggedIn })
  })

  it('is what createChatClient makes once installed', async () => {
    const chat = installFakeChat({ groups: { g1: {} } })
    const client = createChatClient(1400000000)
    expect(chat.lastClient()).toBe(client)
    expect(chat.lastClient().appId).toBe(1400000000)

    // No `to` is given, so the message goes to the default group `g1`, the one joined below.
    const pushed = chatMessage({ from: 'administrator', payload: { extension: 'room_end', description: '{}' } })
    const heard = vi.fn()
    client.on('messageReceived', heard)
    // `lastClient()` is the same object as `client`, but typed as the fake, which the helper
    // requires.
    await loggedIn(chat.lastClient())
    await client.joinGroup('g1')
    // Must follow the log-in and the join: the service delivers only to clients that are logged in
    // and in the group at that moment.
    chat.deliver(pushed)
    await Promise.resolve()
    expect(heard).toHaveBeenCalledWith({ name: 'messageReceived', data: [pushed] })
  })
})
