import { beforeEach, describe, expect, it, vi } from 'vitest'

// Vant's dialog is a single instance: a later call takes over, and the earlier promise is never settled.
const opened = vi.hoisted(() => [] as { options: Record<string, unknown>; resolve: () => void; reject: (a: string) => void }[])
vi.mock('vant', () => ({
  showDialog: (options: Record<string, unknown>) =>
    new Promise<void>((resolve, reject) => opened.push({ options, resolve, reject: (a) => reject(a) })),
}))
vi.mock('vant/es/dialog/style', () => ({}))

// The test set-up has loaded the real module already; take a fresh one over the mock.
vi.resetModules()
const { showSettledDialog } = await import('./dialogSlot')

beforeEach(() => {
  opened.length = 0
})

describe('showSettledDialog', () => {
  it.each([
    { how: 'the confirm button', act: () => opened[0].resolve(), action: 'confirm' },
    { how: 'the cancel button', act: () => opened[0].reject('cancel'), action: 'cancel' },
    { how: 'the back key', act: () => (opened[0].options.onClosed as () => void)(), action: 'dismissed' },
  ])('settles on $how as $action', async ({ act, action }) => {
    const result = showSettledDialog({ message: 'a' })
    act()
    await expect(result).resolves.toBe(action)
  })

  it('settles an open dialog as dismissed when another one replaces it', async () => {
    const first = showSettledDialog({ message: 'a' })
    const second = showSettledDialog({ message: 'b' })
    await expect(first).resolves.toBe('dismissed')
    opened[1].resolve()
    await expect(second).resolves.toBe('confirm')
  })

  it('settles once: a close after the confirm changes nothing', async () => {
    const result = showSettledDialog({ message: 'a' })
    opened[0].resolve()
    ;(opened[0].options.onClosed as () => void)()
    await expect(result).resolves.toBe('confirm')
  })
})
