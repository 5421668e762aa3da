/*
 * Tests the home composable and its link helpers without mounting a page. The tests call the page
 * hooks by hand, choose the replies and their order, and then compare the refs with the query
 * parameters of the recorded requests. They cover late replies after a reset, reloading on a
 * change of i2, paging in both forms of the home, and replies of neither form.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { getCurrentPages } from '@/runtime'
import { jsonReply, type TestRuntime } from '@/runtime/testing'
import type { TransportRequest, TransportResponse } from '@/runtime/http'
import { useGlobalParamsStore } from '@/store/globalParams'
import { decorateRecord, decoratedHomeData, decoratePaging } from '@/test/builders'
import { installAppKit } from '@/test/appKit'
import { legacyModulesOf, openLegacyHomeLink, useHome } from './useHome'

let rt: TestRuntime
beforeEach(() => {
  rt = installAppKit({ page: '/pages/index/index' })
})

const ok = (data: unknown) => jsonReply({ result: 1, msg: '', data })
/**
 * Stands in for the decoration package; the tests look at its loading state, not at its contents.
 */
const fakePackage = () => Promise.resolve({} as never)

/**
 * The effect scope gives the composable's computed values an owner, as a component would.
 */
function home(loadPackage: () => Promise<never> = fakePackage) {
  return effectScope().run(() => useHome({ loadPackage }))!
}

describe('useHome', () => {
  it('lands an old i2\'s reply nowhere once the home was reset for a new one', async () => {
    // Collects the resolvers in request order, so the test can answer the second request before
    // the first.
    const answers: ((reply: TransportResponse) => void)[] = []
    rt.http.respondWith(() => new Promise<TransportResponse>((resolve) => answers.push(resolve)))
    useGlobalParamsStore().setMallPlatformI2('A')
    const page = home()
    page.onShow()
    await flushPromises()
    useGlobalParamsStore().setMallPlatformI2('B')
    // The first home has not answered, so nothing was loaded: the reset comes with the next success.
    page.resetHome()
    page.onShow()
    await flushPromises()
    // The second request could go out although the first was still open, because the reset lowered
    // `isLoading`.
    expect(rt.http.requests.map((r) => new URL(r.url).searchParams.get('i2'))).toEqual(['A', 'B'])
    answers[1](ok([{ key: 'goods', data: { data: [{ id: 'b1', price: 1 }], current_page: 1, last_page: 1 } }]))
    await flushPromises()
    // The older request answers last, with a decorated home. Its generation is out of date, so
    // mode, goods and records must stay as the newer reply left them.
    answers[0](ok(decoratedHomeData({ datas: [decorateRecord('U_blank')] })))
    await flushPromises()
    expect(page.mode.value).toBe('legacy')
    expect(page.goods.value.map((g) => g.id)).toEqual(['b1'])
    expect(page.records.value).toEqual([])
    expect(page.isLoading.value).toBe(false)
  })

  it('reloads on show only after i2 changed', async () => {
    rt.http.respondWith(() => ok(decoratedHomeData()))
    useGlobalParamsStore().setMallPlatformI2('A')
    const page = home()
    page.onShow()
    await flushPromises()
    // The same i2 and a loaded home: this show must not send a request.
    page.onShow()
    await flushPromises()
    expect(rt.http.requests).toHaveLength(1)
    useGlobalParamsStore().setMallPlatformI2('B')
    page.onShow()
    await flushPromises()
    expect(rt.http.requests).toHaveLength(2)
  })

  it('pages a decorated home only while the package is ready, and up to its last page', async () => {
    let fail = true
    const loadPackage = () => (fail ? Promise.reject(new Error('chunk')) : Promise.resolve({} as never))
    rt.http.respondWith((req: TransportRequest) => {
      const n = Number(new URL(req.url).searchParams.get('decorate_page'))
      return ok(decoratedHomeData({ datas: [decorateRecord('U_blank')], page: decoratePaging(n, 3) }))
    })
    const page = home(loadPackage as never)
    page.onLoad()
    await flushPromises()
    expect(page.packageState.value).toBe('error')
    // The first page is there, but with the package in error `hasMore` is false, so the count
    // stays at one.
    await page.loadMoreHome()
    expect(rt.http.requests).toHaveLength(1)
    fail = false
    await page.ensureDecoratePackage()
    // Four calls for a home of three pages: the first two fetch pages 2 and 3, the other two find
    // page 3 of 3 and send nothing. One record per page makes three.
    for (let i = 0; i < 4; i++) await page.loadMoreHome()
    expect(rt.http.requests.map((r) => new URL(r.url).searchParams.get('decorate_page'))).toEqual(['1', '2', '3'])
    expect(page.records.value).toHaveLength(3)
  })

  it('pages the fixed home\'s goods and keeps them when a page has no goods module', async () => {
    // Keyed by the `page` parameter. The first request carries none, which the lookup below turns
    // into the key "undefined".
    const pages: Record<string, unknown> = {
      undefined: [{ key: 'search' }, { key: 'goods', data: { data: [{ id: 1 }], current_page: 1, last_page: 3 } }],
      2: [{ key: 'search' }],
    }
    rt.http.respondWith((req: TransportRequest) => ok(pages[String(new URL(req.url).searchParams.get('page') ?? undefined)]))
    const page = home()
    page.onLoad()
    await flushPromises()
    await page.loadMoreHome()
    await page.loadMoreHome()
    expect(page.goods.value.map((g) => g.id)).toEqual([1])
    // Page 2 came without goods, so the paginator stays at page 1 of 3 and the next call asks for
    // page 2 again.
    expect(rt.http.requests.map((r) => new URL(r.url).searchParams.get('page'))).toEqual([null, '2', '2'])
  })

  it('says "首页加载失败" for a reply of neither form and tries again on the next show', async () => {
    // An object, so not a module list, and not accepted as a decorated home either. The home stays
    // unloaded, which lets the next show send a second request.
    rt.http.respondWith(() => ok({ item: { is_decorate: '1' } }))
    const page = home()
    page.onLoad()
    await flushPromises()
    expect(rt.feedback.toasts.map((t) => t.title)).toEqual(['首页加载失败'])
    expect(page.view.value).toBe('empty')
    page.onShow()
    await flushPromises()
    expect(rt.http.requests).toHaveLength(2)
  })
})

describe('the fixed home\'s modules and links', () => {
  it('keeps the four known modules in ascending sort, equal sorts in their order', () => {
    // "notes" is not a known key and 'x' is not an object, so both are dropped. Banner and search
    // share sort 1 and keep their order, ahead of goods with 2.
    const modules = legacyModulesOf([{ key: 'goods', sort: 2 }, { key: 'notes', sort: 0 }, 'x', { key: 'banner', sort: 1 }, { key: 'search', sort: 1 }])
    expect(modules.map((m) => m.key)).toEqual(['banner', 'search', 'goods'])
  })

  // A wrong type and a blank value stop before navigating. The third row gains its leading slash
  // and is mapped to the new path; the fourth navigates and fails.
  it.each([
    [{ link_type: 'page', link_value: '/pages/liveList/index' }, undefined, ['页面暂未配置']],
    [{ link_type: 'url', link_value: ' ' }, undefined, ['页面暂未配置']],
    [{ link_type: 'url', link_value: 'pages/cart/index' }, '/pages-sub-shop/cart/index', []],
    [{ link_type: 'url', link_value: '/pages/nowhere/index' }, undefined, ['跳转失败']],
  ])('opens %j at %s', (link, opened, shown) => {
    useGlobalParamsStore().setMallPlatformI2('B')
    openLegacyHomeLink(link)
    // A second page on the stack means that the link opened something.
    expect(getCurrentPages().length > 1 ? getCurrentPages().at(-1)!.fullPath : undefined).toBe(opened)
    expect(rt.feedback.toasts.map((t) => t.title)).toEqual(shown)
  })
})
