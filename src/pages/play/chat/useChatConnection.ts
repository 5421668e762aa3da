/*
 * Connects a room to its chat group and keeps `imStatus` and the shared `link` in step with what
 * the client reports. `initImIfNeeded` opens a session and schedules the log-in; the client's
 * ready event, not the end of the log-in call, normally leads to `joinRoomGroup` and then
 * `markJoined`. Received messages go to the dispatcher, which reads `link.joinedGroup` and the
 * session's user id to decide what belongs here. A session can be replaced during any wait, so
 * asynchronous steps compare theirs with `link.session` before they change shared state.
 * `cleanupIm` ends the session and returns the status to idle.
 */
import type { Ref } from 'vue'
import { feedback } from '@/runtime'
import { useSharedChatClient, type ChatClient, type ChatEventHandler } from '@/runtime/chat'
import { toTrimmedText } from '@/utils/mallPage'
import { LIVE_WATCH_PV_COUNTER, type LiveDetail } from '@/utils/livePage'
import { hasImCredentials, isAlreadyMemberError, normalizeGroupId, readChatCount, type ReceivedMessage } from '@/pages/play/chat/chatMessages'
import { isOn, type ChatLink, type ChatSession, type ImStatus } from '@/pages/play/chat/chatLink'

/**
 * Another `initImIfNeeded` call within this time that gets as far as scheduling restarts the wait,
 * so only the latest user id and signature are used.
 */
export const IM_LOGIN_DELAY_MS = 1_000
export const IM_LOGOUT_DELAY_MS = 300

export interface ChatConnectionOptions {
  link: ChatLink
  imStatus: Ref<ImStatus>
  /**
   * Read again at the time of joining, so the group joined is that of the room shown then, not of
   * the room that started the log-in.
   */
  currentDetail: () => LiveDetail | null
  showsViewCount: () => boolean
  showToast: (text: string) => void
  /** Where each received message goes. */
  dispatchChatMessage: (s: ChatSession, message: ReceivedMessage) => void
  /** Drops the chat lines not yet shown. */
  dropReceiveQueue: () => void
  counters: {
    countedGroups: Set<string>
    applyViewCount: (value: number | null) => void
    refreshViewCount: () => Promise<void>
    startOnlineTimer: () => void
    stopOnlineTimer: () => void
    dropCounts: () => void
  }
  /** Every signature handed to a client; the log keeps them out of its lines. */
  signatures: Set<string>
  logError: (text: string, detail: unknown) => void
}

/**
 * The room's chat connection: one client per app id, the log-in after IM_LOGIN_DELAY_MS, the
 * group joined (the previous room's left first), a dropped connection shown, and the release of
 * the client, whose log-out runs IM_LOGOUT_DELAY_MS later.
 */
export function useChatConnection(options: ChatConnectionOptions) {
  const { link, imStatus, currentDetail, showsViewCount, dispatchChatMessage, dropReceiveQueue, signatures, logError } = options
  const { countedGroups, applyViewCount, refreshViewCount, startOnlineTimer, stopOnlineTimer, dropCounts } = options.counters
  let loginTimer: ReturnType<typeof setTimeout> | null = null

  const isCurrent = (s: ChatSession) => link.session === s

  // ---- connecting

  function openSession(appId: string): ChatSession {
    const client = useSharedChatClient(Number(appId))
    // With an empty `userId` the dispatcher accepts no one-to-one message; `logIn` fills it in.
    const s: ChatSession = { client, appId, userId: '', isReady: false, readyCount: 0, quitting: null, unbind: () => undefined }
    const onReady: ChatEventHandler<'ready'> = () => {
      s.isReady = true
      s.readyCount++
      void joinRoomGroup(s)
    }
    const onNotReady: ChatEventHandler<'notReady'> = () => {
      s.isReady = false
      // Only a joined room falls back to connecting, so an error status already shown is not
      // overwritten.
      if (isCurrent(s) && imStatus.value === 'joined') showConnectionLost()
    }
    // A dropped connection: the status says so and nothing is sent until the group is joined again.
    const onNetState: ChatEventHandler<'netStateChange'> = (event) => {
      if (!isCurrent(s)) return
      const state = event.data?.state
      if (state === 'connected') {
        // A reconnect may come without a new ready event, so the join is repeated here. If the
        // service still counts the viewer as a member, the resulting error is treated as success
        // and the status returns to joined.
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
      // A counter that names no group is accepted; one that names another group is ignored.
      if (groupId && groupId !== link.joinedGroup) return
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
    // `off` needs the very function objects given to `on`, so the handlers are kept in this
    // closure. Each handler added above needs its counterpart here.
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
    // `link.joinedGroup` is kept, but the changed status stops `initImIfNeeded` from returning
    // early, so a new call can log in again.
    imStatus.value = 'connecting'
    stopOnlineTimer()
  }

  /** Leaves the joined group before another room's group is joined. */
  function leaveJoinedGroup(s: ChatSession) {
    const groupId = link.joinedGroup
    // Cleared before the quit is sent, so messages still arriving from the old group no longer
    // match and are dropped.
    link.joinedGroup = ''
    dropCounts()
    // The rejection is handled here, so a failed quit is logged and the join waiting on `quitting`
    // still goes ahead.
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
    // Taken before the wait to tell whether a ready event arrives during the log-in.
    const readyBefore = s.readyCount
    s.userId = userID
    // Registered before the call, so an error from this very log-in already has the signature cut
    // out.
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
    // Cleanup sets `link.session` to null, which lets the next line open a session for the new app
    // id.
    if (link.session && link.session.appId !== appId) cleanupIm()
    const s = (link.session ??= openSession(appId))
    if (imStatus.value === 'joined' && link.joinedGroup === groupId) return
    if (link.joinedGroup && link.joinedGroup !== groupId) leaveJoinedGroup(s)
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
    if (link.joinedGroup && link.joinedGroup !== groupId) leaveJoinedGroup(s)
    // `quitting` is not reset once it settles; awaiting it again simply continues.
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
    // Set before the profile update, so group messages are accepted while that request is still
    // running.
    link.joinedGroup = groupId
    imStatus.value = 'joined'
    try {
      await s.client.updateMyProfile({ nick: toTrimmedText(detail.nickname), avatar: toTrimmedText(detail.avatar_image) })
    } catch (error) {
      if (isCurrent(s)) logError('腾讯云 IM 资料同步失败:', error)
    }
    // The room may have changed during the profile update; without this check the online timer
    // would start for a group already left.
    if (!isCurrent(s) || link.joinedGroup !== groupId) return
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
    // A separate try block, so the client is destroyed even when the log-out fails.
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
    const s = link.session
    if (!s) return
    try {
      // Handlers go first, so events caused by the quit or log-out cannot reach the room.
      s.unbind()
      if (link.joinedGroup) s.client.quitGroup(link.joinedGroup).catch((error: unknown) => logError('退出群聊失败:', error))
      // Each released client keeps its own log-out timer: a later cleanup cannot cancel it.
      setTimeout(() => void logOutAndDestroy(s.client), IM_LOGOUT_DELAY_MS)
    } catch (error) {
      logError('腾讯云 IM 清理失败:', error)
    } finally {
      // Runs even when a step above throws. Clearing the session also makes pending log-ins and
      // joins fail their `isCurrent` checks and stop.
      link.session = null
      link.joinedGroup = ''
      imStatus.value = 'idle'
    }
  }

  return { isCurrent, initImIfNeeded, cleanupIm }
}
