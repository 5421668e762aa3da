import { navigateTo, reLaunch } from '@/runtime'
import { getMiniProgramHost } from '@/runtime/miniProgramHost'
import { showTextToast } from '@/utils/mallPage'
import { goBackOrFallback, redirectWithGlobalParams } from '@/utils/routes'
import { createLogger } from '@/utils/logger'
import { COMPLAINT_LIST_PATH, complaintTypeRoute, encodeQueryValue } from '@/pages/liveComplaint/composables/complaintRules'

const log = createLogger('pages/liveComplaint/complaintNavigation')

const HOME_PATH = '/pages/index/index'

/** "违规举报" on the home page: the type page for the room, never without one. */
export function openComplaintTypes(roomId: number) {
  if (!roomId) {
    showTextToast('ID不能为空')
    return
  }
  navigateTo({ url: complaintTypeRoute(roomId) })
}

/** "查看进度": the viewer's complaints. */
export function openComplaintList() {
  navigateTo({ url: COMPLAINT_LIST_PATH })
}

/** Closes the mini program where the host can; true when it did. */
export async function exitMiniProgramIfHosted(): Promise<boolean> {
  const exit = getMiniProgramHost().exitMiniProgram
  if (!exit) return false
  try {
    await exit()
    return true
  } catch (error) {
    log.warn('closing the mini program failed', error)
    return false
  }
}

/** "关闭" on the result page: back to the room complained about, else back wherever the viewer came from. */
export async function closeComplaintResult(roomId: number): Promise<void> {
  if (await exitMiniProgramIfHosted()) return
  if (roomId) {
    const opened = redirectWithGlobalParams(`/pages/play/index?id=${encodeQueryValue(roomId)}`)
    if (!opened.ok && !opened.cancelled) reLaunch({ url: HOME_PATH })
    return
  }
  goBackOrFallback(HOME_PATH)
}

/** "关闭" on the detail page. */
export async function closeComplaintDetail(): Promise<void> {
  if (await exitMiniProgramIfHosted()) return
  goBackOrFallback(COMPLAINT_LIST_PATH)
}
