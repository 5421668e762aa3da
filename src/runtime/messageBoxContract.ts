// What the message box module and its browser side share, so neither imports the other.

export type MessageBoxIcon = 'warning' | 'success' | 'info' | 'error'

export interface MessageBoxOptions {
  title?: string
  message: string
  /** An icon drawn before the message. */
  icon?: MessageBoxIcon
  confirmButtonText?: string
  cancelButtonText?: string
  zIndex?: number
}

/**
 * The component kit's message box. It waits its turn behind the dialogs on show, as the modal
 * does, and belongs to the page that asked for it. Both forms resolve only on the confirm button
 * and reject on anything else: the cancel button, the back key, or its page closing.
 */
export interface MessageBox {
  confirm(options: MessageBoxOptions): Promise<void>
  alert(options: MessageBoxOptions): Promise<void>
}

/**
 * How a message box ended without its confirm button; the value a declined box rejects with.
 * "dropped": its page closed before anyone answered it.
 */
export type MessageBoxDecline = 'cancel' | 'dismissed' | 'dropped'
