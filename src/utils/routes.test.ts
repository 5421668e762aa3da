/*
 * Covers mapping old shop routes, recognising page paths, adding global parameters to links and
 * leaving a page. The navigation cases run against the runtime's own page stack and compare the
 * full paths left on it, while the parameters come from the global params store, which a test
 * fills before it builds a link.
 */
import { describe, expect, it } from 'vitest'
import { getRuntime } from '@/runtime'
import { useGlobalParamsStore } from '@/store/globalParams'
import { appendGlobalRouteParams, goBackOrFallback, isPagePath, mapLegacyShopPath, navigateWithGlobalParams } from './routes'

/**
 * The paths run from the bottom of the stack to the top, so the list tells a push from a
 * replacement or a relaunch.
 */
const routes = () => getRuntime().pages.getCurrentPages().map((p) => p.fullPath)

describe('mapLegacyShopPath', () => {
  // Only the part before the first "?" or "#" is looked up, with a leading slash added if it lacks
  // one, and it must match exactly: "indexes" stays. An unmapped route is only trimmed, so
  // "pages/about/index" gains no slash.
  it.each([
    { url: '/pages/cart/index?from=home#top', out: '/pages-sub-shop/cart/index?from=home#top' },
    { url: 'pages/goodsDetail/index?id=3', out: '/pages-sub-shop/goodsDetail/index?id=3' },
    { url: '  /pages/refundDetail/index  ', out: '/pages-sub-shop/refundDetail/index' },
    { url: '/pages/cart/indexes', out: '/pages/cart/indexes' },
    { url: 'pages/about/index', out: 'pages/about/index' },
    { url: '/pages/liveCommerce/index', out: '/pages/liveCommerce/index' },
    { url: '   ', out: '' },
  ])('maps "$url" to "$out"', ({ url, out }) => {
    expect(mapLegacyShopPath(url)).toBe(out)
  })
})

describe('isPagePath', () => {
  // The last row fails because a sub-package needs at least one character between "pages-sub-" and
  // the next slash.
  it.each([
    ['pages/about/index', true],
    ['/pages-sub-shop/cart/index', true],
    [' /pages-sub-decorate/entry/index?id=1', true],
    ['https://example.com/pages/x', false],
    ['pagesx/index', false],
    ['/pages-sub-/x', false],
  ])('%s is a page path: %s', (text, expected) => {
    expect(isPagePath(text)).toBe(expected)
  })
})

describe('appendGlobalRouteParams', () => {
  function withParams(params: Record<string, string>) {
    useGlobalParamsStore().setEntryGlobalParams(params)
  }

  // A key already in the link wins even when empty, so "mid=" keeps 1001 out and staff_id=1 is not
  // replaced by 907. The query is parsed and encoded again, which turns "%20" into "+". Inputs
  // with no path before the query come back unchanged.
  it.each([
    { url: '/pages/play/index?id=7', out: '/pages/play/index?id=7&i2=52&staff_id=907&mid=1001' },
    { url: '/pages/play/index?id=7&mid=', out: '/pages/play/index?id=7&mid=&i2=52&staff_id=907' },
    { url: '/pages/play/index?staff_id=1#part', out: '/pages/play/index?staff_id=1&i2=52&mid=1001#part' },
    { url: '/pages/cart/index', out: '/pages-sub-shop/cart/index?i2=52&staff_id=907&mid=1001' },
    { url: '/pages/liveList/index?q=a%20b', out: '/pages/liveList/index?q=a+b&i2=52&staff_id=907&mid=1001' },
    { url: '/', out: '/' },
    { url: '?id=7', out: '?id=7' },
    { url: '', out: '' },
  ])('turns "$url" into "$out"', ({ url, out }) => {
    // The order set here is not the order expected: added keys follow the order the store returns
    // them in.
    withParams({ mid: '1001', i2: '52', staff_id: '907' })
    expect(appendGlobalRouteParams(url)).toBe(out)
  })

  it('never adds the session token, even when one is stored', () => {
    useGlobalParamsStore().setLoginGlobalParams({ mid: '1001', qvrt_token: 'secret' })
    // The function itself skips only blank values and keys already present, so the token has to be
    // missing from what the store returns.
    expect(appendGlobalRouteParams('/pages/about/index')).toBe('/pages/about/index?mid=1001')
  })

  it('opens the page with the parameters added', () => {
    withParams({ i2: '52' })
    getRuntime().pages.reLaunch('/pages/about/index')
    expect(navigateWithGlobalParams('/pages/setting/index').ok).toBe(true)
    expect(routes()).toEqual(['/pages/about/index', '/pages/setting/index?i2=52'])
  })
})

describe('goBackOrFallback', () => {
  it('goes back when the stack allows', () => {
    getRuntime().pages.reLaunch('/pages/about/index')
    getRuntime().pages.navigateTo('/pages/setting/index')
    // Two pages are more than the default delta of 1, so the back step is taken and the fallback
    // is not used.
    goBackOrFallback()
    expect(routes()).toEqual(['/pages/about/index'])
  })

  it('relaunches the home page when a lone page cannot be replaced by a tab page', () => {
    getRuntime().pages.reLaunch('/pages/about/index')
    // One page is not more than 1, so redirectTo is tried first; its failure on the tab page
    // triggers the relaunch.
    goBackOrFallback()
    expect(routes()).toEqual(['/pages/index/index'])
  })

  it('replaces a lone page by a fallback that is not a tab page', () => {
    getRuntime().pages.reLaunch('/pages/liveComplaint/form')
    goBackOrFallback('/pages/liveComplaint/list')
    expect(routes()).toEqual(['/pages/liveComplaint/list'])
  })

  it('relaunches the fallback in relaunch mode, even when it could go back', () => {
    getRuntime().pages.reLaunch('/pages/about/index')
    getRuntime().pages.navigateTo('/pages/setting/index')
    // Two pages are not more than a delta of 5, so the back step is skipped and the mode then
    // picks reLaunch, which drops both pages.
    goBackOrFallback('/pages/liveList/index', 5, 'reLaunch')
    expect(routes()).toEqual(['/pages/liveList/index'])
  })
})
