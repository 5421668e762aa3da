export type ToastIcon = 'none' | 'success' | 'error' | 'warning' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** How long the toast stays, in ms (default 1500). */
  duration?: number
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  /** CSS colour of the confirming button's text. */
  confirmColor?: string
  cancelColor?: string
}

/**
 * How a dialog closed. "dismissed": the back key closed it, or another dialog took its place (the
 * platform shows one at a time). Callers treat it as cancelled: `cancel` is true for it too.
 */
export type ModalOutcome = 'confirmed' | 'cancelled' | 'dismissed'

export interface ModalResult {
  confirm: boolean
  cancel: boolean
  outcome: ModalOutcome
}

export const modalResult = (outcome: ModalOutcome): ModalResult => ({ confirm: outcome === 'confirmed', cancel: outcome !== 'confirmed', outcome })

export interface ActionSheetResult {
  /** Index of the tapped item, or -1 when the sheet was dismissed. */
  tapIndex: number
}

export interface Feedback {
  showToast(options: ToastOptions): void
  hideToast(): void
  /** One dialog at a time: opening one settles the open one as dismissed. Every dialog settles exactly once. */
  showModal(options: ModalOptions): Promise<ModalResult>
  /** The back key: closes the open dialog as dismissed; true when there was one. */
  dismissModal(): boolean
  showLoading(options?: { title?: string; mask?: boolean }): void
  hideLoading(): void
  showActionSheet(options: { itemList: string[]; title?: string; cancelText?: string }): Promise<ActionSheetResult>
}

export const DEFAULT_TOAST_MS = 1500
