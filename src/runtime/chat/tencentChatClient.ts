import {
  CHAT_TYPES,
  ChatError,
  createChatEmitter,
  type ChatClient,
  type ChatEventName,
  type ChatEvents,
  type ChatGroupCounter,
  type ChatMessage,
  type ChatNetState,
  type ChatPayload,
} from './types'

/** The few members of the chat SDK's instance that the adapter calls. */
interface SdkInstance {
  on(eventName: string, handler: (event: { name?: string; data?: unknown }) => void): void
  setLogLevel?(level: number): void
  login(options: { userID: string; userSig: string }): Promise<unknown>
  logout(): Promise<unknown>
  joinGroup(options: { groupID: string; type: string }): Promise<unknown>
  quitGroup(groupID: string): Promise<unknown>
  updateMyProfile(options: { nick: string; avatar: string }): Promise<unknown>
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
  const mod = (await import('@tencentcloud/chat')) as unknown as { default?: SdkNamespace } & SdkNamespace
  return mod.default ?? mod
}

const text = (value: unknown) => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value))

function toChatError(error: unknown): ChatError {
  if (error instanceof ChatError) return error
  const e = (typeof error === 'object' && error !== null ? error : {}) as { code?: unknown; message?: unknown; errMsg?: unknown }
  const code = Number(e.code)
  return new ChatError(Number.isFinite(code) ? code : -1, text(e.message ?? e.errMsg ?? error))
}

export function toChatMessage(raw: unknown): ChatMessage {
  const m = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>
  return {
    ID: text(m.ID),
    type: text(m.type),
    from: text(m.from),
    to: text(m.to),
    nick: text(m.nick),
    avatar: text(m.avatar),
    conversationType: text(m.conversationType),
    conversationID: text(m.conversationID),
    time: Number(m.time) || 0,
    payload: (typeof m.payload === 'object' && m.payload !== null ? { ...m.payload } : {}) as ChatPayload,
  }
}

/** The SDK answers counters as a key-value record; ours is a list. */
function toCounterList(counters: unknown): ChatGroupCounter[] {
  if (Array.isArray(counters)) return counters.map((c) => ({ key: text(c?.key), value: Number(c?.value) }))
  if (typeof counters !== 'object' || counters === null) return []
  return Object.entries(counters).map(([key, value]) => ({ key, value: Number(value) }))
}

/** The SDK's network states are "connected", "connecting" and "disconnected"; anything else counts as a drop. */
function toNetState(state: unknown): ChatNetState {
  return state === 'connected' || state === 'connecting' ? state : 'disconnected'
}

function toEvent(name: ChatEventName, data: unknown): ChatEvents[ChatEventName] {
  const d = (typeof data === 'object' && data !== null ? data : {}) as Record<string, unknown>
  switch (name) {
    case 'messageReceived':
      return { name, data: (Array.isArray(data) ? data : []).map(toChatMessage) }
    case 'groupCounterUpdated':
      return { name, data: { groupID: text(d.groupID), key: text(d.key), value: Number(d.value) } }
    case 'kickedOut':
      return { name, data: { type: text(d.type) } }
    case 'netStateChange':
      return { name, data: { state: toNetState(d.state) } }
    case 'error': {
      const { code, message } = toChatError(data)
      return { name, data: { code, message } }
    }
    default:
      return { name } as ChatEvents['ready' | 'notReady']
  }
}

export function createTencentChatClient(appId: number): ChatClient {
  const events = createChatEmitter()
  let isDestroyed = false
  const ready = loadSdk().then((sdk) => {
    const chat = sdk.create({ SDKAppID: appId })
    chat.setLogLevel?.(SDK_LOG_LEVEL)
    for (const [name, sdkName] of Object.entries(SDK_EVENT_OF) as [ChatEventName, string][]) {
      chat.on(sdk.EVENT[sdkName], (event) => {
        if (!isDestroyed) events.emit(name, toEvent(name, event?.data) as never)
      })
    }
    return { sdk, chat }
  })
  // A load failure surfaces on the next call; nothing else waits on it.
  ready.catch(() => undefined)

  async function run<T>(work: (sdk: SdkNamespace, chat: SdkInstance) => Promise<T> | T): Promise<T> {
    try {
      const { sdk, chat } = await ready
      return await work(sdk, chat)
    } catch (error) {
      throw toChatError(error)
    }
  }

  return {
    on: events.on,
    off: events.off,
    login: (options) => run(async (_, chat) => void (await chat.login(options))),
    logout: () => run(async (_, chat) => void (await chat.logout())),
    joinGroup: (groupID) =>
      run(async (sdk, chat) => void (await chat.joinGroup({ groupID, type: sdk.TYPES.GRP_AVCHATROOM ?? CHAT_TYPES.GRP_AVCHATROOM }))),
    quitGroup: (groupID) => run(async (_, chat) => void (await chat.quitGroup(groupID))),
    updateMyProfile: ({ nick, avatar }) => run(async (_, chat) => void (await chat.updateMyProfile({ nick, avatar }))),
    getGroupCounters: (groupID, keys) =>
      run(async (_, chat) => {
        const reply = await chat.getGroupCounters({ groupID, keyList: keys })
        return { data: { counters: toCounterList(reply?.data?.counters) } }
      }),
    increaseGroupCounter: (groupID, key, value) =>
      run(async (_, chat) => {
        const reply = await chat.increaseGroupCounter({ groupID, key, value })
        return { data: { counters: [{ key: text(reply?.data?.key) || key, value: Number(reply?.data?.value) }] } }
      }),
    getGroupOnlineMemberCount: (groupID) =>
      run(async (_, chat) => {
        const reply = await chat.getGroupOnlineMemberCount(groupID)
        return { data: { memberCount: Number(reply?.data?.memberCount) } }
      }),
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
        return { data: { message: toChatMessage(reply?.data?.message ?? message) } }
      }),
    async destroy() {
      if (isDestroyed) return
      isDestroyed = true
      events.clear()
      // An SDK that never loaded has nothing to release.
      if (await ready.then(() => true, () => false)) await run(async (_, chat) => void (await chat.destroy()))
    },
  }
}
