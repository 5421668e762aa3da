import { defineRuntimeModule } from './modules'

/** The system clipboard. Both calls reject with `{ errMsg }` when the platform refuses. */
export interface ClipboardService {
  setText(text: string): Promise<void>
  getText(): Promise<string>
}

function copyWithSelection(text: string): boolean {
  // Older web views lack the async clipboard; a selected, off-screen text area still copies.
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.left = '-9999px'
  document.body.appendChild(area)
  area.select()
  let copied = false
  try {
    copied = document.execCommand('copy')
  } catch {
    // Refused by the browser; reported as a failure below.
    copied = false
  }
  area.remove()
  return copied
}

export const browserClipboard: ClipboardService = {
  async setText(text) {
    const value = String(text ?? '')
    try {
      if (navigator.clipboard?.writeText) {
        await navigator.clipboard.writeText(value)
        return
      }
    } catch {
      // Permission refused or the page lost focus: the selection road may still work.
    }
    if (!copyWithSelection(value)) throw { errMsg: 'setClipboardData:fail' }
  },
  async getText() {
    try {
      if (navigator.clipboard?.readText) return await navigator.clipboard.readText()
    } catch {
      // Reported as the platform's failure below.
    }
    throw { errMsg: 'getClipboardData:fail' }
  },
}

const clipboard = defineRuntimeModule<ClipboardService>(() => browserClipboard)

export const getClipboard = clipboard.get
export const installClipboard = clipboard.install

export const setClipboardData = (text: string) => clipboard.get().setText(text)
export const getClipboardData = () => clipboard.get().getText()
