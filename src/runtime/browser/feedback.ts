import { createApp, h, ref } from 'vue'
import { ActionSheet, closeToast, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'
import { DEFAULT_TOAST_MS, type Feedback } from '../feedback'
import { showSettledDialog } from './dialogSlot'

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
  async showModal({ title = '', content = '', showCancel = true, cancelText = '取消', confirmText = '确定' }) {
    // A dialog closed by the back key or replaced by another one counts as cancelled.
    const action = await showSettledDialog({ title, message: content, showCancelButton: showCancel, cancelButtonText: cancelText, confirmButtonText: confirmText })
    return action === 'confirm' ? { confirm: true, cancel: false } : { confirm: false, cancel: true }
  },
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
