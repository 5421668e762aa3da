import { createApp, h, ref } from 'vue'
import { ActionSheet, closeDialog, closeToast, showDialog, showFailToast, showLoadingToast, showSuccessToast, showToast, type DialogOptions } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'
import { DEFAULT_TOAST_MS, modalResult, type ActionSheetResult, type DialogOwner, type Feedback, type ModalResult } from '../feedback'
import { createDialogQueue } from '../dialogQueue'

let loadingShown = false
/** The modal, the kit's message box and the action sheet share the screen, so they share one queue. */
const dialogs = createDialogQueue()

/**
 * One of Vant's dialogs, in its turn: it shows once the dialogs before it have settled, and
 * settles exactly once. The modal and the kit's message box both open here.
 */
export function showOneDialog(options: DialogOptions, owner?: DialogOwner): Promise<ModalResult> {
  return new Promise<ModalResult>((resolve) => {
    let settled = false
    dialogs.add((answered) => {
      const settle = (result: ModalResult) => {
        if (settled) return
        settled = true
        resolve(result)
        answered()
      }
      return {
        show() {
          // The runtime's back handling closes the dialog, so the page beneath stays. Vant keeps one
          // instance, and closing it from here calls neither of these.
          showDialog({ ...options, closeOnPopstate: false }).then(
            () => settle(modalResult('confirmed')),
            // Vant rejects when the cancel button closes the dialog.
            () => settle(modalResult('cancelled')),
          )
        },
        hide: () => closeDialog(),
        end(how) {
          settled = true
          resolve(modalResult(how))
        },
      }
    }, owner)
  })
}

function showSheet({ itemList, title, cancelText = '取消' }: { itemList: string[]; title?: string; cancelText?: string }, owner?: DialogOwner) {
  return new Promise<ActionSheetResult>((resolve) => {
    dialogs.add((answered) => {
      const show = ref(false)
      let host: HTMLElement | null = null
      let settled = false
      const finish = (result: ActionSheetResult) => {
        if (settled) return
        settled = true
        resolve(result)
      }
      return {
        show() {
          host = document.createElement('div')
          document.body.appendChild(host)
          show.value = true
          const app = createApp({
            render: () =>
              h(ActionSheet, {
                show: show.value,
                title,
                cancelText,
                actions: itemList.map((name) => ({ name })),
                closeOnClickAction: true,
                'onUpdate:show': (v: boolean) => (show.value = v),
                // Vant closes the sheet before it reports the tapped item.
                onSelect: (_: unknown, index: number) => {
                  if (settled) return
                  finish({ tapIndex: index })
                  answered()
                },
                onClosed: () => {
                  app.unmount()
                  host?.remove()
                  if (settled) return
                  finish({ tapIndex: -1 })
                  answered()
                },
              }),
          })
          app.mount(host)
        },
        // It leaves through its closing animation, and unmounts once that has run.
        hide: () => (show.value = false),
        end(how) {
          finish(how === 'dropped' ? { tapIndex: -1, dropped: true } : { tapIndex: -1 })
        },
      }
    }, owner)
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
  showModal({ title = '', content = '', showCancel = true, cancelText = '取消', confirmText = '确定', confirmColor, cancelColor }, owner) {
    return showOneDialog(
      {
      title,
      message: content,
      showCancelButton: showCancel,
      cancelButtonText: cancelText,
      confirmButtonText: confirmText,
      confirmButtonColor: confirmColor,
        cancelButtonColor: cancelColor,
      },
      owner,
    )
  },
  dismissModal: () => dialogs.dismissTop(),
  showLoading({ title = '', mask = false } = {}) {
    loadingShown = true
    showLoadingToast({ message: title, duration: 0, forbidClick: mask })
  },
  hideLoading() {
    // A toast shown after the loading indicator must not be closed by it.
    if (loadingShown) closeToast()
    loadingShown = false
  },
  showActionSheet: showSheet,
}
