/*
 * Builds one chat object for the play page by creating the chat parts in dependency order and
 * handing each the pieces it needs from the others. The parts share one mutable link object, and
 * the status ref given to the connection decides whether the room counts as joined and comments
 * may be sent. Received messages go through the dispatcher into the list or out to the page's
 * callbacks. Call it inside an active effect scope, such as a component's setup, because clean-up
 * is tied to that scope's disposal.
 */
import { computed, onScopeDispose, ref, toValue, type MaybeRefOrGetter, type Ref } from 'vue'
import type { LiveDetail, ValidatePageFlags } from '@/utils/livePage'
import type { ChatRecord } from '@/pages/play/chat/chatMessages'
import { createChatDispatch } from '@/pages/play/chat/chatDispatch'
import { createChatErrorLog, isOn, type ChatLink, type ImStatus } from '@/pages/play/chat/chatLink'
import { useChatConnection } from '@/pages/play/chat/useChatConnection'
import { useChatCounters } from '@/pages/play/chat/useChatCounters'
import { useChatList } from '@/pages/play/chat/useChatList'
import { useCommentSender } from '@/pages/play/chat/useCommentSender'

export { IM_LOGIN_DELAY_MS, IM_LOGOUT_DELAY_MS } from '@/pages/play/chat/useChatConnection'
export { ONLINE_COUNT_INTERVAL_MS } from '@/pages/play/chat/useChatCounters'
export type { ImStatus } from '@/pages/play/chat/chatLink'

export interface UseLiveImOptions {
  /**
   * Pass a ref or getter if the value can change after setup: it is read again through toValue on
   * each use, while a plain value stays fixed.
   */
  info: MaybeRefOrGetter<LiveDetail | null | undefined>
  validatePage: MaybeRefOrGetter<ValidatePageFlags | null | undefined>
  roomId: MaybeRefOrGetter<string>
  termCourseId: MaybeRefOrGetter<string>
  showCommentPanel: MaybeRefOrGetter<boolean>
  /** Set to true to open the page's login prompt. */
  showLoginPopup: Ref<boolean>
  /** False when the profile is incomplete; the page has then said so and opened the editor. */
  ensureProfileReady: () => boolean
  showToast: (text: string) => void
  getGlobalI: () => string
  onSignStart: (message: ChatRecord) => void
  onSignEnd: () => void
  onLiveStatusMessage: (message: ChatRecord) => void
  onRoomEnd?: (message: ChatRecord) => void
  onWatchCompleteMessage: (message: ChatRecord) => void
  onProductRecommend: (message: ChatRecord) => void
}

/**
 * The room's chat: the list, the group's counts, the connection with its log-in and join, where
 * each received message goes, and the comment box. Each part sits beside this file; this wires them.
 */
export function useLiveIm(options: UseLiveImOptions) {
  const imStatus = ref<ImStatus>('idle')
  // A plain object, not a ref, shared by reference with the counters, dispatcher, connection and
  // sender. Update its fields in place: a replacement object would leave the parts that already
  // hold this one reading old values.
  const link: ChatLink = { session: null, joinedGroup: '' }
  const { signatures, logError } = createChatErrorLog()

  // The fallback to an empty object lets the flag getters below run before the page check has
  // arrived, when the source is null or undefined.
  const flags = () => toValue(options.validatePage) ?? {}
  const showsViewCount = () => isOn(flags().show_view_count)
  const showsOnlineCount = () => isOn(flags().show_online_count)
  const currentDetail = () => toValue(options.info) ?? null

  const imJoined = computed(() => imStatus.value === 'joined')
  // Needs both conditions: an open panel with status 'idle' gives false, and so does 'joined' with
  // the panel hidden.
  const canSendComment = computed(() => Boolean(toValue(options.showCommentPanel)) && imJoined.value)

  const list = useChatList()
  const counters = useChatCounters({ link, currentDetail, showsViewCount, showsOnlineCount, imJoined, logError })
  // The page's callbacks are read from the options once, here, so swapping a function on the
  // options object later has no effect. An omitted onRoomEnd is passed on as undefined.
  const dispatchChatMessage = createChatDispatch({
    link,
    enqueue: list.enqueue,
    onSignStart: options.onSignStart,
    onSignEnd: options.onSignEnd,
    onLiveStatusMessage: options.onLiveStatusMessage,
    onRoomEnd: options.onRoomEnd,
    onWatchCompleteMessage: options.onWatchCompleteMessage,
    onProductRecommend: options.onProductRecommend,
  })
  // Created after the list, counters and dispatcher because it takes all three, and before the
  // sender, which needs its isCurrent.
  const connection = useChatConnection({
    link,
    imStatus,
    currentDetail,
    showsViewCount,
    showToast: options.showToast,
    dispatchChatMessage,
    dropReceiveQueue: list.dropReceiveQueue,
    counters,
    signatures,
    logError,
  })
  const sender = useCommentSender({
    link,
    isCurrent: connection.isCurrent,
    currentDetail,
    canSendComment,
    appendComment: list.appendComment,
    roomId: options.roomId,
    termCourseId: options.termCourseId,
    showLoginPopup: options.showLoginPopup,
    ensureProfileReady: options.ensureProfileReady,
    showToast: options.showToast,
    getGlobalI: options.getGlobalI,
    logError,
  })

  // The log-outs already scheduled still run: they are what closes the released connections.
  onScopeDispose(connection.cleanupIm)

  // Refs are returned as they are, so spreading this object keeps them reactive. showCommentPanel
  // is the caller's own value, which may be a ref, a getter or a plain boolean.
  return {
    comments: list.comments,
    commentText: sender.commentText,
    commentSending: sender.commentSending,
    imStatus,
    viewCount: counters.viewCount,
    onlineCount: counters.onlineCount,
    imJoined,
    canSendComment,
    displayViewCount: counters.displayViewCount,
    displayOnlineCount: counters.displayOnlineCount,
    showCounterBadge: counters.showCounterBadge,
    showCommentPanel: options.showCommentPanel,
    initImIfNeeded: connection.initImIfNeeded,
    cleanupIm: connection.cleanupIm,
    resetComments: list.resetComments,
    appendComment: list.appendComment,
    sendComment: sender.sendComment,
    stopOnlineTimer: counters.stopOnlineTimer,
  }
}

export type LiveIm = ReturnType<typeof useLiveIm>
