// @vitest-environment node
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { WebSocket, WebSocketServer } from 'ws'
import { readChatEvent, readCounterList, readMessageBatch, readServerFrame } from './frames'
import { createLocalChatClient } from './localChatClient'
import type { ChatClient, ChatMessage } from './types'

/**
 * A well-formed group message. The cases below spread it and spoil one field, so a changed result
 * can only come from that field.
 */
const GOOD = { ID: 'm1', type: 'TIMCustomElem', from: '1002', to: 'g1', conversationType: 'GROUP', conversationID: 'GROUPg1', payload: { data: '评论' } }

describe('readServerFrame', () => {
  // The name 'toString' is found on every plain object through its prototype, so a careless table
  // lookup would take it for a known event. A success without an id is dropped because no request
  // could be matched to it.
  it.each([
    { what: 'null', text: 'null' },
    { what: 'a list', text: '[{"event":"ready"}]' },
    { what: 'a number', text: '1e308' },
    { what: 'a text', text: '"ready"' },
    { what: 'not JSON', text: '{"event":' },
    { what: 'an empty record', text: '{}' },
    { what: 'an unknown event', text: '{"event":"toString","data":{}}' },
    { what: 'an event name that is a record', text: '{"event":{"name":"ready"}}' },
    { what: 'a reply with a text id', text: '{"id":"1","ok":true,"data":{}}' },
    { what: 'a reply with a fractional id', text: '{"id":1.5,"ok":true,"data":{}}' },
    { what: 'a reply without ok', text: '{"id":1,"data":{}}' },
    { what: 'a success without an id', text: '{"id":null,"ok":true,"data":{}}' },
  ])('drops $what', ({ text }) => {
    expect(readServerFrame(text)).toBeNull()
  })

  it.each([
    { text: '{"event":"ready","data":{}}', frame: { kind: 'event', event: 'ready', data: {} } },
    { text: '{"id":3,"ok":true,"data":null}', frame: { kind: 'reply', id: 3, ok: true, data: null } },
    { text: '{"id":3,"ok":false,"code":{"toString":1},"message":{"toString":1}}', frame: { kind: 'reply', id: 3, ok: false, code: -1, message: '' } },
    { text: '{"id":null,"ok":false,"code":4000,"message":"frame must be JSON"}', frame: { kind: 'reply', id: null, ok: false, code: 4000, message: 'frame must be JSON' } },
  ])('reads $text', ({ text, frame }) => {
    // A failure may carry a null id, unlike a success. A code or message of the wrong type falls
    // back to -1 or '' and the reply is kept, so the failure is still reported.
    expect(readServerFrame(text)).toEqual(frame)
  })
})

describe('readMessageBatch', () => {
  it('skips each malformed entry alone and keeps the rest in order', () => {
    // Of these eight entries two survive: a list around a good message is not unwrapped, and a
    // payload that is text rather than a record drops its message.
    const batch = [null, 1, 'x', [GOOD], { ...GOOD, payload: 'text' }, GOOD, undefined, { ...GOOD, ID: 'm2' }]
    expect(readMessageBatch(batch).map((m) => m.ID)).toEqual(['m1', 'm2'])
  })

  // Here a bad field costs only itself and the message stays. An own toString that is not a
  // function makes String() throw, so the readers have to check the type before converting; a
  // plain number such as 42 still becomes '42'.
  it.each([
    { what: 'an object as the sender', message: { ...GOOD, from: { toString: 1 } }, field: 'from', value: '' },
    { what: 'an object as the nick', message: { ...GOOD, nick: { toString: 1 } }, field: 'nick', value: '' },
    { what: 'a number as the id', message: { ...GOOD, ID: 42 }, field: 'ID', value: '42' },
    { what: 'a record as the time', message: { ...GOOD, time: { valueOf: 1 } }, field: 'time', value: 0 },
  ])('reads $what without throwing', ({ message, field, value }) => {
    const [read] = readMessageBatch([message])
    expect(read[field as keyof ChatMessage]).toEqual(value)
  })

  it.each([{ data: null }, { data: 'text' }, { data: 1e308 }])('reads no messages from $data', ({ data }) => {
    expect(readMessageBatch(data)).toEqual([])
  })
})

describe('counter events and replies', () => {
  // The last two cases are records without a usable key: one has none, the other has an object in
  // its place.
  it.each([null, [], 'live_watch_pv', { value: 5 }, { key: { toString: 1 }, value: 5 }])('drops a counter update of %j', (data) => {
    expect(readChatEvent('groupCounterUpdated', data)).toBeNull()
  })

  it('hands a hostile counter value on as no number, never as a thrown error', () => {
    // The key is readable, so the event is kept with NaN as its value and '' for the absent
    // groupID. toEqual treats NaN as equal to itself.
    expect(readChatEvent('groupCounterUpdated', { key: 'live_watch_pv', value: { toString: 1 } })).toEqual({
      name: 'groupCounterUpdated',
      data: { groupID: '', key: 'live_watch_pv', value: Number.NaN },
    })
    // In a list the entries that are not records are skipped, and the numeric text '9' is
    // converted to 9.
    expect(readCounterList([null, { key: 'live_watch_pv', value: '9' }, 'x'])).toEqual([{ key: 'live_watch_pv', value: 9 }])
  })
})

describe('the local chat client against a hostile socket', () => {
  let server: WebSocketServer | undefined
  let client: ChatClient | undefined
  beforeAll(() => {
    // The tests run in the node environment, so the ws class is put in place as the global
    // WebSocket for the client to connect with.
    vi.stubGlobal('WebSocket', WebSocket)
  })
  afterEach(async () => {
    // The client goes first, since the server's close callback waits for open connections to end.
    // Either may be undefined if a test failed during its setup.
    await client?.destroy()
    await new Promise((resolve) => (server ? server.close(resolve) : resolve(undefined)))
  })

  it('survives null frames and null batch entries, and delivers the good messages of the batch', async () => {
    // Port 0 lets the system choose a free port; it can be read only after 'listening' has fired.
    server = new WebSocketServer({ port: 0, host: '127.0.0.1' })
    server.on('connection', (ws) => {
      ws.on('message', (raw) => {
        const { id } = JSON.parse(String(raw)) as { id: number }
        // Each request is answered before the bad frames are sent, so login can succeed and the
        // rest tests a client that is already connected.
        ws.send(JSON.stringify({ id, ok: true, data: {} }))
        for (const frame of ['null', '[]', '{"event":"groupCounterUpdated","data":null}', '{"event":"messageReceived","data":null}']) ws.send(frame)
        ws.send(JSON.stringify({ event: 'messageReceived', data: [null, GOOD, 7, { ...GOOD, ID: 'm2' }] }))
      })
    })
    await new Promise((resolve) => server!.once('listening', resolve))
    const { port } = server.address() as { port: number }
    client = createLocalChatClient(`ws://127.0.0.1:${port}`)
    const batches: string[][] = []
    const counters: unknown[] = []
    // Both handlers are registered before login, because the server sends its events right behind
    // the login reply.
    client.on('messageReceived', (event) => batches.push(event.data.map((m) => m.ID)))
    client.on('groupCounterUpdated', (event) => counters.push(event.data))
    await client.login({ userID: '1001', userSig: 'sig' })
    // The event with null data still arrives, as an empty batch; the mixed one delivers its two
    // good messages in order.
    await vi.waitFor(() => expect(batches).toEqual([[], ['m1', 'm2']]))
    // Frames arrive in the order sent, so the null counter update was handled before these batches
    // and has produced no event.
    expect(counters).toEqual([])
  })
})
