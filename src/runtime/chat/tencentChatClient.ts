/*
 * Adapts the Tencent chat SDK to the `ChatClient` interface. Creating a client starts loading the
 * SDK; once loaded, an instance is made and its events are bound, and the shared `ready` promise
 * resolves with both. Calls that need the SDK go through `run`, which waits for that promise and
 * turns failures into `ChatError`. Events travel the other way: the SDK's handler checks the data
 * and passes it to a local emitter, where callers bind and unbind without waiting for the load.
 */
import {
  CHAT_TYPES,
  ChatError,
  createChatEmitter,
  type ChatClient,
  type ChatEventName,
  type ChatMessage,
} from './types'
import { chatText as text, counterNumber, readChatEvent, readChatMessage, readCounterList } from './frames'

/** The few members of the chat SDK's instance that the adapter calls. */
interface SdkInstance {
  on(eventName: string, handler: (event: { name?: string; data?: unknown }) => void): void
  setLogLevel?(level: number): void
  login(options: { userID: string; userSig: string }): Promise<unknown>
  logout(): Promise<unknown>
  joinGroup(options: { groupID: string; type: string }): Promise<unknown>
  quitGroup(groupID: string): Promise<unknown>
  updateMyProfile(options: { nick: string; avatar: string }): Promise<unknown>
  /**
   * Reply fields are optional and `unknown` on purpose: nothing in them is relied on until a
   * reader such as `readCounterList` or `counterNumber` has converted it.
   */
  getGroupCounters(options: { groupID: string; keyList: string[] }): Promise<{ data?: { counters?: unknown } }>
  increaseGroupCounter(options: { groupID: string; key: string; value: number }): Promise<{ data?: { key?: string; value?: unknown } }>
  getGroupOnlineMemberCount(groupID: string): Promise<{ data?: { memberCount?: unknown } }>
  createCustomMessage(options: { to: string; conversationType: string; payload: unknown }): unknown
  sendMessage(message: unknown): Promise<{ data?: { message?: unknown } }>
  destroy(): Promise<unknown>
}

interface SdkNamespace {
  create(options: { SDKAppID: number }): SdkInstance
  EVENT: Record<string, string>
  TYPES: Record<string, string>
}

// Warnings and errors only: the SDK's chattier levels print call details.
const SDK_LOG_LEVEL = 2

/**
 * Values are keys into the SDK's `EVENT` table, not the event strings themselves: `ready` leads to
 * `EVENT.SDK_READY`, and that string is what gets bound. The `Record` type makes the compiler
 * demand an entry for each `ChatEventName`.
 */
const SDK_EVENT_OF: Record<ChatEventName, string> = {
  ready: 'SDK_READY',
  netStateChange: 'NET_STATE_CHANGE',
  notReady: 'SDK_NOT_READY',
  messageReceived: 'MESSAGE_RECEIVED',
  groupCounterUpdated: 'GROUP_COUNTER_UPDATED',
  kickedOut: 'KICKED_OUT',
  error: 'ERROR',
}

// Loaded on first use, so the SDK stays out of the bundles of pages without chat.
const loadSdk = async (): Promise<SdkNamespace> => {
  // Depending on how the module is bundled, the SDK is either the default export or the module
  // object itself, so both are accepted.
  const mod = (await import('@tencentcloud/chat')) as unknown as { default?: SdkNamespace } & SdkNamespace
  return mod.default ?? mod
}

function toChatError(error: unknown): ChatError {
  // An error that is already converted keeps its code and message instead of being wrapped again.
  if (error instanceof ChatError) return error
  // A thrown primitive or null is replaced by an empty object, so the field reads below cannot
  // throw. The text then falls back to the thrown value itself.
  const e = (typeof error === 'object' && error !== null ? error : {}) as { code?: unknown; message?: unknown; errMsg?: unknown }
  const code = counterNumber(e.code)
  // The code is kept only if it is a finite number, otherwise it is -1. The text comes from
  // `message`, then `errMsg`: `{ code: 70001, errMsg: 'userSig expired' }` keeps both values,
  // while `new Error('boom')` gives -1 and "boom".
  return new ChatError(Number.isFinite(code) ? code : -1, text(e.message ?? e.errMsg ?? error))
}

/** The SDK's message as ours; a message the SDK handed back in another shape keeps only its id fields. */
export function toChatMessage(raw: unknown): ChatMessage {
  return readChatMessage(raw) ?? (readChatMessage({}) as ChatMessage)
}

/**
 * Returns synchronously, before the SDK is there. Handlers can be bound and drafts made straight
 * away; the other operations wait for the load.
 */
export function createTencentChatClient(appId: number): ChatClient {
  const events = createChatEmitter()
  // The SDK handlers are not unbound on destroy; this flag is what silences them.
  let isDestroyed = false
  const ready = loadSdk().then((sdk) => {
    const chat = sdk.create({ SDKAppID: appId })
    chat.setLogLevel?.(SDK_LOG_LEVEL)
    // Binding happens before `ready` resolves, and so before any log-in can start. Events that the
    // log-in sets off therefore find their handlers in place.
    for (const [name, sdkName] of Object.entries(SDK_EVENT_OF) as [ChatEventName, string][]) {
      chat.on(sdk.EVENT[sdkName], (event) => {
        if (isDestroyed) return
        const checked = readChatEvent(name, event?.data)
        // Data that `readChatEvent` does not accept is dropped here, so callers see only events in
        // the adapter's own shapes.
        if (checked) events.emit(name, checked as never)
      })
    }
    return { sdk, chat }
  })
  // A load failure surfaces on the next call; nothing else waits on it.
  ready.catch(() => undefined)

  async function run<T>(work: (sdk: SdkNamespace, chat: SdkInstance) => Promise<T> | T): Promise<T> {
    try {
      const { sdk, chat } = await ready
      // The `await` is needed: returning the bare promise would leave the `try` block before a
      // rejection arrives, and the raw SDK error would reach the caller.
      return await work(sdk, chat)
    } catch (error) {
      throw toChatError(error)
    }
  }

  return {
    on: events.on,
    off: events.off,
    // `void` discards the SDK's reply, so the promise resolves with undefined and no SDK data
    // leaks into the interface.
    login: (options) => run(async (_, chat) => void (await chat.login(options))),
    logout: () => run(async (_, chat) => void (await chat.logout())),
    // The room type comes from the loaded SDK's constants, with the local one used if the SDK has
    // no such entry.
    joinGroup: (groupID) =>
      run(async (sdk, chat) => void (await chat.joinGroup({ groupID, type: sdk.TYPES.GRP_AVCHATROOM ?? CHAT_TYPES.GRP_AVCHATROOM }))),
    quitGroup: (groupID) => run(async (_, chat) => void (await chat.quitGroup(groupID))),
    updateMyProfile: ({ nick, avatar }) => run(async (_, chat) => void (await chat.updateMyProfile({ nick, avatar }))),
    getGroupCounters: (groupID, keys) =>
      run(async (_, chat) => {
        const reply = await chat.getGroupCounters({ groupID, keyList: keys })
        return { data: { counters: readCounterList(reply?.data?.counters) } }
      }),
    increaseGroupCounter: (groupID, key, value) =>
      run(async (_, chat) => {
        const reply = await chat.increaseGroupCounter({ groupID, key, value })
        // The key falls back to the requested one when the reply has none. The value is the SDK's
        // new total: raising a counter by 1 can answer 13.
        return { data: { counters: [{ key: text(reply?.data?.key) || key, value: counterNumber(reply?.data?.value) }] } }
      }),
    getGroupOnlineMemberCount: (groupID) =>
      run(async (_, chat) => {
        const reply = await chat.getGroupOnlineMemberCount(groupID)
        return { data: { memberCount: counterNumber(reply?.data?.memberCount) } }
      }),
    // Builds a plain draft without the SDK, so it works synchronously even while loading. The
    // payload fields are copied, so reassigning one on the caller's object later does not alter
    // the draft.
    createCustomMessage: ({ to, conversationType, payload }) => ({
      to,
      conversationType,
      payload: { data: payload.data, description: payload.description, extension: payload.extension },
    }),
    // The SDK's own message object is made here, once the SDK has loaded.
    sendMessage: (draft) =>
      run(async (sdk, chat) => {
        const message = chat.createCustomMessage({
          to: draft.to,
          conversationType: sdk.TYPES.CONV_GROUP ?? CHAT_TYPES.CONV_GROUP,
          payload: { ...draft.payload },
        })
        const reply = await chat.sendMessage(message)
        // If the reply carries no message, the object that was handed to the SDK is converted
        // instead, so the caller still gets a message back.
        return { data: { message: toChatMessage(reply?.data?.message ?? message) } }
      }),
    async destroy() {
      if (isDestroyed) return
      // Set before the first `await`, so a second call returns at once and events that arrive
      // during the teardown are dropped.
      isDestroyed = true
      events.clear()
      // An SDK that never loaded has nothing to release.
      if (await ready.then(() => true, () => false)) await run(async (_, chat) => void (await chat.destroy()))
    },
  }
}
