import { toTrimmedText } from '@/utils/mallPage'
import { isGroupConversation, parseChatPayload } from '@/utils/livePage'
import {
  chatItemFromMessage,
  chatMessageKind,
  isC2CConversation,
  isCustomMessage,
  isFromAdministrator,
  isOfGroup,
  parseSignDescription,
  type ChatItem,
  type ChatRecord,
  type ReceivedMessage,
} from '@/pages/play/chat/chatMessages'
import type { ChatLink, ChatSession } from '@/pages/play/chat/chatLink'

export interface ChatDispatchOptions {
  link: ChatLink
  /** A chat line for the list. */
  enqueue: (item: ChatItem) => void
  onSignStart: (message: ChatRecord) => void
  onSignEnd: () => void
  onLiveStatusMessage: (message: ChatRecord) => void
  onRoomEnd?: (message: ChatRecord) => void
  onWatchCompleteMessage: (message: ChatRecord) => void
  onProductRecommend: (message: ChatRecord) => void
}

/**
 * Where a received message goes: chat lines to the list, the service's own messages (sign-in,
 * live status, room end, product, watch complete) to the room. Anything else is dropped.
 */
export function createChatDispatch(options: ChatDispatchOptions) {
  const { link, enqueue } = options

  function isOfThisConversation(s: ChatSession, message: ReceivedMessage) {
    if (isGroupConversation(message)) return isOfGroup(message, link.joinedGroup)
    // A one-to-one message counts only when it is addressed to this viewer.
    return isC2CConversation(message) && s.userId !== '' && toTrimmedText(message.to) === s.userId
  }

  function dispatchChatMessage(s: ChatSession, message: ReceivedMessage) {
    if (!isOfThisConversation(s, message)) return
    const kind = chatMessageKind(message)
    if (kind === 'sign' || kind === 'sign_end') {
      if (!isFromAdministrator(message) || !isCustomMessage(message)) return
      if (kind === 'sign_end') return options.onSignEnd()
      const record = parseSignDescription(message.payload?.description)
      if (record) options.onSignStart(record)
      return
    }
    if (!isGroupConversation(message)) return
    const payload = parseChatPayload(message.payload)
    const item = chatItemFromMessage(message, payload)
    if (item) return enqueue(item)
    // Any viewer can post into the group; only the service may steer the room.
    if (!isFromAdministrator(message)) return
    const record = payload.description
    switch (payload.extension) {
      case 'live':
        return options.onLiveStatusMessage(record)
      case 'room_end':
        options.onRoomEnd?.(record)
        return options.onLiveStatusMessage({ ...record, status: 3 })
      case 'mall_product_recommend':
        if (isCustomMessage(message)) options.onProductRecommend(record)
        return
      case 'watch_complete':
        return options.onWatchCompleteMessage(record)
      default:
        // "sign" and "sign_end" named only in `Ext` are not sign-in messages; other kinds are not ours.
        return
    }
  }

  return dispatchChatMessage
}
