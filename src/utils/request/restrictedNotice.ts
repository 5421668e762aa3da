/*
 * Tells the user of a restricted account in a one-button dialog and, once it is confirmed, takes
 * the app to the restricted page. The open flag lives in the layer state of the current runtime,
 * so replies that arrive together raise a single dialog. The flag is cleared whether the dialog is
 * answered, rejects or throws on the call.
 */
import { feedback, navigateTo, redirectTo } from '@/runtime'
import { toTrimmedText } from '@/utils/mallPage'
import { layerState } from '@/utils/request/layerState'
import { getCurrentPage } from '@/utils/url'

export const RESTRICTED_PAGE_PATH = '/pages/restricted/index'
export const RESTRICTED_FALLBACK_TEXT = '账号异常，请联系管理员'

function isOnRestrictedPage(): boolean {
  const page = getCurrentPage()
  if (!page) return false
  // The query is cut off and a bare route gets its leading slash, so either form can equal the
  // constant.
  const path = page.fullPath ? page.fullPath.split('?')[0] : `/${page.route}`
  return path === RESTRICTED_PAGE_PATH
}

export function openRestrictedPage(): void {
  if (isOnRestrictedPage()) return
  const res = navigateTo({ url: RESTRICTED_PAGE_PATH })
  // A cancelled navigation is left alone; any other failure replaces the current page instead of
  // pushing.
  if (!res.ok && !res.cancelled) redirectTo({ url: RESTRICTED_PAGE_PATH })
}

/** One notice at a time (it may wait its turn behind another dialog), and none on the restricted page itself. */
export function showRestrictedNotice(body: { msg?: unknown }): void {
  const state = layerState()
  if (state.restrictedNoticeOpen || isOnRestrictedPage()) return
  state.restrictedNoticeOpen = true
  const close = () => {
    state.restrictedNoticeOpen = false
  }
  let shown: Promise<{ confirm: boolean }>
  try {
    shown = feedback.showModal({
      title: '提示',
      content: toTrimmedText(body.msg) || RESTRICTED_FALLBACK_TEXT,
      showCancel: false,
      confirmText: '确定',
    })
  } catch {
    close()
    return
  }
  shown.then(
    ({ confirm }) => {
      close()
      if (confirm) openRestrictedPage()
    },
    close,
  )
}
