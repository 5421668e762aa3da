/** The page table: every route with its bar style and flags, the tab pages and the play page's overlay windows. */

export type PackageName = 'main' | 'shop' | 'decorate' | 'training'

/**
 * One row of the table. Apart from path and title every field is optional, and an absent flag
 * counts as off.
 */
export interface PageEntry {
  /** Route without its leading "/". */
  path: string
  /**
   * Empty for the overlay pages, which show no bar.
   */
  title: string
  /** Navigation bar background; the default style applies when absent. */
  barColor?: string
  /**
   * Marks the page that homePagePath points to. If several rows had it, the first in table order
   * would win.
   */
  entry?: boolean
  /**
   * Place among the tab pages, counted from 0. As 0 is a valid place, test for undefined rather
   * than for a falsy value.
   */
  tabIndex?: number
  /** The system back key on this page leaves the app. */
  quit?: boolean
  /** The page draws its own bar; no system bar is shown. */
  customBar?: boolean
  pullDown?: boolean
  orientationAuto?: boolean
  darkRefreshDots?: boolean
  /** The soft keyboard moves the page up instead of resizing it. */
  keyboardPan?: boolean
  /** A native overlay window page: no bar, transparent background. */
  overlay?: boolean
}

/**
 * Colours for a page that sets none of its own; an entry can override only barColor.
 */
export const DEFAULT_PAGE_STYLE = {
  backgroundColor: '#ffffff',
  barColor: '#f8f8f8',
  titleColor: '#000000',
} as const

/**
 * Table order matters: it carries over into PAGES, and the first row serves as home page if no row
 * is marked as entry. Paths must be unique and have no leading "/", because lookups compare them
 * in that form.
 */
const ROUTES: PageEntry[] = [
  { path: 'pages/index/index', title: '首页', entry: true, tabIndex: 0, quit: true, customBar: true },
  { path: 'pages/about/index', title: '关于我们', barColor: '#fff8f0' },
  { path: 'pages/account-invite/index', title: '接受邀请', barColor: '#f6f6f6' },
  { path: 'pages/cancelAccount/index', title: '注销账号', barColor: '#f5f5f5' },
  { path: 'pages/liveCategory/index', title: '分类', barColor: '#fff8f0', pullDown: true },
  { path: 'pages/liveComplaint/detail', title: '投诉详情', barColor: '#f5f5f5' },
  { path: 'pages/liveComplaint/form', title: '填写投诉信息', barColor: '#f5f5f5' },
  { path: 'pages/liveComplaint/index', title: '投诉举报', barColor: '#f5f5f5' },
  { path: 'pages/liveComplaint/list', title: '投诉举报', barColor: '#f5f5f5', pullDown: true },
  { path: 'pages/liveComplaint/result', title: '投诉结果', barColor: '#f5f5f5' },
  { path: 'pages/liveComplaint/type', title: '选择投诉类型', barColor: '#f5f5f5' },
  { path: 'pages/liveList/index', title: '列表', barColor: '#fff8f0', pullDown: true },
  { path: 'pages/liveRewardRecord/index', title: '奖励记录', pullDown: true },
  { path: 'pages/login/login', title: '登录', barColor: '#ffffff', customBar: true },
  { path: 'pages/member/index', title: '我的', tabIndex: 1, quit: true, customBar: true, pullDown: true },
  { path: 'pages/member-apply/index', title: '申请入会', pullDown: true, darkRefreshDots: true },
  { path: 'pages/memberRights/index', title: '会员权益', pullDown: true },
  { path: 'pages/pageLink/index', title: '会员信息', barColor: '#fff8f0' },
  { path: 'pages/play/index', title: '详情', customBar: true, orientationAuto: true, keyboardPan: true },
  { path: 'pages/playLog/index', title: '查看记录', pullDown: true },
  { path: 'pages/restricted/index', title: '账号异常', customBar: true },
  { path: 'pages/setting/index', title: '设置', barColor: '#f5f5f5' },
  { path: 'pages/web-view-auth/index', title: '授权登录' },
  { path: 'pages/wechat-auth/index', title: '授权登录' },
  { path: 'pages/privacy/collection', title: '个人信息收集清单', barColor: '#f5f5f5' },
  { path: 'pages/privacy/permissions', title: '隐私与权限管理', barColor: '#f5f5f5' },
  { path: 'pages/privacy/third-party', title: '第三方信息共享清单', barColor: '#f5f5f5' },
  { path: 'pages-sub-shop/addressEdit/index', title: '地址编辑' },
  { path: 'pages-sub-shop/addressList/index', title: '地址管理' },
  { path: 'pages-sub-shop/cart/index', title: '购物车', customBar: true, pullDown: true },
  { path: 'pages-sub-shop/category/index', title: '分类' },
  { path: 'pages-sub-shop/couponList/index', title: '我的卡券', pullDown: true },
  { path: 'pages-sub-shop/goodsDetail/index', title: '商品详情', pullDown: true },
  { path: 'pages-sub-shop/goodsList/index', title: '商品列表', pullDown: true },
  { path: 'pages-sub-shop/liveCommerce/index', title: '商品', customBar: true },
  { path: 'pages-sub-shop/orderDetail/index', title: '订单详情', pullDown: true },
  { path: 'pages-sub-shop/orderPay/index', title: '订单支付' },
  { path: 'pages-sub-shop/orderPayResult/index', title: '支付结果', customBar: true },
  { path: 'pages-sub-shop/orderPreview/index', title: '确认订单' },
  { path: 'pages-sub-shop/paidOrderList/index', title: '我的订单', pullDown: true },
  { path: 'pages-sub-shop/pointDetail/index', title: '积分明细', pullDown: true },
  { path: 'pages-sub-shop/pointInfo/index', title: '积分信息', pullDown: true },
  { path: 'pages-sub-shop/refundApply/index', title: '申请退款' },
  { path: 'pages-sub-shop/refundDetail/index', title: '退款详情', pullDown: true },
  { path: 'pages-sub-decorate/entry/index', title: '装修页面', pullDown: true },
  { path: 'pages-sub-training/index/index', title: '专属训练营', pullDown: true },]

/**
 * Every window in the list fixes exactly two of left, right and width, and two of top, bottom and
 * height, leaving the third to follow from the screen. The comments window, for example, has left
 * 11 and width 260, so its right edge is open.
 */
export interface OverlayWindowSpec {
  id: string
  /**
   * Route of the page shown in the window. It also becomes that page's path in PAGES, so it
   * follows the same form.
   */
  page: string
  left?: number
  right?: number
  top?: number
  bottom?: number
  width?: number
  height?: number
  /**
   * The values in the list are all different, so the stacking is unambiguous: comments lie lowest
   * at 60 and the modal highest at 95.
   */
  zIndex: number
}

/** The play page's native windows with their declared starting layout, in px. */
export const PLAY_OVERLAY_WINDOWS: readonly OverlayWindowSpec[] = [
  { id: 'play-topbar-overlay', page: 'pages/play/overlays/topbar', left: 0, right: 0, top: 0, height: 96, zIndex: 85 },
  { id: 'play-comments-overlay', page: 'pages/play/overlays/comments', left: 11, bottom: 104, width: 260, height: 320, zIndex: 60 },
  { id: 'play-input-overlay', page: 'pages/play/overlays/input', left: 0, right: 0, bottom: 0, height: 88, zIndex: 89 },
  { id: 'play-emoji-overlay', page: 'pages/play/overlays/emoji', left: 12, right: 12, bottom: 100, height: 236, zIndex: 88 },
  { id: 'play-floating-overlay', page: 'pages/play/overlays/floating', right: 10, top: 121, width: 110, height: 306, zIndex: 80 },
  { id: 'play-product-overlay', page: 'pages/play/overlays/product', right: 10, bottom: 100, width: 124, height: 226, zIndex: 82 },
  { id: 'play-modal-overlay', page: 'pages/play/overlays/modal', left: 0, right: 0, top: 0, bottom: 0, zIndex: 95 },
]

/**
 * Overlay pages are derived from the window list, so a new window gets its page entry without a
 * second edit. They come after the routes, which keeps the first route at index 0 for the home
 * page fallback.
 */
export const PAGES: readonly PageEntry[] = [
  ...ROUTES,
  ...PLAY_OVERLAY_WINDOWS.map((w): PageEntry => ({ path: w.page, title: '', customBar: true, overlay: true })),
]

/**
 * Built once at load from the finished table. With a repeated path the later row would win here,
 * while a find over PAGES returns the earlier one.
 */
const byPath = new Map(PAGES.map((p) => [p.path, p]))

/** Strips a leading "/" and anything from "?" or "#". */
export function routeOf(url: string): string {
  // For example "/pages-sub-decorate/entry/index?id=3" becomes "pages-sub-decorate/entry/index".
  // Split yields at least one part, so an empty URL or a bare "/" gives an empty string rather
  // than undefined.
  return url.replace(/^\/+/, '').split(/[?#]/)[0]
}

/**
 * Takes a bare route as well as a URL with slash, query or hash. The result is undefined for a
 * route outside the table, and otherwise the table's own object, not a copy, so callers must not
 * change it.
 */
export function findPage(url: string): PageEntry | undefined {
  return byPath.get(routeOf(url))
}

/**
 * Expects a path as the table spells it: unlike findPage it strips nothing, so a leading "/" would
 * make a shop page count as main. The slash closing each prefix keeps a folder whose name merely
 * begins the same way from matching.
 */
export function packageOf(path: string): PackageName {
  if (path.startsWith('pages-sub-shop/')) return 'shop'
  if (path.startsWith('pages-sub-decorate/')) return 'decorate'
  if (path.startsWith('pages-sub-training/')) return 'training'
  return 'main'
}

/**
 * Filter returns a new array, so the sort in place leaves the order of PAGES alone. Comparing with
 * undefined keeps the tab at index 0, and it is also what makes the non-null assertions in the
 * sort hold.
 */
export const TAB_PAGES: readonly PageEntry[] = PAGES.filter((p) => p.tabIndex !== undefined).sort(
  (a, b) => a.tabIndex! - b.tabIndex!,
)

/**
 * An unknown URL finds no entry and therefore gives false, as does a page without a tab index.
 */
export function isTabPage(url: string): boolean {
  return findPage(url)?.tabIndex !== undefined
}

/**
 * The table must have at least one row: with none, both sides would be undefined and reading the
 * path below would throw while the module loads.
 */
const entryPage = PAGES.find((p) => p.entry) ?? PAGES[0]

/** The home page: the marked entry page, else the first page of the table. */
export const homePagePath = `/${entryPage.path}`
