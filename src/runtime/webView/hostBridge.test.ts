/*
 * Exercises the page's side of the bridge with plain objects in place of windows, passing in the
 * window, the origin and the platform. A message goes out only when the page is framed and is not
 * the app build, and then to the one given origin.
 */
import { describe, expect, it } from 'vitest'
import { createBrowserHostBridge, WEB_VIEW_MESSAGE_TYPE } from './hostBridge'

const APP_ORIGIN = 'http://127.0.0.1:8788'

function framedWindow() {
  const posted: { message: unknown; targetOrigin: string }[] = []
  const parent = { postMessage: (message: unknown, targetOrigin: string) => void posted.push({ message, targetOrigin }) }
  return { win: { parent }, posted }
}

describe('the web page bridge', () => {
  it("posts to the app build's origin only, never to whatever page frames it", () => {
    const { win, posted } = framedWindow()
    const bridge = createBrowserHostBridge(win, () => APP_ORIGIN, 'h5')
    expect(bridge.postMessage({ is_success: '1', msg: '授权成功' })).toBe(true)
    expect(posted).toEqual([{ message: { type: WEB_VIEW_MESSAGE_TYPE, data: { is_success: '1', msg: '授权成功' } }, targetOrigin: APP_ORIGIN }])
    expect(posted.map((p) => p.targetOrigin)).not.toContain('*')
  })

  it('posts nothing from a page that is not framed, nor from the app build itself', () => {
    // A top-level window is its own parent, and the bridge recognises an unframed page by that
    // identity, so the object is made to point at itself.
    const alone = { parent: undefined as unknown as { postMessage(): void } }
    ;(alone as { parent: unknown }).parent = alone
    expect(createBrowserHostBridge(alone, () => APP_ORIGIN, 'h5').postMessage({})).toBe(false)
    const { win, posted } = framedWindow()
    // This window is framed, so the platform alone must cause the refusal.
    expect(createBrowserHostBridge(win, () => APP_ORIGIN, 'app').postMessage({})).toBe(false)
    expect(posted).toEqual([])
  })
})
