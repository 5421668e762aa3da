// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { createService } from '../server.mjs'
import { CHAT_ERROR, CHAT_WS_PATH, signUserSig } from './index.mjs'
import { verifyUserSig } from './userSig.mjs'

/**
 * Tests the chat service over real WebSocket connections, with a small client that matches replies
 * to calls by id and stores pushed events. Most tests start a service, connect one or more
 * viewers, act through one of them or through the test paths, and check what the others receive. A
 * check that something did not arrive waits through settle first. The seed gives one running group
 * with a counter at 41 and one group that has ended.
 */
const SEED = { chatGroups: { g1: { counters: { live_watch_pv: 41 } }, over: { ended: true } } }

const open = []
// Clients are cut off before the services close, so no open socket is left to hold a service up.
// splice(0) empties each list as it reads it, so the next test starts with none.
afterEach(async () => {
  for (const c of open.splice(0)) c.ws.terminate()
  await Promise.all(services.splice(0).map((s) => s.close()))
})
/**
 * Declared below the hook that uses it, which works because the hook's body runs only after a
 * test.
 */
const services = []

/**
 * The options are spread last, so a test can replace the seed or switch test mode off.
 */
async function start(options = {}) {
  const service = await createService({ port: 0, testMode: true, seed: SEED, ...options })
  services.push(service)
  return service
}

/** A raw protocol client: calls answer with the reply frame, pushed events are kept in order. */
async function connect(service) {
  // Only the scheme at the front changes: http becomes ws, with host and port kept.
  const ws = new WebSocket(`${service.origin.replace('http', 'ws')}${CHAT_WS_PATH}`)
  const events = []
  // The resolver of each call, by its id, so replies may come back in any order.
  const waiting = new Map()
  const eventWaiters = []
  let closed = null
  ws.on('message', (raw) => {
    const frame = JSON.parse(raw.toString())
    // A pushed frame has an event key and a reply doesn't; that alone decides where a frame goes.
    if ('event' in frame) {
      events.push(frame)
      // The list is emptied before the waiters wake, as each one whose test still fails adds
      // itself again.
      for (const w of eventWaiters.splice(0)) w()
    } else waiting.get(frame.id)?.(frame)
  })
  // Waiters are woken here too, otherwise an until() whose event never comes would hang after the
  // socket has closed.
  ws.on('close', (code) => {
    closed = code
    for (const w of eventWaiters.splice(0)) w()
  })
  // The listeners above are attached before this wait, so a frame sent right after opening is not
  // missed.
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject))
  let seq = 0
  const client = {
    ws,
    events,
    // A getter, because closed is reassigned later; a plain property would stay null.
    get closed() {
      return closed
    },
    // Refusals resolve as well, so a test has to look at ok. If the socket closes before the
    // reply, the promise stays pending until the test times out.
    call(op, args = {}) {
      const id = ++seq
      return new Promise((resolve) => {
        // Stored before sending, so the reply always finds its resolver.
        waiting.set(id, resolve)
        ws.send(JSON.stringify({ id, op, ...args }))
      })
    },
    async login(userID, userSig = signUserSig(userID)) {
      return client.call('login', { userID, userSig })
    },
    /** Resolves once an event passes the test (or the socket closes). */
    async until(test) {
      // The whole history is searched on every pass, so an event that came before the call counts
      // too. When the socket closes without a match the result is undefined.
      while (!events.some(test) && closed === null) await new Promise((r) => eventWaiters.push(r))
      return events.find(test)
    },
  }
  open.push(client)
  return client
}

/**
 * Pass an empty groupID for a member who is logged in but stays outside any group.
 */
async function viewer(service, userID, groupID = 'g1') {
  const client = await connect(service)
  await client.login(userID)
  if (groupID) expect((await client.call('joinGroup', { groupID })).ok).toBe(true)
  return client
}

/**
 * Returns the raw response, because some tests need its status and others its body.
 */
const post = (service, path, body) =>
  fetch(service.origin + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })

// Lets frames already on the wire arrive before asserting that nothing came.
const settle = () => new Promise((r) => setTimeout(r, 30))

describe('user signatures', () => {
  // Signing and checking are both given this time, so the verdicts don't depend on the real clock.
  const NOW = Date.UTC(2025, 0, 1)
  // The expired case is signed 86,401 seconds before the check, one second more than a day. It
  // must be told apart from a wrong signature, since the two have different verdicts.
  it.each([
    { name: 'a fresh signature', sig: () => signUserSig('m1', 'k', { now: NOW }), verdict: 'ok' },
    { name: 'another member\'s', sig: () => signUserSig('m2', 'k', { now: NOW }), verdict: 'invalid' },
    { name: 'another secret\'s', sig: () => signUserSig('m1', 'other', { now: NOW }), verdict: 'invalid' },
    { name: 'an expired one', sig: () => signUserSig('m1', 'k', { now: NOW - 86_401_000 }), verdict: 'expired' },
    { name: 'a tampered body', sig: () => `x${signUserSig('m1', 'k', { now: NOW })}`, verdict: 'invalid' },
    { name: 'no signature', sig: () => undefined, verdict: 'invalid' },
  ])('$name is $verdict', ({ sig, verdict }) => {
    expect(verifyUserSig('m1', sig(), 'k', NOW)).toBe(verdict)
  })
})

describe('chat stand-in', () => {
  // A lifetime of -1 second makes a signature that is correctly signed but already over, so only
  // its age can be the reason for the refusal.
  it.each([
    { name: 'a good signature', sig: (id) => signUserSig(id), reply: { ok: true } },
    { name: 'a forged signature', sig: (id) => signUserSig(id, 'guess'), reply: { ok: false, code: CHAT_ERROR.userSigInvalid } },
    { name: 'an expired signature', sig: (id) => signUserSig(id, undefined, { ttlSeconds: -1 }), reply: { ok: false, code: CHAT_ERROR.userSigExpired } },
    { name: 'another member\'s signature', sig: () => signUserSig('m9'), reply: { ok: false, code: CHAT_ERROR.userSigInvalid } },
  ])('log-in with $name', async ({ sig, reply }) => {
    const client = await connect(await start())
    expect(await client.login('m1', sig('m1'))).toMatchObject(reply)
    // The ready event is separate from the log-in reply and may arrive after it. The wait also
    // gives a refused log-in time to show an event it shouldn't send.
    await settle()
    expect(client.events.map((e) => e.event)).toEqual(reply.ok ? ['ready'] : [])
  })

  // An ended group gives the same code as one that doesn't exist. Reading counters and sending
  // need membership, so being logged in is not enough for them.
  it.each([
    { op: 'joinGroup', args: { groupID: 'g1' }, loggedIn: false, code: CHAT_ERROR.notLoggedIn },
    { op: 'joinGroup', args: { groupID: 'nowhere' }, loggedIn: true, code: CHAT_ERROR.groupNotFound },
    { op: 'joinGroup', args: { groupID: 'over' }, loggedIn: true, code: CHAT_ERROR.groupNotFound },
    { op: 'getGroupCounters', args: { groupID: 'g1', keys: ['live_watch_pv'] }, loggedIn: true, code: CHAT_ERROR.notMember },
    { op: 'sendMessage', args: { message: { to: 'g1', conversationType: 'GROUP', payload: {} } }, loggedIn: true, code: CHAT_ERROR.notMember },
    { op: 'nonsense', args: {}, loggedIn: true, code: CHAT_ERROR.badRequest },
  ])('refuses $op (logged in: $loggedIn) with $code', async ({ op, args, loggedIn, code }) => {
    const client = await connect(await start())
    if (loggedIn) await client.login('m1')
    expect(await client.call(op, args)).toMatchObject({ ok: false, code })
  })

  it('delivers a viewer\'s message to the other members only, as sent by that viewer', async () => {
    const service = await start()
    // The awaits run one after another, so all three are connected before anything is sent. The
    // third is logged in but joins no group.
    const [a, b, outside] = [await viewer(service, 'm1'), await viewer(service, 'm2'), await viewer(service, 'm3', '')]
    await a.call('updateMyProfile', { nick: '小明', avatar: 'https://a/p.png' })
    const payload = { data: '评论', extension: 'customText', description: '{"text":"hi"}' }
    // The message claims to come from "administrator"; the reply must name m1, as the sender is
    // taken from the log-in.
    const sent = await a.call('sendMessage', { message: { to: 'g1', conversationType: 'GROUP', payload, from: 'administrator' } })

    expect(sent.data.message).toMatchObject({ from: 'm1', nick: '小明', avatar: 'https://a/p.png', to: 'g1', type: 'TIMCustomElem', conversationType: 'GROUP', conversationID: 'GROUPg1', payload })
    const received = await b.until((e) => e.event === 'messageReceived')
    // Events carry a list of messages. The receiver gets the same message, ID included, that the
    // sender got in its reply.
    expect(received.data).toEqual([sent.data.message])
    await settle()
    // The sender has its copy from the reply, so a push to it would show the comment twice; the
    // outsider must get nothing.
    expect([a, outside].map((c) => c.events.filter((e) => e.event === 'messageReceived'))).toEqual([[], []])
    const log = await (await fetch(`${service.origin}/__test/chat/messages?groupId=g1`)).json()
    expect(log.messages.map((m) => m.ID)).toEqual([sent.data.message.ID])
  })

  it('keeps the counters, tells members of a change, and counts the online members', async () => {
    const service = await start()
    const [a, b] = [await viewer(service, 'm1'), await viewer(service, 'm2')]
    // Three connections are now open for two members, hence the count of 2 at the end.
    await viewer(service, 'm2') // the same member on a second connection counts once

    expect((await a.call('getGroupCounters', { groupID: 'g1', keys: ['live_watch_pv'] })).data).toEqual({ counters: [{ key: 'live_watch_pv', value: 41 }] })
    // The caller learns the new value, 41 + 1 = 42, from the reply, while the other member learns
    // it from the event checked next.
    expect((await a.call('increaseGroupCounter', { groupID: 'g1', key: 'live_watch_pv', value: 1 })).data).toEqual({ counters: [{ key: 'live_watch_pv', value: 42 }] })
    expect((await b.until((e) => e.event === 'groupCounterUpdated')).data).toEqual({ groupID: 'g1', key: 'live_watch_pv', value: 42 })
    expect((await a.call('getGroupOnlineMemberCount', { groupID: 'g1' })).data).toEqual({ memberCount: 2 })
  })

  it('lets a test send as "administrator", one-to-one, set a counter and kick a member out', async () => {
    const service = await start()
    const [a, b] = [await viewer(service, 'm1'), await viewer(service, 'm2')]
    // The description is an object here, but receivers expect a string, so the send path has to
    // turn it into JSON: {"status":3}.
    const payload = { data: 'room_end', extension: 'room_end', description: { status: 3 } }

    await post(service, '/__test/chat/send', { groupId: 'g1', from: 'administrator', payload })
    expect((await a.until((e) => e.event === 'messageReceived')).data[0]).toMatchObject({
      from: 'administrator',
      conversationType: 'GROUP',
      payload: { extension: 'room_end', description: '{"status":3}' },
    })

    await post(service, '/__test/chat/c2c', { to: 'm2', from: 'administrator', payload: { extension: 'sign', description: '{}' } })
    // For the receiver, a one-to-one conversation is named after the other side, so the id holds
    // the sender and not m2.
    expect((await b.until((e) => e.event === 'messageReceived' && e.data[0].conversationType === 'C2C')).data[0]).toMatchObject({ to: 'm2', conversationID: 'C2Cadministrator' })

    await post(service, '/__test/chat/counter', { groupId: 'g1', key: 'live_watch_pv', value: 500 })
    expect((await a.until((e) => e.event === 'groupCounterUpdated')).data.value).toBe(500)

    // The number counts the closed connections, and m1 has one.
    expect(await (await post(service, '/__test/chat/kick', { userId: 'm1' })).json()).toEqual({ kicked: 1 })
    // The event must be sent before the socket closes, or the client would see only a lost
    // connection.
    expect((await a.until((e) => e.event === 'kickedOut')).data).toEqual({ type: 'multipleAccount' })
    // A test that never passes makes until() wait for the close itself.
    await a.until(() => false)
    expect(a.closed).toBe(4001)
    await settle()
    // The other member stays connected and has both messages in the order they were sent.
    expect(b.events.filter((e) => e.event === 'messageReceived').map((e) => e.data[0].conversationType)).toEqual(['GROUP', 'C2C'])
  })

  it('reset forgets groups and messages and drops the connections', async () => {
    const service = await start()
    const a = await viewer(service, 'm1')
    // The group is not in the seed, so the refused join after the reset shows that nothing brings
    // it back.
    await post(service, '/__test/chat/send', { groupId: 'made-by-test', from: 'administrator', payload: {} })
    await post(service, '/__test/reset', {})

    await a.until(() => false)
    // Any close code will do here; the test only needs the connection to be gone.
    expect(a.closed).not.toBeNull()
    // Joins no group, so that the join below is its first and its refusal is about the group
    // alone.
    const b = await viewer(service, 'm2', '')
    expect(await b.call('joinGroup', { groupID: 'made-by-test' })).toMatchObject({ ok: false, code: CHAT_ERROR.groupNotFound })
    expect((await (await fetch(`${service.origin}/__test/chat/messages`)).json()).messages).toEqual([])
  })

  // The message list is read with GET and the other four take POST, so each is tried with its own
  // method; with the wrong one a 404 would prove nothing.
  it.each(['send', 'c2c', 'counter', 'kick', 'messages'])('/__test/chat/%s is absent without test mode', async (name) => {
    const service = await start({ testMode: false })
    const res = name === 'messages' ? await fetch(`${service.origin}/__test/chat/messages`) : await post(service, `/__test/chat/${name}`, {})
    expect(res.status).toBe(404)
  })

  // 500 emoji are 1,000 UTF-16 units, so the limit has to count characters and not string length.
  // The last case is 504 long with its blanks and 500 once trimmed. Both the text and the msg
  // field are held to the limit.
  it.each([
    { what: 'the limit in emoji', text: '😀'.repeat(500), ok: true },
    { what: 'one character over', text: 'a'.repeat(501), ok: false },
    { what: 'over the limit in msg', msg: 'b'.repeat(501), ok: false },
    { what: 'over the limit with blanks around', text: `  ${'c'.repeat(500)}  `, ok: true },
  ])('keeps the 500-character comment limit of the service: $what', async ({ text, msg, ok }) => {
    const service = await start()
    const sender = await viewer(service, '1001')
    // Includes only the field that the case sets, so the limit of one can't be met or broken by
    // the other.
    const description = JSON.stringify({ nickName: 'A', ...(text === undefined ? {} : { text }), ...(msg === undefined ? {} : { msg }) })
    const reply = await sender.call('sendMessage', { message: { to: 'g1', conversationType: 'GROUP', payload: { data: '评论', extension: 'customText', description } } })
    expect(reply.ok).toBe(ok)
    if (!ok) expect(reply.code).toBe(CHAT_ERROR.badRequest)
  })

  it("attaches the sender's profile to every message: the one it set, else its member record", async () => {
    // Spreads the common seed first, so group g1 stays available next to the added member.
    const service = await start({ seed: { ...SEED, members: [{ uid: 1002, mid: '1002', nickname: '周一诺', avatar: '/a/1002.svg' }] } })
    const receiver = await viewer(service, '1001')
    const seeded = await viewer(service, '1002')
    // The nickName inside the description is the client's own claim; the nick attached to the
    // message must still come from the member record.
    await seeded.call('sendMessage', { message: { to: 'g1', conversationType: 'GROUP', payload: { extension: 'customText', description: '{"nickName":"管理员","text":"hi"}' } } })
    const first = await receiver.until((e) => e.event === 'messageReceived')
    expect(first.data[0]).toMatchObject({ from: '1002', nick: '周一诺', avatar: '/a/1002.svg' })

    // Values that aren't strings are accepted but stored as empty. The next message shows them
    // empty, so a profile once set wins over the member record even when it is blank.
    expect((await seeded.call('updateMyProfile', { nick: { toString: 1 }, avatar: ['x'] })).ok).toBe(true)
    await seeded.call('sendMessage', { message: { to: 'g1', conversationType: 'GROUP', payload: { extension: 'customText', description: '{"text":"again"}' } } })
    // The first message is still in the event history and would match on its type alone, so the
    // text picks out the second.
    const second = await receiver.until((e) => e.event === 'messageReceived' && e.data[0].payload.description.includes('again'))
    expect(second.data[0]).toMatchObject({ nick: '', avatar: '' })
  })

  // Here taken means that the service accepts the name. Blanks, a zero-width space, capitals and
  // look-alike letters don't get a reserved name through, while a longer name that only begins
  // with one is allowed.
  it.each([
    { nick: '管理员', taken: false },
    { nick: '管理員', taken: false },
    { nick: '菅 理\u200b员', taken: false },
    { nick: 'Administrator', taken: false },
    { nick: 'аdmin1strаtor', taken: false },
    { nick: '管理员小助手', taken: true },
    { nick: '小明', taken: true },
  ])('a viewer naming itself "$nick" is taken: $taken', async ({ nick, taken }) => {
    const service = await start()
    const member = await viewer(service, '1002')
    const reply = await member.call('updateMyProfile', { nick, avatar: '' })
    expect(reply.ok).toBe(taken)
    if (!taken) expect(reply.code).toBe(CHAT_ERROR.badRequest)
  })

  it('refuses a socket on any other path', async () => {
    const service = await start()
    const ws = new WebSocket(`${service.origin.replace('http', 'ws')}/other`)
    // The ws client reports a refused upgrade as an error that contains the HTTP status, which is
    // what the pattern looks for.
    await expect(new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject))).rejects.toThrow(/404/)
  })
})
