/*
 * Checks that applyPageFlags turns a page's flags into one orientation call and one
 * interactive-widget value in the viewport meta. Each case takes a page record from a page stack
 * built on the real page table and installs a stubbed screen. The installed screen and the
 * document head are global, so both are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createPageStack } from '../pageStack'
import { PAGES } from '@/config/pages'
import { inertScreen, installScreen } from '../screen'
import { applyPageFlags } from './pageFlags'

function topOf(url: string) {
  const pages = createPageStack(PAGES)
  pages.reLaunch(url)
  return pages.top()!
}

afterEach(() => {
  installScreen(inertScreen)
  document.head.innerHTML = ''
})

describe('applyPageFlags', () => {
  it.each([
    { url: '/pages/play/index?id=101', lock: 'unlock', widget: 'resizes-visual' },
    { url: '/pages/about/index', lock: 'portrait-primary', widget: 'resizes-content' },
    { url: '/pages/index/index', lock: 'portrait-primary', widget: 'resizes-content' },
  ])('$url: orientation $lock, keyboard $widget', ({ url, lock, widget }) => {
    // Both stubs write to this one list, so comparing it whole also proves that the opposite call
    // was not made.
    const calls: string[] = []
    installScreen({
      ...inertScreen,
      lockOrientation: vi.fn(async (o: string) => void calls.push(o)),
      unlockOrientation: vi.fn(async () => void calls.push('unlock')),
    })
    document.head.innerHTML = '<meta name="viewport" content="width=device-width, initial-scale=1, interactive-widget=resizes-content">'
    applyPageFlags(topOf(url))
    expect(calls).toEqual([lock])
    const content = document.querySelector<HTMLMetaElement>('meta[name="viewport"]')!.content
    // The full string is compared, so the old directive must be replaced rather than followed by a
    // second one.
    expect(content).toBe(`width=device-width, initial-scale=1, interactive-widget=${widget}`)
  })

  it('lets a refused orientation lock pass without an unhandled rejection', async () => {
    // Left unhandled, the rejection would fail the run.
    const lockOrientation = vi.fn(() => Promise.reject(new Error('NotSupportedError')))
    installScreen({ ...inertScreen, lockOrientation })
    applyPageFlags(topOf('/pages/about/index'))
    // A zero timer fires after the pending microtasks, which gives an unhandled rejection time to
    // surface before the test ends.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(lockOrientation).toHaveBeenCalledWith('portrait-primary')
  })
})
