import { storage } from '@/runtime'

/** Where the viewer's answer to automatic share-code recognition is kept. */
export const CLIPBOARD_DECISION_KEY = 'permission_purpose_decision:clipboard-auto-recognition'

/** The stored consent: true or false, undefined when the viewer was never asked (or it was withdrawn). */
export function getClipboardDecision(): boolean | undefined {
  const value = storage.get(CLIPBOARD_DECISION_KEY)
  return typeof value === 'boolean' ? value : undefined
}

export function setClipboardDecision(decision: boolean): void {
  storage.set(CLIPBOARD_DECISION_KEY, decision === true)
}

export function clearClipboardDecision(): void {
  storage.remove(CLIPBOARD_DECISION_KEY)
}
