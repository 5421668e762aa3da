import { createApp, h, ref } from 'vue'
import { ActionSheet, closeToast, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/action-sheet/style'
import { DEFAULT_TOAST_MS, modalResult, type Feedback } from '../feedback'
import { dismissSettledDialog, showSettledDialog } from './dialogSlot'

let loadingShown = false

export const browserFeedback: Feedback = {
  showToast({ title, icon = 'success', duration = DEFAULT_TOAST_MS, mask = false }) {
    loadingShown = false
    const options = { message: title, duration, forbidClick: mask }
    if (icon === 'none') showToast(options)
    else if (icon === 'error') showFailToast(options)
    else if (icon === 'loading') showLoadingToast(options)
    else showSuccessToast(options)
  },
  hideToast: () => closeToast(),
  // One dialog slot for the modal and the message box: whichever opens last replaces the other.
  async showModal({ title = '', content = '', showCancel = true, cancelText = '取消', confirmText = '确定', confirmColor, cancelColor }) {
    const action = await showSettledDialog({
      title,
      message: content,
      showCancelButton: showCancel,
      cancelButtonText: cancelText,
      confirmButtonText: confirmText,
      confirmButtonColor: confirmColor,
      cancelButtonColor: cancelColor,
      // The runtime's back handling closes the dialog, so the page beneath stays.
      closeOnPopstate: false,
    })
    return modalResult(action === 'confirm' ? 'confirmed' : action === 'cancel' ? 'cancelled' : 'dismissed')
  },
  dismissModal: () => dismissSettledDialog(),
  showLoading({ title = '', mask = false } = {}) {
    loadingShown = true
    showLoadingToast({ message: title, duration: 0, forbidClick: mask })
  },
  hideLoading() {
    // A toast shown after the loading indicator must not be closed by it.
    if (loadingShown) closeToast()
    loadingShown = false
  },
  showActionSheet({ itemList, title, cancelText = '取消' }) {
    return new Promise((resolve) => {
      const host = document.createElement('div')
      document.body.appendChild(host)
      const show = ref(true)
      let tapIndex = -1
      const sheet = createApp({
        render: () =>
          h(ActionSheet, {
            show: show.value,
            title,
            cancelText,
            actions: itemList.map((name) => ({ name })),
            closeOnClickAction: true,
            'onUpdate:show': (v: boolean) => (show.value = v),
            onSelect: (_: unknown, index: number) => (tapIndex = index),
            onClosed: () => {
              sheet.unmount()
              host.remove()
              resolve({ tapIndex })
            },
          }),
      })
      sheet.mount(host)
    })
  },
}
