import type { PageRecord, PageStack } from './pageStack'

/** The page a dialog belongs to, with the stack that closes it. */
export interface DialogOwner {
  page: PageRecord
  stack: PageStack
}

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
 * How a dialog settled. "dismissed": the back key closed it while it was on show; callers treat it
 * as cancelled (`cancel` is true for it too). "dropped": the page that asked for it closed first,
 * so nobody answered it: neither `confirm` nor `cancel` is set, and no answer may be stored for it.
 */
export type ModalOutcome = 'confirmed' | 'cancelled' | 'dismissed' | 'dropped'

export type ModalResult =
  | { confirm: true; cancel: false; outcome: 'confirmed' }
  | { confirm: false; cancel: true; outcome: 'cancelled' | 'dismissed' }
  | { confirm: false; cancel: false; outcome: 'dropped' }

export const modalResult = (outcome: ModalOutcome): ModalResult =>
  ({ confirm: outcome === 'confirmed', cancel: outcome === 'cancelled' || outcome === 'dismissed', outcome }) as ModalResult

export interface ActionSheetResult {
  /** Index of the tapped item, or -1 when the sheet closed without one. */
  tapIndex: number
  /** Set when the page that asked for the sheet closed before it was answered. */
  dropped?: true
}

export interface Feedback {
  showToast(options: ToastOptions): void
  hideToast(): void
  /**
   * One dialog on show at a time: one asked for meanwhile waits its turn. Every dialog settles
   * exactly once. It belongs to `owner` (the top page when not given) and is dropped when that page closes.
   */
  showModal(options: ModalOptions, owner?: DialogOwner): Promise<ModalResult>
  /** The back key: settles the dialog or sheet on show as dismissed; true when there was one. */
  dismissModal(): boolean
  showLoading(options?: { title?: string; mask?: boolean }): void
  hideLoading(): void
  /** Waits its turn among the dialogs, and belongs to its page as they do. */
  showActionSheet(options: { itemList: string[]; title?: string; cancelText?: string }, owner?: DialogOwner): Promise<ActionSheetResult>
}

export const DEFAULT_TOAST_MS = 1500
