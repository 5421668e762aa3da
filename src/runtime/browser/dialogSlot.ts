import { closeDialog, showDialog, type DialogOptions } from 'vant'
import 'vant/es/dialog/style'

export type DialogAction = 'confirm' | 'cancel' | 'dismissed'

let openDialog: ((action: DialogAction) => void) | null = null

/**
 * Vant's dialog is one instance: a second call takes it over and the first call's promise never
 * settles, nor does one closed by the back key. Here every dialog settles exactly once; the one
 * that is replaced or closed without a button settles as 'dismissed'.
 */
export function showSettledDialog(options: DialogOptions): Promise<DialogAction> {
  openDialog?.('dismissed')
  return new Promise((resolve) => {
    let done = false
    const settle = (action: DialogAction) => {
      if (done) return
      done = true
      if (openDialog === settle) openDialog = null
      resolve(action)
    }
    openDialog = settle
    // The button's own answer arrives a microtask after Vant's callback; a close waits its turn behind it.
    const withClose = { ...options, onClosed: () => queueMicrotask(() => settle('dismissed')) } as DialogOptions
    showDialog(withClose).then(
      () => settle('confirm'),
      (action: unknown) => settle(action === 'cancel' ? 'cancel' : 'dismissed'),
    )
  })
}

/** Closes the dialog on screen (the back key), which settles as 'dismissed'; false when none is open. */
export function dismissSettledDialog(): boolean {
  if (!openDialog) return false
  openDialog('dismissed')
  closeDialog()
  return true
}
