/*
 * Follows an operator's link from its raw record to its effect on the device. The first suite pins
 * how a record resolves to a kind of target; the later ones open links and read the result from
 * the page stack, the toasts and the fake browser, clipboard, share module and dialler. Opening is
 * not awaited, so tests of asynchronous effects flush promises before they look. The decorated
 * page and the home page have separate host actions, which differ in the parameters they add and
 * the ids they accept.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { getCurrentPages, getRuntime } from '@/runtime'
import type { TestRuntime } from '@/runtime/testing'
import { installFakeClipboard, installFakePageScroller, installFakeShareModule, installFakeSystemBrowser, type FakeShareSetup } from '@/runtime/testing/deviceExtras'
import { useGlobalParamsStore } from '@/store/globalParams'
import { installAppKit } from '@/test/appKit'
import {
  createDecoratePageActions,
  createHomeDecorateActions,
  normalizeMiniProgramPath,
  openDecorateGoods,
  openDecorateLink,
  openTrainingCourseRoom,
  resolveDecorateLink,
} from '@/utils/decorateLink'

let rt: TestRuntime
beforeEach(() => {
  // The kit comes first, since the fakes and the store set up below work on the runtime it
  // installs. The query has no `i`, yet the decorated addresses expected further down carry i=3
  // ahead of these four values.
  rt = installAppKit({ requestHook: false, quiet: ['warn'], page: '/pages/index/index' })
  installFakeSystemBrowser('ok')
  installFakeClipboard()
  useGlobalParamsStore().initGlobalParams({ query: { i2: 'B', staff_id: 'S', mid: 'M', type: '7' } })
})

const toasts = () => rt.feedback.toasts.map((t) => t.title)
const top = () => getCurrentPages().at(-1)!.fullPath

describe('resolveDecorateLink', () => {
  // The presence of is_minApp decides, even when it is empty: the row with is_h5 "1" beside it
  // resolves to nothing instead of the page. "none" stands for a link with nothing to open,
  // "unsupported" for one that cannot be understood. The kinds differ between the two fields too,
  // as "3" gives a phone link under is_minApp but nothing under is_h5. Kinds and phone numbers may
  // arrive as numbers.
  it.each([
    ['no record', undefined, { type: 'unsupported' }],
    ['a list', [], { type: 'unsupported' }],
    ['a text', 'pages/x/index', { type: 'unsupported' }],
    ['an empty is_minApp beside is_h5 "1"', { is_minApp: '', is_h5: '1', h5_link: '/pages/liveList/index' }, { type: 'none' }],
    ['a page link', { is_minApp: '1', h5_link: ' pages/goodsDetail/index?id=7 ' }, { type: 'internal', url: 'pages/goodsDetail/index?id=7' }],
    ['an older page link', { is_h5: 1, link: '/pages-sub-shop/cart/index' }, { type: 'internal', url: '/pages-sub-shop/cart/index' }],
    ['a capital scheme', { is_minApp: '1', h5_link: 'HTTPS://a.test/x' }, { type: 'external', url: 'HTTPS://a.test/x' }],
    ['an address without scheme', { is_minApp: '1', h5_link: 'www.example.test' }, { type: 'unsupported' }],
    ['an empty target', { is_minApp: '1', h5_link: '  ' }, { type: 'none' }],
    ['an older phone link', { is_h5: '3', phone: '400' }, { type: 'none' }],
    ['a phone of spaces', { is_minApp: '3', phone: '   ' }, { type: 'none' }],
    ['a phone number', { is_minApp: 3, phone: 4001234567 }, { type: 'phone', phoneNumber: '4001234567' }],
    ['kind "0"', { is_minApp: '0', h5_link: '/pages/liveList/index' }, { type: 'none' }],
    [
      'a mini program',
      { is_minApp: '2', gh_id: ' gh_abc ', mini_app_id: 'wx1', minApp_link: '//pages/index.HTML?x=1#top' },
      { type: 'miniProgram', username: 'gh_abc', appId: 'wx1', path: 'pages/index?x=1#top' },
    ],
    ['a mini program id without "gh_"', { is_h5: '2', gh_id: 'abc', mini_app_id: 'x1' }, { type: 'miniProgram', username: '', appId: '', path: '' }],
  ])('reads %s', (_case, record, resolved) => {
    expect(resolveDecorateLink(record)).toEqual(resolved)
  })

  // Leading slashes go, and one ".html" at the end of the path part goes with them. "a.html.html"
  // therefore keeps its first suffix, and the ".html" inside the query is left alone.
  it.each([
    ['', ''],
    ['/a/b.html', 'a/b'],
    ['a.html.html', 'a.html'],
    ['a.html?b=c.html', 'a?b=c.html'],
  ])('normalises the mini-program path %j to %j', (path, normalised) => {
    expect(normalizeMiniProgramPath(path)).toBe(normalised)
  })
})

describe('openDecorateLink', () => {
  it('opens an old shop path in the shop package with the global route parameters and no session token', () => {
    // The token has to be in the store for the last expectation to mean anything; otherwise its
    // absence from the address would prove nothing.
    useGlobalParamsStore().setLoginGlobalParams({ qvrt_token: 'secret-token' })
    openDecorateLink({ is_minApp: '1', h5_link: 'pages/goodsDetail/index?id=7' })
    // The link's own query stays in front and the global parameters follow it, while the old
    // "pages/" prefix becomes the shop package's.
    expect(top()).toBe('/pages-sub-shop/goodsDetail/index?id=7&i=3&i2=B&staff_id=S&mid=M&type=7')
    expect(top()).not.toContain('qvrt_token')
  })

  it('does nothing at all for an empty is_minApp', () => {
    // The is_h5 link names a real page, so falling back to it would show up as a second page on
    // the stack. Silence matters as well: an unsupported link shows a toast, an empty one does
    // not.
    openDecorateLink({ is_minApp: '', is_h5: '1', h5_link: '/pages-sub-shop/cart/index' })
    expect(getCurrentPages()).toHaveLength(1)
    expect(toasts()).toEqual([])
  })

  it('shows "链接配置无效或当前暂不支持" for an address without scheme', () => {
    openDecorateLink({ is_minApp: '1', h5_link: 'www.example.test' })
    expect(toasts()).toEqual(['链接配置无效或当前暂不支持'])
  })

  it('switches to the member tab, and relaunches it when the link has a query', () => {
    // A page is pushed first so that the stack shrinking to one entry shows the tab was switched
    // to, not pushed on top.
    getRuntime().pages.navigateTo('/pages/liveList/index')
    openDecorateLink({ is_minApp: '1', h5_link: '/pages/member/index' })
    expect(getCurrentPages().map((p) => p.fullPath)).toEqual(['/pages/member/index'])
    getRuntime().pages.navigateTo('/pages/liveList/index')
    openDecorateLink({ is_minApp: '1', h5_link: '/pages/member/index?from=x' })
    // The plain tab link above arrives without global parameters; with a query of its own, the
    // link is relaunched and carries them.
    expect(getCurrentPages().map((p) => p.fullPath)).toEqual(['/pages/member/index?from=x&i=3&i2=B&staff_id=S&mid=M&type=7'])
  })

  it('shows "跳转失败" for a page the app does not have', () => {
    openDecorateLink({ is_minApp: '1', h5_link: '/pages/nowhere/index' })
    expect(toasts()).toEqual(['跳转失败'])
  })

  it.each([
    ['the browser opens it', 'ok', [], []],
    ['no system browser: copied', 'absent', ['https://a.test/x'], ['链接已复制，请在浏览器打开']],
    ['the browser refuses: copied', 'fail', ['https://a.test/x'], ['链接已复制，请在浏览器打开']],
  ] as const)('hands a web address on when %s', async (_case, mode, copied, shown) => {
    // Each row puts in its own browser and clipboard, in place of the working pair from the setup.
    // The clipboard is the fallback, so it must stay unused when the browser succeeds.
    const browser = installFakeSystemBrowser(mode)
    const clipboard = installFakeClipboard()
    openDecorateLink({ is_minApp: '1', h5_link: 'https://a.test/x' })
    await flushPromises()
    expect(browser.opened).toEqual(mode === 'ok' ? ['https://a.test/x'] : [])
    expect(clipboard.writes).toEqual(copied)
    expect(toasts()).toEqual(shown)
  })

  it('shows "当前环境无法打开该链接" when the address cannot be copied either', async () => {
    installFakeSystemBrowser('absent')
    // With no browser and a failing copy both ways out are closed, and a single message is shown
    // for the two failures.
    installFakeClipboard().failNextWrite = true
    openDecorateLink({ is_minApp: '1', h5_link: 'https://a.test/x' })
    await flushPromises()
    expect(toasts()).toEqual(['当前环境无法打开该链接'])
  })

  const MINI = { is_minApp: '2', gh_id: 'gh_abc', minApp_link: '/pages/a.html?x=1' }
  // The rows run from a missing module to a working one, and each failure ends in exactly one
  // toast. A service that is absent and one that cannot launch share a message, while a missing
  // WeChat app has its own.
  it.each<[FakeShareSetup, string[]]>([
    ['noServiceList', ['App微信分享模块未配置']],
    ['listFails', ['获取微信服务失败']],
    ['listThrows', ['获取微信服务失败']],
    ['noWeixin', ['App微信服务不可用']],
    ['cannotLaunch', ['App微信服务不可用']],
    ['notInstalled', ['请先安装微信']],
    ['launchFails', ['跳转小程序失败']],
    ['ready', []],
  ])('launches a mini program in the app; share module %s shows %j', async (setup, shown) => {
    const share = installFakeShareModule(setup)
    openDecorateLink(MINI)
    await flushPromises()
    expect(toasts()).toEqual(shown)
    // The launch receives the normalised path: "/pages/a.html?x=1" loses its slash and suffix and
    // keeps the query.
    expect(share.launches).toEqual(setup === 'ready' ? [{ id: 'gh_abc', path: 'pages/a?x=1', type: 0 }] : [])
  })

  it('shows "小程序原始ID未配置" before asking the share module', async () => {
    const share = installFakeShareModule('ready')
    // The share module is ready here, so the message can only come from the id, which lacks its
    // "gh_" prefix.
    openDecorateLink({ ...MINI, gh_id: 'abc' })
    await flushPromises()
    expect(toasts()).toEqual(['小程序原始ID未配置'])
    expect(share.launches).toEqual([])
  })

  it('dials a phone link only after "继续", and says "拨号失败" when the dialler fails', async () => {
    openDecorateLink({ is_minApp: '3', phone: '4001234567' })
    await flushPromises()
    expect(rt.feedback.openModals[0]).toMatchObject({ title: '拨打电话权限说明', content: '联系页面展示的商家或客服。继续后将调用系统拨号功能，拒绝不影响其他功能。' })
    // Cancelling must neither dial nor show a toast; the final expectation covers the second part,
    // as it finds only the later dialling failure.
    rt.feedback.cancelModal()
    await flushPromises()
    expect(rt.device.phoneCalls).toEqual([])
    // Set after the cancelled attempt, so the failure belongs to the second link, whose notice is
    // confirmed.
    rt.device.dialFailure = 'makePhoneCall:fail'
    openDecorateLink({ is_minApp: '3', phone: '4001234567' })
    await flushPromises()
    rt.feedback.confirmModal()
    await flushPromises()
    expect(toasts()).toEqual(['拨号失败'])
  })
})

describe('goods and the other host actions', () => {
  // The id may be a number in text form but has to be positive. An expected address of undefined
  // means the stack still holds just the starting page.
  it.each([
    ['a numeric text', '8', '/pages-sub-shop/goodsDetail/index?id=8&i=3&i2=B&staff_id=S&mid=M&type=7', []],
    ['letters', 'abc', undefined, ['商品信息异常']],
    ['a negative id', -3, undefined, ['商品信息异常']],
    ['no id', undefined, undefined, ['商品信息异常']],
  ])('the decorated page opens goods with %s', (_case, id, opened, shown) => {
    openDecorateGoods({ id })
    expect(getCurrentPages().length > 1 ? top() : undefined).toBe(opened)
    expect(toasts()).toEqual(shown)
  })

  // The contrast with the decorated page is deliberate in the expectations: "abc" is refused
  // there, but here it goes into the address as it is.
  it('the home page opens goods with the id as it came and no global parameters', () => {
    createHomeDecorateActions().selectGoods({ id: 'abc' })
    expect(top()).toBe('/pages-sub-shop/goodsDetail/index?id=abc')
    createHomeDecorateActions().search()
    expect(top()).toBe('/pages-sub-shop/goodsList/index')
  })

  it('the decorated page searches with the global parameters', () => {
    createDecoratePageActions().search()
    expect(top()).toBe('/pages-sub-shop/goodsList/index?i=3&i2=B&staff_id=S&mid=M&type=7')
  })

  it('copies the WeChat id, says when it cannot, and scrolls to the top in 300 ms', async () => {
    const clipboard = installFakeClipboard()
    const scroller = installFakePageScroller()
    const actions = createDecoratePageActions()
    actions.copy('quill_wx')
    await flushPromises()
    // Armed after the first copy has settled, so just the second one fails; the failed text is not
    // among the recorded writes.
    clipboard.failNextWrite = true
    actions.copy('quill_wx')
    await flushPromises()
    actions.code()
    actions.scan()
    actions.backup()
    expect(clipboard.writes).toEqual(['quill_wx'])
    // The toasts follow the order of the calls. The last action, backup, shows none and is seen
    // through the scroller instead.
    expect(toasts()).toEqual(['已复制微信号', '复制微信号失败', '商城二维码暂未接入', '商品条码识别暂未接入'])
    expect(scroller.scrolls).toEqual([{ scrollTop: 0, duration: 300 }])
  })
})

describe('openTrainingCourseRoom', () => {
  // Both ids must be whole numbers above zero: "0" fails on the term course, 12.5 and "x" on the
  // room. One bad id is enough to keep the play page closed and show the error toast.
  it.each([
    [{ room_id: 12, term_course_id: 34 }, '/pages/play/index?room_id=12&term_course_id=34&i=3&i2=B&staff_id=S&mid=M&type=7'],
    [{ room_id: '12', term_course_id: '0' }, undefined],
    [{ room_id: 12.5, term_course_id: 3 }, undefined],
    [{ room_id: 'x', term_course_id: 3 }, undefined],
  ])('opens %j at %s', (course, opened) => {
    openTrainingCourseRoom(course)
    expect(getCurrentPages().length > 1 ? top() : undefined).toBe(opened)
    if (!opened) expect(rt.feedback.toasts).toEqual([{ title: '信息异常，请稍后重试', icon: 'error' }])
  })
})
