import { feedback } from '@/runtime'
import { createLogger } from '@/utils/logger'

const logger = createLogger('pages/play')

/**
 * Shows a notice the viewer leaves the room after; resolves whether to leave now. A notice that
 * cannot be shown must not keep the viewer in a room that will not open; one dropped with the room
 * means the viewer has left already, so nothing may move the page beneath.
 */
export function showLeavingNotice(message: string): Promise<boolean> {
  return feedback.showModal({ title: '提示', content: message, showCancel: false, confirmText: '知道了' }).then(
    ({ outcome }) => outcome !== 'dropped',
    (error: unknown) => {
      logger.warn('提示弹窗无法显示:', error)
      return true
    },
  )
}
