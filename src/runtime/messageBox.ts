import { defineRuntimeModule } from './modules'
import { browserMessageBox } from './browser/messageBox'
import type { MessageBox } from './messageBoxContract'

export type * from './messageBoxContract'

const messageBox = defineRuntimeModule<MessageBox>(() => browserMessageBox)

export const getMessageBox = messageBox.get
export const installMessageBox = messageBox.install
