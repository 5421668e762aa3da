import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createTencentChatClient } from './tencentChatClient'
import { ChatError, type ChatEventName } from './types'

/**
 * Vitest moves `vi.mock` above the imports, so its factory can only use values that exist that
 * early. `vi.hoisted` builds them at that point, and returning them in one object lets the tests
 * reach the same mocks.
 */
const sdk = vi.hoisted(() => {
  const EVENT = {
    SDK_READY: 'sdkStateReady',
    SDK_NOT_READY: 'sdkStateNotReady',
    MESSAGE_RECEIVED: 'onMessageReceived',
    GROUP_COUNTER_UPDATED: 'onGroupCounterUpdated',
    KICKED_OUT: 'kickedOut',
    ERROR: 'error',
    NET_STATE_CHANGE: 'netStateChange',
  }
  const TYPES = { GRP_AVCHATROOM: 'AVChatRoom', CONV_GROUP: 'GROUP', MSG_CUSTOM: 'TIMCustomElem' }
  // Holds one handler per SDK event name, so a second `on` for the same name would replace the
  // first. `instance` stays null until `create` has run.
  const state = { handlers: new Map<string, (event: unknown) => void>(), instance: null as null | Record<string, ReturnType<typeof vi.fn>> }
  const create = vi.fn(() => {
    // Handlers of an earlier test's client are dropped here, so an emitted event reaches only the
    // client created last.
    state.handlers.clear()
    state.instance = {
      on: vi.fn((name: string, handler: (event: unknown) => void) => state.handlers.set(name, handler)),
      setLogLevel: vi.fn(),
      login: vi.fn(async () => ({ data: {} })),
      logout: vi.fn(async () => ({ data: {} })),
      joinGroup: vi.fn(async () => ({ data: { status: 'JoinedSuccess' } })),
      quitGroup: vi.fn(async () => ({ data: {} })),
      updateMyProfile: vi.fn(async () => ({ data: {} })),
      getGroupCounters: vi.fn(async () => ({ data: { counters: { live_watch_pv: 12 } } })),
      increaseGroupCounter: vi.fn(async () => ({ data: { groupID: 'g1', key: 'live_watch_pv', value: 13 } })),
      getGroupOnlineMemberCount: vi.fn(async () => ({ data: { memberCount: 5 } })),
      createCustomMessage: vi.fn((options: object) => ({ sdkMessage: true, ...options })),
      sendMessage: vi.fn(async () => ({ data: { message: SDK_MESSAGE } })),
      destroy: vi.fn(async () => undefined),
    }
    return state.instance
  })
  // Declared after `create`, which is fine because `sendMessage` reads it only when called. `flow`
  // and `_elements` are the extra SDK fields that must not show up in the adapter's messages.
  const SDK_MESSAGE = {
    ID: '144115-1',
    type: 'TIMCustomElem',
    from: 'administrator',
    to: 'g1',
    nick: '主播',
    avatar: 'https://a/p.png',
    conversationType: 'GROUP',
    conversationID: 'GROUPg1',
    time: 1_700_000_000,
    payload: { data: 'live', extension: 'live', description: '{"status":1}' },
    flow: 'in',
    _elements: [],
  }
  // An event without a registered handler is silently ignored, so a test that expects a delivery
  // has to assert it.
  return { EVENT, TYPES, create, state, SDK_MESSAGE, emit: (name: string, event: unknown) => state.handlers.get(name)?.(event) }
})

// The mock sits under `default`, the export the adapter's loader tries first.
vi.mock('@tencentcloud/chat', () => ({ default: { create: sdk.create, EVENT: sdk.EVENT, TYPES: sdk.TYPES } }))

/**
 * The expected result of reading `SDK_MESSAGE`: the same values without `flow` and `_elements`.
 * The `toEqual` checks fail if either field leaks through.
 */
const MESSAGE = {
  ID: '144115-1',
  type: 'TIMCustomElem',
  from: 'administrator',
  to: 'g1',
  nick: '主播',
  avatar: 'https://a/p.png',
  conversationType: 'GROUP',
  conversationID: 'GROUPg1',
  time: 1_700_000_000,
  payload: { data: 'live', extension: 'live', description: '{"status":1}' },
}

/**
 * Awaiting the log-in is what makes `instance!` valid: `login` waits for the SDK to load, and by
 * then `create` has run and the event handlers are bound.
 */
async function loaded() {
  const chat = createTencentChatClient(1400012345)
  await chat.login({ userID: 'm1', userSig: 'sig' })
  return { chat, instance: sdk.state.instance! }
}

beforeEach(() => {
  // Clears only the recorded calls. The implementation of `create` stays, so the next client still
  // gets an instance.
  sdk.create.mockClear()
})

describe('tencent chat client', () => {
  it('creates the SDK for the app id with quiet logs and logs in with the member', async () => {
    const { instance } = await loaded()
    expect(sdk.create).toHaveBeenCalledWith({ SDKAppID: 1400012345 })
    expect(instance.setLogLevel).toHaveBeenCalledWith(2)
    expect(instance.login).toHaveBeenCalledWith({ userID: 'm1', userSig: 'sig' })
  })

  // Each row pairs a raw SDK event with the exact event a handler should get. The SDK's own name
  // is replaced, for example `sdkStateReady` by `ready`, and events without data arrive without a
  // `data` value. The last row covers an unknown network state: `odd` has to come out as
  // `disconnected`.
  it.each([
    { sdkEvent: 'sdkStateReady', data: undefined, name: 'ready', event: { name: 'ready' } },
    { sdkEvent: 'sdkStateNotReady', data: undefined, name: 'notReady', event: { name: 'notReady' } },
    { sdkEvent: 'onMessageReceived', data: [sdk.SDK_MESSAGE], name: 'messageReceived', event: { name: 'messageReceived', data: [MESSAGE] } },
    {
      sdkEvent: 'onGroupCounterUpdated',
      data: { groupID: 'g1', key: 'live_watch_pv', value: 20 },
      name: 'groupCounterUpdated',
      event: { name: 'groupCounterUpdated', data: { groupID: 'g1', key: 'live_watch_pv', value: 20 } },
    },
    { sdkEvent: 'kickedOut', data: { type: 'multipleAccount' }, name: 'kickedOut', event: { name: 'kickedOut', data: { type: 'multipleAccount' } } },
    { sdkEvent: 'error', data: { code: 2800, message: 'net' }, name: 'error', event: { name: 'error', data: { code: 2800, message: 'net' } } },
    ...['connected', 'connecting', 'disconnected'].map((state) => ({
      sdkEvent: 'netStateChange',
      data: { state },
      name: 'netStateChange',
      event: { name: 'netStateChange', data: { state } },
    })),
    { sdkEvent: 'netStateChange', data: { state: 'odd' }, name: 'netStateChange', event: { name: 'netStateChange', data: { state: 'disconnected' } } },
  ])('hands the SDK event $sdkEvent on as $name', async ({ sdkEvent, data, name, event }) => {
    const { chat } = await loaded()
    const handler = vi.fn()
    chat.on(name as ChatEventName, handler)

    sdk.emit(sdkEvent, { name: sdkEvent, data })
    // Lets a delivery that is queued as a microtask run before the assertion.
    await Promise.resolve()

    // Comparing the whole call list proves a single delivery with a single argument, which
    // `toHaveBeenCalledWith` alone would not.
    expect(handler.mock.calls).toEqual([[event]])
  })

  it('joins as a live chat room and reads counters and the online count into our shapes', async () => {
    const { chat, instance } = await loaded()
    await chat.joinGroup('g1')

    expect(instance.joinGroup).toHaveBeenCalledWith({ groupID: 'g1', type: 'AVChatRoom' })
    // The SDK answers counters as an object, `{ live_watch_pv: 12 }`, and the adapter turns it
    // into a list of key and value pairs.
    expect(await chat.getGroupCounters('g1', ['live_watch_pv'])).toEqual({ data: { counters: [{ key: 'live_watch_pv', value: 12 }] } })
    expect(instance.getGroupCounters).toHaveBeenCalledWith({ groupID: 'g1', keyList: ['live_watch_pv'] })
    // The increment is 1 but the expected value is 13: the adapter reports the total from the
    // SDK's reply, not the amount that was added.
    expect(await chat.increaseGroupCounter('g1', 'live_watch_pv', 1)).toEqual({ data: { counters: [{ key: 'live_watch_pv', value: 13 }] } })
    expect(instance.increaseGroupCounter).toHaveBeenCalledWith({ groupID: 'g1', key: 'live_watch_pv', value: 1 })
    expect(await chat.getGroupOnlineMemberCount('g1')).toEqual({ data: { memberCount: 5 } })
  })

  it('makes the SDK custom message at send time and answers with the sent message', async () => {
    const { chat, instance } = await loaded()
    const payload = { data: '评论', extension: 'customText', description: '{"text":"hi"}' }

    // The client's `createCustomMessage` returns a plain draft at once. The SDK's method of the
    // same name is called later, inside `sendMessage`.
    const reply = await chat.sendMessage(chat.createCustomMessage({ to: 'g1', conversationType: 'GROUP', payload }))

    expect(instance.createCustomMessage).toHaveBeenCalledWith({ to: 'g1', conversationType: 'GROUP', payload })
    // `sdkMessage: true` is added only by the mocked `createCustomMessage`, so it proves that the
    // SDK was given its own message object rather than the draft.
    expect(instance.sendMessage).toHaveBeenCalledWith({ sdkMessage: true, to: 'g1', conversationType: 'GROUP', payload })
    expect(reply.data.message).toEqual(MESSAGE)
  })

  // Covers three error shapes: text in `message`, text in `errMsg`, and a plain `Error` without a
  // code, which becomes code -1.
  it.each([
    { thrown: { code: 10013, message: 'already group member' }, code: 10013, message: 'already group member' },
    { thrown: { code: 70001, errMsg: 'userSig expired' }, code: 70001, message: 'userSig expired' },
    { thrown: new Error('boom'), code: -1, message: 'boom' },
  ])('rejects with a ChatError of code $code', async ({ thrown, code, message }) => {
    const { chat, instance } = await loaded()
    // Only the next `joinGroup` rejects. The log-in in `loaded` has already succeeded, so the
    // failure belongs to the join alone.
    instance.joinGroup.mockRejectedValueOnce(thrown)

    // Turns the rejection into a value that can be inspected. If the join resolved instead,
    // `error` would be undefined and the `instanceof` check would fail.
    const error = await chat.joinGroup('g1').catch((e: unknown) => e)

    expect(error).toBeInstanceOf(ChatError)
    expect(error).toMatchObject({ code, message })
  })

  it('delivers nothing to unbound handlers or after destroy', async () => {
    const { chat, instance } = await loaded()
    const unbound = vi.fn()
    const bound = vi.fn()
    chat.on('ready', unbound)
    chat.on('kickedOut', bound)
    // Unbinding happens before the emit, so `unbound` covers the effect of `off`, while `bound`
    // stays attached to cover `destroy`.
    chat.off('ready', unbound)
    sdk.emit(sdk.EVENT.SDK_READY, { data: undefined })
    await chat.destroy()
    // The mock still holds the adapter's handler after `destroy`, so this event does reach the
    // adapter, which has to drop it itself.
    sdk.emit(sdk.EVENT.KICKED_OUT, { data: { type: 'multipleAccount' } })
    await Promise.resolve()

    expect([unbound, bound].map((h) => h.mock.calls.length)).toEqual([0, 0])
    expect(instance.destroy).toHaveBeenCalledOnce()
  })
})
