import { createApp, h, ref } from 'vue'
import { ActionSheet, closeDialog, closeToast, showDialog, showFailToast, showLoadingToast, showSuccessToast, showToast, type DialogOptions } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'
import { DEFAULT_TOAST_MS, modalResult, type Feedback, type ModalResult } from '../feedback'

let loadingShown = false
/** Settles the dialog on screen; Vant keeps one instance and drops the callback of the one it replaces. */
let settleOpenModal: ((result: ModalResult) => void) | null = null

/**
 * One of Vant's dialogs in the app's single dialog slot: opening it settles the open one as
 * dismissed, and it settles exactly once. The modal and the kit's message box both open here.
 */
export function showOneDialog(options: DialogOptions): Promise<ModalResult> {
  settleOpenModal?.(modalResult('dismissed'))
  return new Promise<ModalResult>((resolve) => {
    const settle = (result: ModalResult) => {
      if (settleOpenModal !== settle) return
      settleOpenModal = null
      resolve(result)
    }
    settleOpenModal = settle
    // The runtime's back handling closes the dialog, so the page beneath stays.
    showDialog({ ...options, closeOnPopstate: false }).then(
      () => settle(modalResult('confirmed')),
      // Vant rejects when the cancel button closes the dialog.
      () => settle(modalResult('cancelled')),
    )
  })
}

export const browserFeedback: Feedback = {
  showToast({ title, icon = 'success', duration = DEFAULT_TOAST_MS, mask = false }) {
    loadingShown = false
    const options = { message: title, duration, forbidClick: mask }
    if (icon === 'none') showToast(options)
    else if (icon === 'error') showFailToast(options)
    else if (icon === 'warning') showToast({ ...options, icon: 'warning-o' })
    else if (icon === 'loading') showLoadingToast(options)
    else showSuccessToast(options)
  },
  hideToast: () => closeToast(),
  showModal({ title = '', content = '', showCancel = true, cancelText = '取消', confirmText = '确定', confirmColor, cancelColor }) {
    return showOneDialog({
      title,
      message: content,
      showCancelButton: showCancel,
      cancelButtonText: cancelText,
      confirmButtonText: confirmText,
      confirmButtonColor: confirmColor,
      cancelButtonColor: cancelColor,
    })
  },
  dismissModal() {
    if (!settleOpenModal) return false
    settleOpenModal(modalResult('dismissed'))
    closeDialog()
    return true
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
