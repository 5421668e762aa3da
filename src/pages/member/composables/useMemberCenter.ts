/*
 * Drives the member tab page. onLoad reads the entry link and so has to run before onShow, which
 * either checks the linked live room and moves on to a play page, or takes over the stored return
 * keys, loads the centre and shows a waiting notice. The reply settles whether the page is legacy
 * or decorated, and the computed values are derived again from whichever data was stored.
 * returnRoom ties the two paths together: it goes into the centre request, switches the side tab
 * and leads back into the room.
 */
import { computed, ref, shallowRef, watch } from 'vue'
import { verifyLiveRoom } from '@/api/live'
import { fetchMemberCenter } from '@/api/member'
import { feedback, storage, switchTab } from '@/runtime'
import { stopPullDownRefresh } from '@/runtime/pullDown'
import { useGlobalParamsStore } from '@/store/globalParams'
import { useTabbarState } from '@/tabbar/tabbarState'
import { TABBAR_ITEMS } from '@/tabbar/config'
import { filterMemberDecorateWidgets, type DecoratePackageState } from '@/utils/decorate'
import { loadDecoratePackage } from '@/utils/decoratePackageLoader'
import { clientTypeCode } from '@/utils/entryParams'
import { createLogger } from '@/utils/logger'
import { normalizeMemberProfile, showTextToast, toTrimmedText } from '@/utils/mallPage'
import { isHandledByRequestLayer, isRestrictedResult } from '@/utils/request'
import { isPagePath, navigateWithGlobalParams, relaunchWithGlobalParams } from '@/utils/routes'
import {
  DEFAULT_ORDER_TITLE,
  HOME_TAB_PATH,
  MEMBER_CLEAR_RETURN_KEY,
  MEMBER_PAGE_FALLBACK,
  MEMBER_RETURN_ROOM_KEY,
  MEMBER_RETURN_TERM_KEY,
  MEMBER_SIGN_TIMEOUT_NOTICE_KEY,
  NO_RETURN_ROOM,
  buildMemberMenuGroups,
  buildPlayPageUrl,
  buildReturnPlayUrl,
  isLegacyMemberCenterData,
  isMemberDecoratePayload,
  normalizeMemberEntryQuery,
  readLegacyMemberCenter,
  readMemberDesigner,
  readReturnRoom,
  resolveMemberLinkUrl,
  toAppRoute,
  type LegacyMemberCenter,
  type MemberDesigner,
  type MemberEntryQuery,
  type ReturnRoom,
} from '../memberCenter'

const log = createLogger('pages/member')

export type MemberViewMode = 'unknown' | 'legacy' | 'decorate'
export const NOT_OPEN_TEXT = '功能暂未开放'
export const PAGE_NOT_SET_TEXT = '页面暂未配置'
export const CENTER_FAILED_TEXT = '会员中心加载失败'
export const SHOW_BACKUP_AFTER_PX = 60

type DecoratePackage = Awaited<ReturnType<typeof loadDecoratePackage>>

/**
 * Looked up with a path that toAppRoute has returned, so the tab config has to spell its paths the
 * same way.
 */
const TAB_PAGES = new Set(TABBAR_ITEMS.map((item) => item.pagePath))
/**
 * Stands in until a legacy reply arrives, so the computed values below can read assets and plugin
 * without null checks.
 */
const EMPTY_LEGACY: LegacyMemberCenter = { member: {}, assets: [], order: null, plugin: [] }

/** Opens an app route from the member page, adding the global route parameters. */
export function openMemberRoute(url: string): void {
  const route = toAppRoute(url)
  if (!route) return showTextToast(PAGE_NOT_SET_TEXT)
  const page = route.split('?')[0]
  // Only a bare tab path goes through switchTab. With `?a=1` behind it, page and route differ, so
  // the link falls through to the ordinary navigation below and keeps its query.
  if (TAB_PAGES.has(page) && page === route) {
    if (!switchTab(page).ok) showTextToast(PAGE_NOT_SET_TEXT)
    return
  }
  navigateWithGlobalParams({ url: route, fail: () => showTextToast(PAGE_NOT_SET_TEXT) })
}

/** A centre entry: its resolved link, or "功能暂未开放" when it has none. */
export function openMemberItem(url: string): void {
  // An empty link means the feature is not open; a link that toAppRoute turns down gets the other
  // text, page not set, from openMemberRoute.
  if (!url) return showTextToast(NOT_OPEN_TEXT)
  openMemberRoute(url)
}

export interface UseMemberCenterOptions {
  /** The decoration package loader; tests hand their own. */
  loadPackage?: () => Promise<DecoratePackage>
}

/** The member tab: the room check of an entry link, the way back into a room, and the centre itself. */
export function useMemberCenter(options: UseMemberCenterOptions = {}) {
  const loadPackage = options.loadPackage ?? loadDecoratePackage
  const globalParams = useGlobalParamsStore()
  const tabbar = useTabbarState()

  const entry = ref<MemberEntryQuery>(normalizeMemberEntryQuery({}))
  // True from an onLoad that names a room until the check has settled. While it is true, a show
  // checks the room and does not load the centre.
  const isEntryPending = ref(false)
  const returnRoom = ref<ReturnRoom>(NO_RETURN_ROOM)
  const isVerifying = ref(false)
  const isLoading = ref(false)
  const isLoaded = ref(false)
  const mode = ref<MemberViewMode>('unknown')
  // Shallow refs react to a new value only, so a reply has to replace the whole object; changing a
  // field inside it would not redraw the page.
  const legacy = shallowRef<LegacyMemberCenter>(EMPTY_LEGACY)
  const designer = shallowRef<MemberDesigner | null>(null)
  const packageState = ref<DecoratePackageState>('idle')
  const decoratePackage = shallowRef<DecoratePackage>()
  const isPageActive = ref(false)
  // Grows by one on each show, so a watcher can react to a repeated show.
  const activationVersion = ref(0)
  const scrollTop = ref(0)
  const isEditorOpen = ref(false)

  tabbar.showMemberTabbar()

  /** `hide_foot` holds for the visit that asked for it; a later show may offer the way back. */
  const isFootHidden = ref(false)
  const showsReturnTab = computed(() => !!returnRoom.value.roomId && !isFootHidden.value)
  // The tab bar is asked to show itself again whenever the return tab appears or goes, as well as
  // at setup and on each show.
  watch(showsReturnTab, () => tabbar.showMemberTabbar())

  const pid = computed(() => toTrimmedText(globalParams.params.i2) || '--')
  const profile = computed(() => normalizeMemberProfile(legacy.value.member))
  const orderLink = computed(() => resolveMemberLinkUrl(legacy.value.order))
  const orderTitle = computed(() => toTrimmedText(legacy.value.order?.title) || DEFAULT_ORDER_TITLE)
  const menuGroups = computed(() => buildMemberMenuGroups(legacy.value.plugin, orderLink.value))
  const showsSettings = computed(() => clientTypeCode() === '7')
  // isLoaded turns true only with a recognised reply, so a failed first load is not reported as an
  // empty centre.
  const showsEmpty = computed(
    () => isLoaded.value && !legacy.value.assets.length && !orderLink.value && !showsSettings.value && !menuGroups.value.length,
  )
  // For the first load only: once a reply has been accepted isLoaded stays true, and later reloads
  // leave the content on screen.
  const showsLegacyLoading = computed(() => isLoading.value && !isLoaded.value)

  const decoratedTop = computed(() => {
    if (mode.value !== 'decorate' || !designer.value) return undefined
    return filterMemberDecorateWidgets(designer.value.datas).find((record) => record.component_key === 'U_membertop')
  })
  /** The editor edits the first kept member header's member while decorated, else the legacy member. */
  const editorMember = computed(() => {
    // With remote_data `{ data: { uid: 7 } }` the editor gets `{ uid: 7 }`. A text or null falls
    // back to the legacy member; the last truthiness check is needed because typeof null is
    // 'object' too.
    const top = decoratedTop.value?.remote_data as { data?: unknown } | undefined
    return top && typeof top.data === 'object' && top.data ? top.data : legacy.value.member
  })

  function setReturnRoom(room: ReturnRoom) {
    returnRoom.value = room
  }

  function consumeReturnKeys() {
    // The clear key outranks a stored room: all three keys go, and so does the room already held,
    // before the room key is even read.
    if (isStoredNonEmpty(MEMBER_CLEAR_RETURN_KEY)) {
      storage.remove(MEMBER_CLEAR_RETURN_KEY)
      storage.remove(MEMBER_RETURN_ROOM_KEY)
      storage.remove(MEMBER_RETURN_TERM_KEY)
      setReturnRoom(NO_RETURN_ROOM)
      return
    }
    // Both keys are used up by one read. A stored '88' becomes the held room on this show; the
    // next show finds nothing stored and, because an empty read is ignored, keeps 88.
    const read = readReturnRoom(storage.get(MEMBER_RETURN_ROOM_KEY), storage.get(MEMBER_RETURN_TERM_KEY))
    storage.remove(MEMBER_RETURN_ROOM_KEY)
    storage.remove(MEMBER_RETURN_TERM_KEY)
    if (read.roomId) setReturnRoom(read)
  }

  /** The notice waiting on screen, so that a second show of the page does not ask for it twice. */
  let pendingNoticeAsked = false

  function showPendingNotice() {
    const text = toTrimmedText(storage.get(MEMBER_SIGN_TIMEOUT_NOTICE_KEY))
    if (!text || pendingNoticeAsked) return
    pendingNoticeAsked = true
    // The key goes only once the viewer has seen and answered the notice; one dropped with the page stays for its next show.
    feedback.showModal({ title: '提示', content: text, showCancel: false, confirmText: '知道了' }).then(
      ({ outcome }) => {
        pendingNoticeAsked = false
        // The text is compared again because a different notice may have been stored while this
        // one was open; that one must stay for a later show.
        if (outcome !== 'dropped' && toTrimmedText(storage.get(MEMBER_SIGN_TIMEOUT_NOTICE_KEY)) === text) storage.remove(MEMBER_SIGN_TIMEOUT_NOTICE_KEY)
      },
      (error: unknown) => {
        pendingNoticeAsked = false
        log.warn('提示弹窗无法显示:', error)
      },
    )
  }

  function goHomeTab() {
    if (!switchTab(HOME_TAB_PATH).ok) relaunchWithGlobalParams(HOME_TAB_PATH)
  }

  async function ensureDecoratePackage(): Promise<void> {
    // Only 'idle' and 'error' get past here, so calling again after a failed load is a retry,
    // while a running or finished load is left alone.
    if (packageState.value === 'ready' || packageState.value === 'loading') return
    packageState.value = 'loading'
    try {
      decoratePackage.value = await loadPackage()
      packageState.value = 'ready'
    } catch (error) {
      log.error('装修组件加载失败', error)
      packageState.value = 'error'
    }
  }

  async function loadMemberCenter(): Promise<void> {
    // A second call is dropped, not queued. It still ends the pull-down gesture, which may be what
    // caused the call.
    if (isLoading.value) {
      stopPullDownRefresh()
      return
    }
    isLoading.value = true
    try {
      // An empty room id is sent as 0.
      const reply = await fetchMemberCenter(returnRoom.value.roomId || 0)
      if (reply?.result !== 1) {
        // The request layer's restricted notice leads on to the restricted page; nothing may race it.
        if (isRestrictedResult(reply)) return
        const msg = toTrimmedText(reply?.msg) || '获取会员中心失败'
        // Waits behind a notice already on show; dropped with the page, it sends the viewer nowhere.
        void feedback.showModal({ title: '提示', content: msg, showCancel: false }).then(({ outcome }) => {
          if (outcome !== 'dropped') goHomeTab()
        })
        return
      }
      const data = reply.data
      if (isMemberDecoratePayload(data)) {
        // Has to be read before mode is overwritten below. On a reload of a decorated page with
        // the package ready, the state stays 'ready', ensureDecoratePackage returns at once and
        // the widgets are not taken down.
        const keepsPackage = mode.value === 'decorate' && packageState.value === 'ready'
        designer.value = readMemberDesigner(data.designer)
        mode.value = 'decorate'
        if (!keepsPackage) packageState.value = 'idle'
        isLoaded.value = true
        // Awaited inside the try, so isLoading and the pull-down indicator last until the package
        // has loaded or failed. A failure ends up in packageState and does not reach the catch
        // below.
        await ensureDecoratePackage()
      } else if (isLegacyMemberCenterData(data)) {
        legacy.value = readLegacyMemberCenter(data)
        mode.value = 'legacy'
        // Clearing the designer matters when a decorated page turns legacy: no widget data of the
        // earlier form is left behind.
        designer.value = null
        packageState.value = 'idle'
        isLoaded.value = true
      } else {
        // An unknown form leaves mode, data and isLoaded as they were, so a page that was already
        // drawn stays.
        log.error('会员中心响应格式错误', data)
        showTextToast(CENTER_FAILED_TEXT)
      }
    } catch (error) {
      if (isHandledByRequestLayer(error)) return
      log.error('/api/member/center 请求失败:', error)
      showTextToast(CENTER_FAILED_TEXT)
    } finally {
      // Runs for the early returns above as well; otherwise isLoading would stay true and block
      // all later loads.
      isLoading.value = false
      stopPullDownRefresh()
    }
  }

  function relaunchFallback() {
    relaunchWithGlobalParams(MEMBER_PAGE_FALLBACK)
  }

  async function verifyRoomAndEnterPlay(): Promise<void> {
    if (isVerifying.value) return
    isVerifying.value = true
    // Taken once, so the request and the play link built after it use the same entry even if
    // onLoad replaces it meanwhile.
    const current = entry.value
    setReturnRoom({ roomId: current.room_id, termCourseId: current.term_course_id })
    // The clear comes before the set, so it cannot undo a mid that the link itself brings.
    if (current.hasScene) globalParams.clearEntryMid()
    globalParams.setEntryGlobalParams({ mid: current.mid, i2: current.i2, staff_id: current.staff_id })
    try {
      const reply = await verifyLiveRoom({ room_id: current.room_id, staff_id: current.staff_id, is_share: current.is_share })
      // An answer settles the entry even when it is a refusal: coming back to this page then loads
      // the centre and does not enter the room again.
      isEntryPending.value = false
      if (!reply?.result) {
        relaunchFallback()
        return
      }
      const miniUrl = toTrimmedText(reply.data?.mini_url)
      if (miniUrl) {
        // The service names an app page to open in place of the play page; anything else is a broken reply.
        if (isPagePath(miniUrl)) openMemberRoute(miniUrl)
        else {
          log.error('/api/live/verifyRoom 请求失败:', `mini_url is no app page: ${miniUrl}`)
          relaunchFallback()
        }
        return
      }
      // Entry values come first; the global parameters, updated above, fill what the entry lacks.
      openMemberRoute(buildPlayPageUrl(current, globalParams.params))
    } catch (error) {
      // Signing in first: the next show checks the room again.
      if (isHandledByRequestLayer(error)) return
      isEntryPending.value = false
      log.error('/api/live/verifyRoom 请求失败:', error)
      relaunchFallback()
    } finally {
      isVerifying.value = false
    }
  }

  function onLoad(query: Record<string, unknown> = {}) {
    entry.value = normalizeMemberEntryQuery(query)
    isFootHidden.value = entry.value.hideFoot
    isEntryPending.value = !!entry.value.room_id
    setReturnRoom(entry.value.room_id ? { roomId: entry.value.room_id, termCourseId: entry.value.term_course_id } : NO_RETURN_ROOM)
  }

  function onShow() {
    isPageActive.value = true
    activationVersion.value++
    tabbar.showMemberTabbar()
    // A check under way will navigate by itself, so this show starts neither a second check nor a
    // centre load.
    if (isVerifying.value) return
    if (isEntryPending.value && entry.value.room_id) {
      void verifyRoomAndEnterPlay()
      return
    }
    // Goes before the load because the centre request carries the room id that this call may set
    // or clear.
    consumeReturnKeys()
    void loadMemberCenter()
    showPendingNotice()
  }

  // Also returned as onUnload, so closing the page marks it inactive in the same way.
  function onHide() {
    isPageActive.value = false
    isFootHidden.value = false
  }

  function onPullDownRefresh() {
    void loadMemberCenter()
  }

  function openReturnRoom() {
    if (!returnRoom.value.roomId) return showTextToast(NOT_OPEN_TEXT)
    openMemberRoute(buildReturnPlayUrl(returnRoom.value))
  }

  return {
    entry,
    isEntryPending,
    returnRoom,
    isVerifying,
    isLoading,
    isLoaded,
    mode,
    legacy,
    designer,
    packageState,
    decoratePackage,
    isPageActive,
    activationVersion,
    isEditorOpen,
    showsReturnTab,
    pid,
    profile,
    orderLink,
    orderTitle,
    menuGroups,
    showsSettings,
    showsEmpty,
    showsLegacyLoading,
    editorMember,
    showBackup: computed(() => scrollTop.value > SHOW_BACKUP_AFTER_PX),
    onLoad,
    onShow,
    onHide,
    onUnload: onHide,
    onPullDownRefresh,
    onScroll(top: number) {
      // Anything that is not a number counts as 0. The backup button needs more than 60: it is
      // hidden at 60 and shown at 61.
      scrollTop.value = Number(top) || 0
    },
    verifyRoomAndEnterPlay,
    consumeReturnKeys,
    showPendingNotice,
    loadMemberCenter,
    ensureDecoratePackage,
    openReturnRoom,
    openEditor() {
      isEditorOpen.value = true
    },
  }
}

/** Any stored value that is not an empty text counts, a number or `true` included. */
function isStoredNonEmpty(key: string): boolean {
  const value = storage.get(key)
  if (value === undefined || value === null) return false
  // A text of blanks counts as empty, so a clear key holding only spaces leaves the return room
  // alone.
  if (typeof value === 'string') return value.trim() !== ''
  return true
}
