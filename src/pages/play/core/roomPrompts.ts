/*
 * Decides whether the viewer may go on in the room and carries out the exits from it. The two
 * readiness checks answer at once from refs the caller owns, and open the matching dialog when the
 * answer is no. Every exit to the member centre ends in one function that writes one-shot storage
 * keys before it navigates, because the member page learns from them whether to offer a return.
 * Callers that also end the watch go through the wrapper that hides playback and reports first.
 */
import type { Ref } from 'vue'
import { storage, switchTab } from '@/runtime'
import { toFlagBit, toTrimmedText, type AccessData, type LiveDetail } from '@/utils/livePage'
import { createLogger } from '@/utils/logger'
import { goToLoginPage, loginRedirectQuery } from '@/utils/request'
import { navigateWithGlobalParams, relaunchWithGlobalParams } from '@/utils/routes'
import { getCurrentPage } from '@/utils/url'
import type { useTabbarState } from '@/tabbar/tabbarState'
import type { LivePlaybackModule, PlayDialogFlags, PlayOverlaysModule, WatchFinishReason } from '@/pages/play/core/playModules'
import type { RoomLog } from '@/pages/play/core/roomTypes'

const logger = createLogger('pages/play')

export const PLAY_PAGE_ROUTE = 'pages/play/index'
export const MEMBER_CENTER_PATH = '/pages/member/index'
export const MEMBER_CENTER_FALLBACK = '/pages/member/index?hide_foot=1'

/** One-shot keys the member page reads and clears. */
export const MEMBER_RETURN_ROOM_KEY = 'member_return_room_id'
export const MEMBER_RETURN_TERM_KEY = 'member_return_term_course_id'
export const MEMBER_CLEAR_RETURN_KEY = 'member_clear_return_room'
export const MEMBER_SIGN_TIMEOUT_NOTICE_KEY = 'member_force_sign_timeout_notice'
export const SIGN_TIMEOUT_NOTICE = '长时间未签到，已退出'

const PROFILE_REQUIRED_TEXT = '请先完善会员资料'
const ACCESS_NAVIGATE_FAILED_TEXT = '页面跳转失败，请重试'

export interface RoomPromptsOptions {
  info: Ref<LiveDetail | null>
  dialogs: PlayDialogFlags
  accessData: Ref<AccessData | null>
  profileIncomplete: Readonly<Ref<boolean>>
  roomId: Readonly<Ref<string>>
  termCourseId: Readonly<Ref<string>>
  playback: LivePlaybackModule
  overlays: PlayOverlaysModule
  tabbar: ReturnType<typeof useTabbarState>
  log: RoomLog
  showToast: (text: string) => void
  reportWatchFinish: (reason: WatchFinishReason) => boolean
}

/**
 * What the room asks of the viewer before it goes on (a sign-in, a full profile) and the ways out
 * to the member centre, with or without the offer to come back.
 */
export function useRoomPrompts(options: RoomPromptsOptions) {
  const { info, dialogs, accessData, profileIncomplete, roomId, termCourseId, playback, overlays, tabbar, log, showToast, reportWatchFinish } = options
  let loginPromptBusy = false

  // A detail that has not loaded yet counts as signed out, so calling this early opens the login
  // prompt too.
  function ensureLoginReady(): boolean {
    if (info.value?.is_login === 1) return true
    dialogs.loginPrompt = true
    return false
  }

  function ensureProfileReady(message = PROFILE_REQUIRED_TEXT): boolean {
    if (!profileIncomplete.value) return true
    showToast(message)
    dialogs.profileEditor = true
    return false
  }

  // Prefers the current page's own path and rebuilds one from the refs otherwise: room '101' with
  // an empty term gives `/pages/play/index?id=101`.
  function roomReturnPath(): string {
    const page = getCurrentPage()
    if (page?.fullPath) return page.fullPath
    const pairs = [
      ['id', roomId.value],
      ['term_course_id', termCourseId.value],
    ].filter(([, value]) => value !== '')
    const query = pairs.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&')
    return `/${page?.route || PLAY_PAGE_ROUTE}${query ? `?${query}` : ''}`
  }

  function openLoginFromRoom() {
    // The flag is cleared synchronously in `finally`, so it stops re-entry during the call, not a
    // second tap later.
    if (loginPromptBusy) return
    loginPromptBusy = true
    const open = () => {
      goToLoginPage({ queryString: loginRedirectQuery(roomReturnPath()) })
      goToLoginPage.flush()
    }
    try {
      open()
    } catch (error) {
      logger.error('播放页登录处理失败:', error)
      try {
        open()
      } catch (again) {
        logger.error('播放页登录处理失败:', again)
      }
    } finally {
      loginPromptBusy = false
    }
  }

  function goMemberCenter({ returnOffer = false }: { returnOffer?: boolean } = {}) {
    overlays.resetInputOverlay('member-center')
    tabbar.hideMemberTabbar()
    const room = roomId.value
    // An empty room id takes the other branch even with an offer requested, so the return room and
    // the clear flag are not both left set.
    if (returnOffer && room) {
      storage.remove(MEMBER_CLEAR_RETURN_KEY)
      storage.set(MEMBER_RETURN_ROOM_KEY, room)
      // A term stored by an earlier room must not be paired with this one.
      if (termCourseId.value) storage.set(MEMBER_RETURN_TERM_KEY, termCourseId.value)
      else storage.remove(MEMBER_RETURN_TERM_KEY)
    } else {
      storage.remove(MEMBER_RETURN_ROOM_KEY)
      storage.remove(MEMBER_RETURN_TERM_KEY)
      storage.set(MEMBER_CLEAR_RETURN_KEY, '1')
    }
    // Storage is settled by now, so either route finds the same keys.
    if (!switchTab(MEMBER_CENTER_PATH).ok) relaunchWithGlobalParams(MEMBER_CENTER_FALLBACK)
  }

  /** The viewer leaves: the top bar's "个人中心" offers the way back, the access dialog's back does not. */
  function leaveRoomForMemberCenter({ returnOffer = true }: { returnOffer?: boolean } = {}) {
    // Playback hides before the report; a report already sent in this show returns false and does
    // not hold up the exit.
    playback.setHidden(true)
    reportWatchFinish('user_exit')
    goMemberCenter({ returnOffer })
  }

  function exitForSignTimeout() {
    storage.set(MEMBER_SIGN_TIMEOUT_NOTICE_KEY, SIGN_TIMEOUT_NOTICE)
    goMemberCenter({ returnOffer: true })
  }

  // A missing index, a disabled button (`true` or a flag of 1) and a blank url are ignored
  // silently; a failed jump gets a toast and leaves the dialog data alone.
  function handleAccessButton(index: number) {
    const button = accessData.value?.buttons?.[index]
    if (!button || button.disabled === true || toFlagBit(button.disabled) === 1) return
    const url = toTrimmedText(button.url)
    if (!url) return
    const result = navigateWithGlobalParams(url)
    if (result.ok) return
    log('access_button_navigate_failed', { url, errMsg: result.errMsg })
    logger.error('权限弹窗按钮跳转失败:', result.errMsg)
    showToast(ACCESS_NAVIGATE_FAILED_TEXT)
  }

  const onAccessBack = () => leaveRoomForMemberCenter({ returnOffer: false })

  return {
    ensureLoginReady,
    ensureProfileReady,
    openLoginFromRoom,
    goMemberCenter,
    leaveRoomForMemberCenter,
    exitForSignTimeout,
    handleAccessButton,
    onAccessBack,
  }
}
