/*
 * Checks that browserSystem keeps its measurement of the app element until a resize event drops
 * it. The spy both supplies the size and counts the reads.
 */
import { describe, expect, it, vi } from 'vitest'
import { browserSystem } from './system'

describe('browser window info', () => {
  it('measures the screen once per window size, as a layout is costly', () => {
    const app = document.createElement('div')
    app.id = 'app'
    document.body.appendChild(app)
    const rect = vi.spyOn(app, 'getBoundingClientRect').mockReturnValue({ width: 375, height: 812 } as DOMRect)
    // The cached size lives in the module, so this event clears anything measured before the spy
    // was in place.
    window.dispatchEvent(new Event('resize'))

    expect(browserSystem.getWindowInfo()).toMatchObject({ windowWidth: 375, windowHeight: 812 })
    browserSystem.getWindowInfo()
    expect(rect).toHaveBeenCalledTimes(1)

    rect.mockReturnValue({ width: 414, height: 896 } as DOMRect)
    window.dispatchEvent(new Event('resize'))
    expect(browserSystem.getWindowInfo()).toMatchObject({ windowWidth: 414, windowHeight: 896 })
    expect(rect).toHaveBeenCalledTimes(2)
    app.remove()
  })
})
