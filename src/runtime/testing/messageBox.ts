import { installMessageBox, type MessageBoxDecline, type MessageBoxOptions } from '../messageBox'

interface OpenBox {
  kind: 'confirm' | 'alert'
  options: MessageBoxOptions
  resolve: () => void
  reject: (reason: MessageBoxDecline) => void
}

/**
 * The message box on a fake device: one box at a time, as the kit has it; a box opened over
 * another settles the older one as declined. Boxes wait until the test answers them.
 */
export function installFakeMessageBox() {
  const shown: (MessageBoxOptions & { kind: 'confirm' | 'alert' })[] = []
  let open: OpenBox | null = null
  function show(kind: 'confirm' | 'alert', options: MessageBoxOptions) {
    shown.push({ kind, ...options })
    open?.reject('dismissed')
    return new Promise<void>((resolve, reject) => {
      const box: OpenBox = {
        kind,
        options,
        resolve: () => resolve(),
        reject: (reason) => reject(reason),
      }
      open = box
    })
  }
  function take(): OpenBox {
    const box = open
    if (!box) throw new Error('No message box is open')
    open = null
    return box
  }
  installMessageBox({ confirm: (o) => show('confirm', o), alert: (o) => show('alert', o) })
  return {
    shown,
    get current(): MessageBoxOptions | null {
      return open?.options ?? null
    },
    confirm: () => take().resolve(),
    cancel: () => take().reject('cancel'),
    /** The back key closes the box. */
    dismiss: () => take().reject('dismissed'),
  }
}
