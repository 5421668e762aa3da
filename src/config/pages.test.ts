/*
 * Holds the page table and the play page's windows against a second, hand-written copy, so a
 * change to a route, title, colour, flag or layout must be made in both places. The expected rows
 * use short text flags, which a helper turns into entries of the shape the code uses. Overlay
 * pages are left out of the route checks and are covered through their windows instead.
 */
import { describe, expect, it } from 'vitest'
import { PAGES, PLAY_OVERLAY_WINDOWS, TAB_PAGES, homePagePath, type PageEntry } from '@/config/pages'

// The page table as the product defines it, written out on its own: route, bar title, bar colour
// ("–" for the default) and flags. The code's table must say exactly this.
const EXPECTED_ROUTES: [route: string, title: string, barColor: string, flags: string][] = [
  ['pages/index/index', '首页', '–', 'entry page, tab 0, quit, custom bar'],
  ['pages/about/index', '关于我们', '#fff8f0', '–'],
  ['pages/account-invite/index', '接受邀请', '#f6f6f6', '–'],
  ['pages/cancelAccount/index', '注销账号', '#f5f5f5', '–'],
  ['pages/liveCategory/index', '分类', '#fff8f0', 'pull-down'],
  ['pages/liveComplaint/detail', '投诉详情', '#f5f5f5', '–'],
  ['pages/liveComplaint/form', '填写投诉信息', '#f5f5f5', '–'],
  ['pages/liveComplaint/index', '投诉举报', '#f5f5f5', '–'],
  ['pages/liveComplaint/list', '投诉举报', '#f5f5f5', 'pull-down'],
  ['pages/liveComplaint/result', '投诉结果', '#f5f5f5', '–'],
  ['pages/liveComplaint/type', '选择投诉类型', '#f5f5f5', '–'],
  ['pages/liveList/index', '列表', '#fff8f0', 'pull-down'],
  ['pages/liveRewardRecord/index', '奖励记录', '–', 'pull-down'],
  ['pages/login/login', '登录', '#ffffff', 'custom bar'],
  ['pages/member/index', '我的', '–', 'tab 1, quit, custom bar, pull-down'],
  ['pages/member-apply/index', '申请入会', '–', 'pull-down, dark refresh dots'],
  ['pages/memberRights/index', '会员权益', '–', 'pull-down'],
  ['pages/pageLink/index', '会员信息', '#fff8f0', '–'],
  ['pages/play/index', '详情', '–', 'custom bar, orientation auto, keyboard pan'],
  ['pages/playLog/index', '查看记录', '–', 'pull-down'],
  ['pages/restricted/index', '账号异常', '–', 'custom bar'],
  ['pages/setting/index', '设置', '#f5f5f5', '–'],
  ['pages/web-view-auth/index', '授权登录', '–', '–'],
  ['pages/wechat-auth/index', '授权登录', '–', '–'],
  ['pages/privacy/collection', '个人信息收集清单', '#f5f5f5', '–'],
  ['pages/privacy/permissions', '隐私与权限管理', '#f5f5f5', '–'],
  ['pages/privacy/third-party', '第三方信息共享清单', '#f5f5f5', '–'],
  ['pages-sub-shop/addressEdit/index', '地址编辑', '–', '–'],
  ['pages-sub-shop/addressList/index', '地址管理', '–', '–'],
  ['pages-sub-shop/cart/index', '购物车', '–', 'custom bar, pull-down'],
  ['pages-sub-shop/category/index', '分类', '–', '–'],
  ['pages-sub-shop/couponList/index', '我的卡券', '–', 'pull-down'],
  ['pages-sub-shop/goodsDetail/index', '商品详情', '–', 'pull-down'],
  ['pages-sub-shop/goodsList/index', '商品列表', '–', 'pull-down'],
  ['pages-sub-shop/liveCommerce/index', '商品', '–', 'custom bar'],
  ['pages-sub-shop/orderDetail/index', '订单详情', '–', 'pull-down'],
  ['pages-sub-shop/orderPay/index', '订单支付', '–', '–'],
  ['pages-sub-shop/orderPayResult/index', '支付结果', '–', 'custom bar'],
  ['pages-sub-shop/orderPreview/index', '确认订单', '–', '–'],
  ['pages-sub-shop/paidOrderList/index', '我的订单', '–', 'pull-down'],
  ['pages-sub-shop/pointDetail/index', '积分明细', '–', 'pull-down'],
  ['pages-sub-shop/pointInfo/index', '积分信息', '–', 'pull-down'],
  ['pages-sub-shop/refundApply/index', '申请退款', '–', '–'],
  ['pages-sub-shop/refundDetail/index', '退款详情', '–', 'pull-down'],
  ['pages-sub-decorate/entry/index', '装修页面', '–', 'pull-down'],
  ['pages-sub-training/index/index', '专属训练营', '–', 'pull-down'],
]

// Window id, page, left, right, top, bottom, width, height, z-order ("–" for an edge not set).
const EXPECTED_WINDOWS: [string, string, ...(number | '–')[]][] = [
  ['play-topbar-overlay', 'pages/play/overlays/topbar', 0, 0, 0, '–', '–', 96, 85],
  ['play-comments-overlay', 'pages/play/overlays/comments', 11, '–', '–', 104, 260, 320, 60],
  ['play-input-overlay', 'pages/play/overlays/input', 0, 0, '–', 0, '–', 88, 89],
  ['play-emoji-overlay', 'pages/play/overlays/emoji', 12, 12, '–', 100, '–', 236, 88],
  ['play-floating-overlay', 'pages/play/overlays/floating', '–', 10, 121, '–', 110, 306, 80],
  ['play-product-overlay', 'pages/play/overlays/product', '–', 10, '–', 100, 124, 226, 82],
  ['play-modal-overlay', 'pages/play/overlays/modal', 0, 0, 0, 0, '–', '–', 95],
]

/** A row of the expected table as the code spells an entry. */
function entryOf([path, title, barColor, flags]: (typeof EXPECTED_ROUTES)[number]): PageEntry {
  // Optional fields are added only when the row names them, so an entry starts with just its path
  // and title.
  const entry: PageEntry = { path, title }
  if (barColor !== '–') entry.barColor = barColor
  // A lone dash stands for no flags and has to be caught before the split, which would otherwise
  // yield the dash itself as a flag and end in the error below.
  for (const flag of flags === '–' ? [] : flags.split(', ')) {
    // Matches a single digit, so "tab 0" gives tabIndex 0 and "tab 1" gives 1; a tab number of two
    // digits would fall through to the error.
    const tab = /^tab (\d)$/.exec(flag)
    if (tab) entry.tabIndex = Number(tab[1])
    else if (flag === 'entry page') entry.entry = true
    else if (flag === 'quit') entry.quit = true
    else if (flag === 'custom bar') entry.customBar = true
    else if (flag === 'pull-down') entry.pullDown = true
    else if (flag === 'orientation auto') entry.orientationAuto = true
    else if (flag === 'dark refresh dots') entry.darkRefreshDots = true
    else if (flag === 'keyboard pan') entry.keyboardPan = true
    else throw new Error(`unknown flag ${flag}`)
  }
  // For the member page the row becomes tabIndex 1 with quit, customBar and pullDown set to true,
  // and no barColor, since its colour column holds a dash.
  return entry
}

describe('the page table', () => {
  // Overlay entries are generated from the window list and have no row in the expected routes, so
  // they would break the comparison of the full list.
  const routes = PAGES.filter((p) => !p.overlay)

  it('lists exactly the expected routes, in order', () => {
    // Comparing whole arrays makes a missing, extra, repeated or reordered route fail, which the
    // lookup by path in the next test could not show.
    expect(routes.map((p) => p.path)).toEqual(EXPECTED_ROUTES.map(([path]) => path))
  })

  // Each row is wrapped in a pair because it.each spreads an array into arguments: the path fills
  // the %s in the test name and the row arrives whole.
  it.each(EXPECTED_ROUTES.map((row) => [row[0], row] as const))('gives %s its title, bar colour and flags', (path, row) => {
    // Equality works in both directions, so a flag set in the code but absent from the row fails
    // as well. A path not in the table gives undefined and fails too.
    expect(routes.find((p) => p.path === path)).toEqual(entryOf(row))
  })

  it('has the two tab pages and the entry page as home', () => {
    expect(TAB_PAGES.map((p) => [p.path, p.tabIndex])).toEqual([
      ['pages/index/index', 0],
      ['pages/member/index', 1],
    ])
    expect(homePagePath).toBe('/pages/index/index')
  })

  it('declares the play page\'s seven windows with their starting layout', () => {
    // The order has to match the columns of the expected windows, since the values are compared by
    // position.
    const edges = ['left', 'right', 'top', 'bottom', 'width', 'height'] as const
    // Only a missing edge turns into a dash; a 0 is a real edge and stays. The top bar gives 0, 0,
    // 0 for left, right and top, dashes for bottom and width, then 96 and its z-order 85.
    expect(
      PLAY_OVERLAY_WINDOWS.map((w) => [w.id, w.page, ...edges.map((edge) => w[edge] ?? '–'), w.zIndex]),
    ).toEqual(EXPECTED_WINDOWS)
    // A partial match is enough here, because the generated entry also carries a path and an empty
    // title.
    for (const w of PLAY_OVERLAY_WINDOWS) expect(PAGES.find((p) => p.path === w.page)).toMatchObject({ overlay: true, customBar: true })
  })
})
