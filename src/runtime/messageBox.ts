import { defineRuntimeModule } from './modules'
import { browserMessageBox } from './browser/messageBox'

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
 * The component kit's message box. Both forms resolve only on the confirm button and reject
 * on anything else: the cancel button, the back key, or another message box opening over it.
 */
export interface MessageBox {
  confirm(options: MessageBoxOptions): Promise<void>
  alert(options: MessageBoxOptions): Promise<void>
}

/** How a message box ended without its confirm button; the value a declined box rejects with. */
export type MessageBoxDecline = 'cancel' | 'dismissed'

const messageBox = defineRuntimeModule<MessageBox>(() => browserMessageBox)

export const getMessageBox = messageBox.get
export const installMessageBox = messageBox.install
