/*
 * Checks the pure rules that read device and event data, using plain objects with no screen behind
 * them. The tables run one case per row. An expected undefined is a result of its own: the value
 * could not be read, which differs from a readable false.
 */
import { describe, expect, it } from 'vitest'
import { isIosSystem, readFullscreenValue, resolveWindowSize } from './screenRules'

describe('isIosSystem', () => {
  it.each([
    [{ osName: 'ios' }, true],
    [{ platform: 'iOS', model: 'iPhone 15' }, true],
    [{ deviceModel: 'iPad Pro' }, true],
    [{ system: 'iPod touch' }, true],
    // "android" anywhere wins, whatever else the words say.
    [{ osName: 'android', model: 'iPhone-like' }, false],
    [{ platform: 'ANDROID' }, false],
    [{ osName: 'windows' }, false],
    [{}, false],
    [undefined, false],
  ])('%j is iOS: %s', (info, expected) => {
    expect(isIosSystem(info)).toBe(expected)
  })
})

describe('readFullscreenValue', () => {
  it.each([
    [{ fullScreen: true }, true],
    [{ fullscreen: 1 }, true],
    [{ isFullScreen: ' TRUE ' }, true],
    [{ fullScreen: '1' }, true],
    [{ fullScreen: false }, false],
    [{ fullscreen: 0 }, false],
    [{ isFullScreen: 'False' }, false],
    [{ fullScreen: '0' }, false],
    [{ fullScreen: 'yes' }, undefined],
    [{ fullScreen: 2 }, undefined],
    [{}, undefined],
    [null, undefined],
  ])('%j reads %s', (detail, expected) => {
    expect(readFullscreenValue(detail)).toBe(expected)
  })

  it('takes fullScreen before fullscreen before isFullScreen', () => {
    // The lookup moves on for null or undefined alone, so a false in the first key decides even
    // though both later keys say true.
    expect(readFullscreenValue({ fullScreen: false, fullscreen: true, isFullScreen: true })).toBe(false)
  })
})

describe('resolveWindowSize', () => {
  it('takes the given size, then the window, then the screen, else 0', () => {
    expect(resolveWindowSize({ width: 800, height: 400 }, { windowWidth: 375, windowHeight: 667 })).toEqual({ width: 800, height: 400 })
    // Width and height fall back separately: the window width 0 is refused and the screen's 390
    // stands in, while the window height 700 is positive and stays.
    expect(resolveWindowSize(undefined, { windowWidth: 0, screenWidth: 390, windowHeight: 700 })).toEqual({ width: 390, height: 700 })
    expect(resolveWindowSize(undefined, undefined)).toEqual({ width: 0, height: 0 })
  })
})
