import { defineRuntimeModule } from './modules'

/** Opening a web address outside the app, in the system browser. */
export interface SystemBrowser {
  /** Rejects with `{ errMsg }` when the address cannot be handed over. */
  openURL(url: string): Promise<void>
}

const browserSystemBrowser: SystemBrowser = {
  openURL(url) {
    // A new browsing context with no way back to the app's window.
    window.open(url, '_blank', 'noopener,noreferrer')
    return Promise.resolve()
  },
}

/** Null stands for a platform without a system browser. */
const systemBrowser = defineRuntimeModule<SystemBrowser | null>(() => browserSystemBrowser)

export const getSystemBrowser = systemBrowser.get
export const installSystemBrowser = systemBrowser.install
