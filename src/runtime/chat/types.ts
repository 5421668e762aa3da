/** The chat service as the live room uses it: one client per chat application id. */

/** Message, conversation and group types, spelled as the chat service spells them. */
export const CHAT_TYPES = {
  MSG_CUSTOM: 'TIMCustomElem',
  MSG_TEXT: 'TIMTextElem',
  CONV_GROUP: 'GROUP',
  CONV_C2C: 'C2C',
  GRP_AVCHATROOM: 'AVChatRoom',
} as const

export type ChatConversationType = typeof CHAT_TYPES.CONV_GROUP | typeof CHAT_TYPES.CONV_C2C

/** Error codes that callers may test for. The local stand-in answers with the same ones. */
export const CHAT_ERROR = {
  notLoggedIn: 6014,
  userSigExpired: 70001,
  userSigInvalid: 70003,
  notMember: 10007,
  groupNotFound: 10010,
  alreadyMember: 10013,
  badRequest: 4000,
  connectionFailed: 2800,
  destroyed: 2801,
} as const

/** Every failure of a client call rejects with one of these. */
export class ChatError extends Error {
  readonly code: number

  constructor(code: number, message: string) {
    super(message)
    this.name = 'ChatError'
    this.code = code
  }
}

export const isChatError = (value: unknown): value is ChatError => value instanceof ChatError

/** The custom element of a message: `extension` names the kind, `description` carries its JSON record. */
export interface ChatCustomPayload {
  data: string
  description: string
  extension: string
}

/** A received payload; other message types and older senders may use other field names. */
export interface ChatPayload {
  data?: string
  description?: string
  extension?: string
  text?: string
  [field: string]: unknown
}

export interface ChatMessage {
  ID: string
  /** One of the `MSG_` types; the room's messages are `CHAT_TYPES.MSG_CUSTOM`. */
  type: string
  /** The sender's user id. */
  from: string
  /** The group id, or the user id of a one-to-one message. */
  to: string
  nick: string
  avatar: string
  conversationType: ChatConversationType | string
  /** "GROUP" + group id, or "C2C" + the peer's user id. */
  conversationID: string
  /** Seconds since the epoch. */
  time: number
  payload: ChatPayload
}

/** A message made by `createCustomMessage`, not yet sent. */
export interface ChatDraftMessage {
  to: string
  conversationType: typeof CHAT_TYPES.CONV_GROUP
  payload: ChatCustomPayload
}

export interface ChatGroupCounter {
  key: string
  value: number
}

export interface ChatReply<T> {
  data: T
}

/** The connection to the chat service: "connecting" while it is being made again after a drop. */
export type ChatNetState = 'connected' | 'connecting' | 'disconnected'

export interface ChatEvents {
  ready: { name: 'ready' }
  netStateChange: { name: 'netStateChange'; data: { state: ChatNetState } }
  notReady: { name: 'notReady' }
  messageReceived: { name: 'messageReceived'; data: ChatMessage[] }
  groupCounterUpdated: { name: 'groupCounterUpdated'; data: { groupID: string } & ChatGroupCounter }
  kickedOut: { name: 'kickedOut'; data: { type: string } }
  error: { name: 'error'; data: { code: number; message: string } }
}

export type ChatEventName = keyof ChatEvents
export type ChatEventHandler<K extends ChatEventName> = (event: ChatEvents[K]) => void

/**
 * A chat client. Calls other than `login` need a log-in; the client is usable once `ready`
 * fires after it. Events are delivered asynchronously, never inside the call that caused them.
 */
export interface ChatClient {
  on<K extends ChatEventName>(name: K, handler: ChatEventHandler<K>): void
  off<K extends ChatEventName>(name: K, handler: ChatEventHandler<K>): void
  login(options: { userID: string; userSig: string }): Promise<void>
  logout(): Promise<void>
  /** Joins a live chat room; one at a time, so joining another leaves the previous one. Already a member resolves. */
  joinGroup(groupID: string): Promise<void>
  quitGroup(groupID: string): Promise<void>
  updateMyProfile(profile: { nick: string; avatar: string }): Promise<void>
  getGroupCounters(groupID: string, keys: string[]): Promise<ChatReply<{ counters: ChatGroupCounter[] }>>
  /** Answers with the counter's new value. */
  increaseGroupCounter(groupID: string, key: string, value: number): Promise<ChatReply<{ counters: ChatGroupCounter[] }>>
  getGroupOnlineMemberCount(groupID: string): Promise<ChatReply<{ memberCount: number }>>
  createCustomMessage(options: ChatDraftMessage): ChatDraftMessage
  /** The sender gets its message back here only, never as a received event. */
  sendMessage(message: ChatDraftMessage): Promise<ChatReply<{ message: ChatMessage }>>
  /** Logs out, closes the connection and drops every handler. */
  destroy(): Promise<void>
}

/** Keeps the handlers of one client and delivers each event on a later microtask. */
export function createChatEmitter() {
  const handlers = new Map<ChatEventName, Set<(event: never) => void>>()
  return {
    on<K extends ChatEventName>(name: K, handler: ChatEventHandler<K>) {
      if (!handlers.has(name)) handlers.set(name, new Set())
      handlers.get(name)!.add(handler as (event: never) => void)
    },
    off<K extends ChatEventName>(name: K, handler: ChatEventHandler<K>) {
      handlers.get(name)?.delete(handler as (event: never) => void)
    },
    emit<K extends ChatEventName>(name: K, event: ChatEvents[K]) {
      // One microtask per handler, so a handler that throws cannot starve the others.
      for (const handler of [...(handlers.get(name) ?? [])]) {
        void Promise.resolve().then(() => {
          // A handler unbound before delivery no longer hears the event.
          if (handlers.get(name)?.has(handler)) (handler as ChatEventHandler<K>)(event)
        })
      }
    },
    count: (name: ChatEventName) => handlers.get(name)?.size ?? 0,
    clear: () => handlers.clear(),
  }
}
