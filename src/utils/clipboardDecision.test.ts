/*
 * Writes raw values straight into storage to see how the getter reads them, then follows one
 * answer through setting and clearing.
 */
import { describe, expect, it } from 'vitest'
import { storage } from '@/runtime'
import { CLIPBOARD_DECISION_KEY, clearClipboardDecision, getClipboardDecision, setClipboardDecision } from '@/utils/clipboardDecision'

describe('clipboard decision', () => {
  it.each([
    { stored: true, read: true },
    { stored: false, read: false },
    { stored: 'true', read: undefined },
    { stored: 1, read: undefined },
    { stored: undefined, read: undefined },
  ])('reads a stored $stored as $read, never a look-alike as consent', ({ stored, read }) => {
    if (stored !== undefined) storage.set(CLIPBOARD_DECISION_KEY, stored)
    expect(getClipboardDecision()).toBe(read)
  })

  it('stores and forgets the answer under its key', () => {
    setClipboardDecision(true)
    expect(storage.get(CLIPBOARD_DECISION_KEY)).toBe(true)
    clearClipboardDecision()
    // The getter also gives undefined for a stored non-boolean, so the key list is what proves the
    // entry is gone.
    expect(storage.keys()).not.toContain(CLIPBOARD_DECISION_KEY)
  })
})
