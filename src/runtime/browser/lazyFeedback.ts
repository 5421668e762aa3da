import { createLogger } from '@/utils/logger'
import { retryableImport } from '@/utils/retryableImport'
import { modalResult, type Feedback } from '../feedback'
import { currentDialogOwner } from '../dialogQueue'

const logger = createLogger('runtime/feedback')

/**
 * Feedback whose code (Vant's toast, dialog and action sheet with their styles) does not come with
 * the entry page: it loads on first use, or earlier through `warmUp` once the app is idle. Calls made
 * while it loads run in their order once it has come; a failed load settles waiting dialogs as
 * dismissed (they could not show) and sheets as cancelled, and the next call tries again.
 */
export function createLazyFeedback(load: () => Promise<Feedback>): Feedback & { warmUp(): void } {
  let loaded: Feedback | null = null
  let loading: Promise<void> | null = null
  const waiting: { run: (impl: Feedback) => void; fail: () => void }[] = []
  let waitingModals = 0

  function ensureLoading() {
    loading ??= load().then(
      (impl) => {
        loaded = impl
        for (const call of waiting.splice(0)) call.run(impl)
      },
      (error: unknown) => {
        loading = null
        waitingModals = 0
        logger.error('[feedback] 提示组件加载失败:', error)
        for (const call of waiting.splice(0)) call.fail()
      },
    )
  }

  function run(call: (impl: Feedback) => void, fail: () => void = () => {}) {
    if (loaded) return call(loaded)
    waiting.push({ run: call, fail })
    ensureLoading()
  }

  return {
    /** Loads the code ahead of its first use, so that a short loading toast is not lost to the load. */
    warmUp: () => {
      if (!loaded) ensureLoading()
    },
    showToast: (options) => run((impl) => impl.showToast(options)),
    hideToast: () => run((impl) => impl.hideToast()),
    showModal: (options, owner = currentDialogOwner()) =>
      new Promise((resolve) => {
        if (!loaded) waitingModals++
        // The dialog belongs to the page that asked, not to whichever is on top once the code has come.
        run(
          (impl) => {
            if (waitingModals > 0) waitingModals--
            void impl.showModal(options, owner).then(resolve)
          },
          () => resolve(modalResult('dismissed')),
        )
      }),
    dismissModal() {
      if (loaded) return loaded.dismissModal()
      if (waitingModals === 0) return false
      // The dialog asked for is still loading: it opens and is dismissed at once, in that order.
      waitingModals = 0
      run((impl) => void impl.dismissModal())
      return true
    },
    showLoading: (options) => run((impl) => impl.showLoading(options)),
    hideLoading: () => run((impl) => impl.hideLoading()),
    showActionSheet: (options, owner = currentDialogOwner()) =>
      new Promise((resolve) => run((impl) => void impl.showActionSheet(options, owner).then(resolve), () => resolve({ tapIndex: -1 }))),
  }
}

type FeedbackModule = typeof import('./feedback')
const isFeedbackModule = (value: unknown): value is FeedbackModule => typeof value === 'object' && value !== null && 'browserFeedback' in value
// A failed download is asked for again under a fresh address: the browser keeps the failed module.
const loadFeedbackModule = retryableImport(() => import('./feedback'), isFeedbackModule)

export const lazyBrowserFeedback = createLazyFeedback(() => loadFeedbackModule().then((module) => module.browserFeedback))
