import { computed, onScopeDispose, ref, shallowRef, toValue, watch, type MaybeRefOrGetter, type Ref } from 'vue'
import { feedback } from '@/runtime'
import { CHAT_TYPES, useSharedChatClient, type ChatClient, type ChatEventHandler } from '@/runtime/chat'
import { createLogger } from '@/utils/logger'
import { toTrimmedText } from '@/utils/mallPage'
import { isLoginRequiredError } from '@/utils/request'
import { sendLiveMessage } from '@/api/live'
import {
  LIVE_WATCH_PV_COUNTER,
  isGroupConversation,
  keepLastItems,
  parseChatPayload,
  type LiveDetail,
  type ValidatePageFlags,
} from '@/utils/livePage'
import {
  CHAT_BATCH_DELAY_MS,
  chatItemFromMessage,
  chatMessageKind,
  commentPayload,
  hasImCredentials,
  isAlreadyMemberError,
  isC2CConversation,
  isCustomMessage,
  isFromAdministrator,
  isOfGroup,
  normalizeGroupId,
  parseSignDescription,
  readGroupCounter,
  readOnlineMemberCount,
  readChatCount,
  welcomeChatItem,
  withoutSecrets,
  createChatRowNumbering,
  type ChatItem,
  type ChatRow,
  type ChatRecord,
  type ReceivedMessage,
} from '@/pages/play/chat/chatMessages'

export const IM_LOGIN_DELAY_MS = 1_000
export const IM_LOGOUT_DELAY_MS = 300
export const ONLINE_COUNT_INTERVAL_MS = 10_000

export type ImStatus = 'idle' | 'connecting' | 'joined' | 'error'

export interface UseLiveImOptions {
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

const log = createLogger('pages/play/chat/useLiveIm')

const isOn = (value: unknown) => value === 1

/** One chat client and what this module knows about it. */
interface ChatSession {
  client: ChatClient
  appId: string
  /** The user id of the last log-in asked for. */
  userId: string
  isReady: boolean
  readyCount: number
  /** A quit of the previous room's group; the next join waits for it. */
  quitting: Promise<void> | null
  unbind: () => void
}

export function useLiveIm(options: UseLiveImOptions) {
  const comments = shallowRef<ChatRow[]>([])
  const numberRow = createChatRowNumbering()
  const commentText = ref('')
  const commentSending = ref(false)
  const imStatus = ref<ImStatus>('idle')
  const viewCount = ref<number | undefined>()
  const onlineCount = ref<number | undefined>()

  let session: ChatSession | null = null
  let joinedGroup = ''
  let loginTimer: ReturnType<typeof setTimeout> | null = null
  let onlineTimer: ReturnType<typeof setInterval> | null = null
  let flushTimer: ReturnType<typeof setTimeout> | null = null
  let receiveQueue: ChatItem[] = []
  let viewSeq = 0
  let onlineSeq = 0
  const countedGroups = new Set<string>()
  // Every signature handed to a client; none of them may reach a log line.
  const signatures = new Set<string>()

  const flags = () => toValue(options.validatePage) ?? {}
  const showsViewCount = () => isOn(flags().show_view_count)
  const showsOnlineCount = () => isOn(flags().show_online_count)
  const currentDetail = () => toValue(options.info) ?? null

  const imJoined = computed(() => imStatus.value === 'joined')
  const canSendComment = computed(() => Boolean(toValue(options.showCommentPanel)) && imJoined.value)
  const displayViewCount = computed(() => showsViewCount() && viewCount.value !== undefined)
  const displayOnlineCount = computed(() => showsOnlineCount() && onlineCount.value !== undefined)
  const showCounterBadge = computed(() => displayViewCount.value || displayOnlineCount.value)

  function logError(text: string, detail: unknown) {
    log.error(text, withoutSecrets(detail, [...signatures]))
  }

  const isCurrent = (s: ChatSession) => session === s

  // ---- chat list

  function flushReceiveQueue() {
    if (flushTimer) clearTimeout(flushTimer)
    flushTimer = null
    if (!receiveQueue.length) return
    comments.value = keepLastItems([...comments.value, ...receiveQueue.map(numberRow)])
    receiveQueue = []
  }

  function enqueue(item: ChatItem) {
    receiveQueue.push(item)
    flushTimer ??= setTimeout(flushReceiveQueue, CHAT_BATCH_DELAY_MS)
  }

  function dropReceiveQueue() {
    if (flushTimer) clearTimeout(flushTimer)
    flushTimer = null
    receiveQueue = []
  }

  function appendComment(item: ChatItem) {
    comments.value = keepLastItems([...comments.value, numberRow(item)])
  }

  function resetComments() {
    dropReceiveQueue()
    comments.value = [numberRow(welcomeChatItem())]
  }

  // ---- counters

  const applyViewCount = (value: number | null) => {
    if (value !== null) viewCount.value = value
  }

  async function refreshViewCount() {
    const seq = ++viewSeq
    const s = session
    const groupId = joinedGroup
    if (!s || !hasImCredentials(currentDetail()?.im) || !groupId || !showsViewCount()) {
      viewCount.value = undefined
      return
    }
    try {
      const reply = await s.client.getGroupCounters(groupId, [LIVE_WATCH_PV_COUNTER])
      if (seq !== viewSeq) return
      applyViewCount(readGroupCounter(reply))
      if (countedGroups.has(groupId)) return
      countedGroups.add(groupId)
      const raised = await s.client.increaseGroupCounter(groupId, LIVE_WATCH_PV_COUNTER, 1)
      if (seq !== viewSeq) return
      applyViewCount(readGroupCounter(raised))
    } catch (error) {
      logError('获取或更新观看人次失败:', error)
    }
  }

  function stopOnlineTimer() {
    if (onlineTimer) clearInterval(onlineTimer)
    onlineTimer = null
    onlineSeq++
  }

  async function refreshOnlineCount() {
    // Each read has its own number, so a slow reply cannot overwrite a newer one.
    const seq = ++onlineSeq
    const s = session
    const groupId = joinedGroup
    if (!s || !hasImCredentials(currentDetail()?.im) || !groupId || !showsOnlineCount()) return
    try {
      const reply = await s.client.getGroupOnlineMemberCount(groupId)
      if (seq !== onlineSeq) return
      const count = readOnlineMemberCount(reply)
      if (count !== null) onlineCount.value = count
    } catch (error) {
      logError('获取群在线人数失败:', error)
    }
  }

  function startOnlineTimer() {
    stopOnlineTimer()
    if (!showsOnlineCount()) {
      onlineCount.value = undefined
      return
    }
    void refreshOnlineCount()
    onlineTimer = setInterval(() => void refreshOnlineCount(), ONLINE_COUNT_INTERVAL_MS)
  }

  /** Forgets the counts of the group left; replies still coming for it are dropped. */
  function dropCounts() {
    stopOnlineTimer()
    viewSeq++
    viewCount.value = undefined
    onlineCount.value = undefined
  }

  // A page reload empties the flags and sets them again; a flag back on while joined restarts its count.
  watch(showsViewCount, (on) => {
    if (!on) viewCount.value = undefined
    else if (imJoined.value) void refreshViewCount()
  })
  watch(showsOnlineCount, (on) => {
    if (!on) {
      onlineCount.value = undefined
      stopOnlineTimer()
    } else if (imJoined.value) startOnlineTimer()
  })

  // ---- receiving

  function isOfThisConversation(s: ChatSession, message: ReceivedMessage) {
    if (isGroupConversation(message)) return isOfGroup(message, joinedGroup)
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

  // ---- connecting

  function openSession(appId: string): ChatSession {
    const client = useSharedChatClient(Number(appId))
    const s: ChatSession = { client, appId, userId: '', isReady: false, readyCount: 0, quitting: null, unbind: () => undefined }
    const onReady: ChatEventHandler<'ready'> = () => {
      s.isReady = true
      s.readyCount++
      void joinRoomGroup(s)
    }
    const onNotReady: ChatEventHandler<'notReady'> = () => {
      s.isReady = false
      if (isCurrent(s) && imStatus.value === 'joined') showConnectionLost()
    }
    // A dropped connection: the status says so and nothing is sent until the group is joined again.
    const onNetState: ChatEventHandler<'netStateChange'> = (event) => {
      if (!isCurrent(s)) return
      const state = event.data?.state
      if (state === 'connected') {
        if (imStatus.value === 'connecting' && s.isReady) void joinRoomGroup(s)
      } else if (imStatus.value === 'joined') {
        showConnectionLost()
      }
    }
    const onMessages: ChatEventHandler<'messageReceived'> = (event) => {
      if (!isCurrent(s) || !Array.isArray(event.data)) return
      for (const message of event.data as unknown[]) {
        // A malformed entry is dropped alone; the rest of the batch still arrives.
        if (message === null || typeof message !== 'object') continue
        try {
          dispatchChatMessage(s, message as ReceivedMessage)
        } catch (error) {
          logError('IM 消息处理失败:', error)
        }
      }
    }
    const onCounter: ChatEventHandler<'groupCounterUpdated'> = (event) => {
      if (!isCurrent(s) || !showsViewCount()) return
      const records: unknown[] = Array.isArray(event.data) ? event.data : [event.data]
      const counter = records.find((r) => (r as { key?: unknown } | null)?.key === LIVE_WATCH_PV_COUNTER) as
        | { groupID?: unknown; value?: unknown }
        | undefined
      if (!counter) return
      const groupId = toTrimmedText(counter.groupID)
      if (groupId && groupId !== joinedGroup) return
      applyViewCount(readChatCount(counter.value))
    }
    const onKickedOut: ChatEventHandler<'kickedOut'> = (event) => {
      s.isReady = false
      if (!isCurrent(s)) return
      logError('腾讯云 IM 被踢下线:', event)
      imStatus.value = 'error'
    }
    client.on('ready', onReady)
    client.on('notReady', onNotReady)
    client.on('netStateChange', onNetState)
    client.on('messageReceived', onMessages)
    client.on('groupCounterUpdated', onCounter)
    client.on('kickedOut', onKickedOut)
    s.unbind = () => {
      client.off('ready', onReady)
      client.off('notReady', onNotReady)
      client.off('netStateChange', onNetState)
      client.off('messageReceived', onMessages)
      client.off('groupCounterUpdated', onCounter)
      client.off('kickedOut', onKickedOut)
    }
    return s
  }

  function showConnectionLost() {
    imStatus.value = 'connecting'
    stopOnlineTimer()
  }

  /** Leaves the joined group before another room's group is joined. */
  function leaveJoinedGroup(s: ChatSession) {
    const groupId = joinedGroup
    joinedGroup = ''
    dropCounts()
    s.quitting = s.client.quitGroup(groupId).catch((error: unknown) => logError('退出群聊失败:', error))
  }

  function cancelLogin() {
    if (loginTimer) clearTimeout(loginTimer)
    loginTimer = null
  }

  async function logIn(s: ChatSession, userID: string, userSig: string) {
    loginTimer = null
    if (!isCurrent(s)) return
    const wasReady = s.isReady
    const readyBefore = s.readyCount
    s.userId = userID
    signatures.add(userSig)
    try {
      await s.client.login({ userID, userSig })
    } catch (error) {
      if (!isCurrent(s)) return
      imStatus.value = 'error'
      options.showToast('登录失败！')
      logError('腾讯云 IM 登录失败:', error)
      return
    }
    // Logging in again as the same user on a ready client brings no new ready event.
    if (isCurrent(s) && wasReady && s.isReady && s.readyCount === readyBefore) void joinRoomGroup(s)
  }

  function initImIfNeeded(detail: LiveDetail | null | undefined) {
    if (!detail || !isOn(detail.is_login) || !hasImCredentials(detail.im)) return
    const appId = toTrimmedText(detail.im.sdkappid)
    const groupId = normalizeGroupId(detail.im.groupId)
    if (session && session.appId !== appId) cleanupIm()
    const s = (session ??= openSession(appId))
    if (imStatus.value === 'joined' && joinedGroup === groupId) return
    if (joinedGroup && joinedGroup !== groupId) leaveJoinedGroup(s)
    cancelLogin()
    imStatus.value = 'connecting'
    const userID = toTrimmedText(detail.member_id)
    const userSig = toTrimmedText(detail.im.userSig)
    loginTimer = setTimeout(() => void logIn(s, userID, userSig), IM_LOGIN_DELAY_MS)
  }

  async function joinRoomGroup(s: ChatSession) {
    if (!isCurrent(s)) return
    const detail = currentDetail()
    if (!detail || !hasImCredentials(detail.im)) return
    const groupId = normalizeGroupId(detail.im.groupId)
    if (joinedGroup && joinedGroup !== groupId) leaveJoinedGroup(s)
    if (s.quitting) {
      await s.quitting
      if (!isCurrent(s)) return
    }
    try {
      await s.client.joinGroup(groupId)
    } catch (error) {
      if (!isCurrent(s)) return
      if (!isAlreadyMemberError(error)) {
        imStatus.value = 'error'
        logError('加入群聊失败:', error)
        void feedback.showModal({ title: '提示', content: '加入群聊失败！请稍后刷新页面重试', showCancel: false })
        return
      }
    }
    if (isCurrent(s)) await markJoined(s, groupId, detail)
  }

  async function markJoined(s: ChatSession, groupId: string, detail: LiveDetail) {
    joinedGroup = groupId
    imStatus.value = 'joined'
    try {
      await s.client.updateMyProfile({ nick: toTrimmedText(detail.nickname), avatar: toTrimmedText(detail.avatar_image) })
    } catch (error) {
      if (isCurrent(s)) logError('腾讯云 IM 资料同步失败:', error)
    }
    if (!isCurrent(s) || joinedGroup !== groupId) return
    void refreshViewCount()
    startOnlineTimer()
  }

  // ---- leaving

  async function logOutAndDestroy(client: ChatClient) {
    try {
      await client.logout()
    } catch (error) {
      logError('腾讯云 IM 登出失败:', error)
    }
    try {
      await client.destroy()
    } catch (error) {
      logError('腾讯云 IM 清理失败:', error)
    }
  }

  function cleanupIm() {
    cancelLogin()
    dropReceiveQueue()
    dropCounts()
    countedGroups.clear()
    const s = session
    if (!s) return
    try {
      s.unbind()
      if (joinedGroup) s.client.quitGroup(joinedGroup).catch((error: unknown) => logError('退出群聊失败:', error))
      // Each released client keeps its own log-out timer: a later cleanup cannot cancel it.
      setTimeout(() => void logOutAndDestroy(s.client), IM_LOGOUT_DELAY_MS)
    } catch (error) {
      logError('腾讯云 IM 清理失败:', error)
    } finally {
      session = null
      joinedGroup = ''
      imStatus.value = 'idle'
    }
  }

  // ---- sending

  async function sendComment(): Promise<boolean> {
    const text = commentText.value.trim()
    if (!text) {
      options.showToast('评论内容不能为空')
      return false
    }
    const detail = currentDetail()
    if (!detail || !isOn(detail.is_login)) {
      options.showLoginPopup.value = true
      return false
    }
    if (!options.ensureProfileReady()) return false
    const s = session
    const groupId = joinedGroup
    if (!canSendComment.value || !s || !groupId) {
      options.showToast('聊天发送失败')
      return false
    }
    if (commentSending.value) return false
    commentSending.value = true
    try {
      const roomId = toTrimmedText(toValue(options.roomId))
      const termCourseId = toTrimmedText(toValue(options.termCourseId))
      const reply = await sendLiveMessage({
        group: roomId,
        i: options.getGlobalI(),
        member_id: toTrimmedText(detail.member_id),
        room_id: roomId,
        msg: text,
        ...(termCourseId ? { term_course_id: termCourseId } : {}),
      })
      if (reply?.result !== 1) {
        options.showToast(toTrimmedText(reply?.msg) || '评论失败')
        return false
      }
      // A cleanup or a room change meanwhile leaves this comment without its group.
      if (!isCurrent(s) || joinedGroup !== groupId) throw new Error('chat left while sending')
      const message = s.client.createCustomMessage({ to: groupId, conversationType: CHAT_TYPES.CONV_GROUP, payload: commentPayload(detail, text) })
      await s.client.sendMessage(message)
      appendComment({
        id: `local-${Date.now()}`,
        nickname: toTrimmedText(detail.nickname) || '我',
        avatar: toTrimmedText(detail.avatar_image),
        text,
        memberId: toTrimmedText(detail.member_id),
      })
      commentText.value = ''
      options.showToast('评论成功')
      return true
    } catch (error) {
      // The request layer has opened the login page already.
      if (isLoginRequiredError(error)) return false
      logError('评论发送失败:', error)
      void feedback.showModal({ title: '提示', content: '聊天发送失败', showCancel: false })
      return false
    } finally {
      commentSending.value = false
    }
  }

  // The log-outs already scheduled still run: they are what closes the released connections.
  onScopeDispose(cleanupIm)

  return {
    comments,
    commentText,
    commentSending,
    imStatus,
    viewCount,
    onlineCount,
    imJoined,
    canSendComment,
    displayViewCount,
    displayOnlineCount,
    showCounterBadge,
    showCommentPanel: options.showCommentPanel,
    initImIfNeeded,
    cleanupIm,
    resetComments,
    appendComment,
    sendComment,
    stopOnlineTimer,
  }
}

export type LiveIm = ReturnType<typeof useLiveIm>
