import { defineRuntimeModule } from './modules'

/** The system clipboard: plain text only. Both calls reject with `{ errMsg }` when the platform refuses. */
export interface ClipboardService {
  setText(text: string): Promise<void>
  getText(): Promise<string>
}

function copyThroughSelection(text: string): boolean {
  // Older WebViews have no async clipboard; a selected, off-screen text area still copies.
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:-1000px;left:-1000px;opacity:0'
  document.body.appendChild(area)
  area.select()
  let copied = false
  try {
    copied = document.execCommand('copy')
  } catch {
    copied = false
  }
  area.remove()
  return copied
}

const browserClipboard: ClipboardService = {
  async setText(text) {
    const value = String(text ?? '')
    try {
      if (navigator.clipboard?.writeText) {
        await navigator.clipboard.writeText(value)
        return
      }
    } catch {
      // Permission refused or no focus: fall through to the selection copy.
    }
    if (!copyThroughSelection(value)) throw { errMsg: 'setClipboardData:fail' }
  },
  async getText() {
    if (!navigator.clipboard?.readText) throw { errMsg: 'getClipboardData:fail not supported' }
    try {
      return await navigator.clipboard.readText()
    } catch {
      throw { errMsg: 'getClipboardData:fail permission denied' }
    }
  },
}

const clipboard = defineRuntimeModule<ClipboardService>(() => browserClipboard)

export const getClipboard = clipboard.get
export const installClipboard = clipboard.install
