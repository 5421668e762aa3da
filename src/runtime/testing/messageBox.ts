import { createDialogQueue } from '../dialogQueue'
import { installMessageBox, type MessageBoxDecline, type MessageBoxOptions } from '../messageBox'

type ShownBox = MessageBoxOptions & { kind: 'confirm' | 'alert' }

/**
 * The message box on a fake device: one box on show at a time, as the kit has it, and a box asked
 * for meanwhile waits its turn; each belongs to the page on top when it was asked for and is dropped
 * when that page closes. The box on show waits until the test answers it.
 */
export function installFakeMessageBox() {
  /** Every box asked for, in the order asked. */
  const shown: ShownBox[] = []
  const queue = createDialogQueue()
  let onShow: { options: MessageBoxOptions; answer: (decline?: MessageBoxDecline) => void } | null = null
  function show(kind: 'confirm' | 'alert', options: MessageBoxOptions) {
    shown.push({ kind, ...options })
    return new Promise<void>((resolve, reject) => {
      const finish = (decline?: MessageBoxDecline) => (decline ? reject(decline) : resolve())
      queue.add((answered) => {
        const entry = {
          options,
          answer: (decline?: MessageBoxDecline) => {
            onShow = null
            finish(decline)
            answered()
          },
        }
        return { show: () => (onShow = entry), hide: () => (onShow = null), end: finish }
      })
    })
  }
  function take() {
    if (!onShow) throw new Error('No message box is open')
    return onShow
  }
  installMessageBox({ confirm: (o) => show('confirm', o), alert: (o) => show('alert', o) })
  return {
    shown,
    /** The box on show, if any. */
    get current(): MessageBoxOptions | null {
      return onShow?.options ?? null
    },
    confirm: () => take().answer(),
    cancel: () => take().answer('cancel'),
    /** The back key closes the box on show. */
    dismiss: () => queue.dismissTop() || take(),
  }
}
