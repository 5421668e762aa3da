/**
 * The operator's widget layouts as the service sends them: the shape checks that decide whether a
 * reply is drawn at all, the per-widget checks that decide whether one widget is, and the filter.
 * Pure, and in the main package: home and member pages check replies before loading the widgets.
 */

/** One widget record of a payload; `remote_data` is the widget's configuration. */
export interface DecorateComponent {
  id: string
  component_key: string
  remote_data: unknown
}

export interface DecoratePageInfo {
  count: number
  total_page: number
  current_page: number
}

export interface DecoratePayload {
  /** As the service sent it: keep the widget records through `decorateRecordsOf`. */
  datas: unknown[]
  page: DecoratePageInfo
}

/** The reply of a stand-alone decorated page. */
export interface DecoratePageData extends DecoratePayload {
  id: number
  /** JSON text of the page's settings ({ page_title }). */
  page_info: string
  page_name?: unknown
  temps: string[]
}

/** The home reply when the operator decorated the home page. */
export interface DecoratedHomeData {
  item: DecoratePayload & { is_decorate: 1 }
}

export type DecoratePackageState = 'idle' | 'loading' | 'ready' | 'error'

type Check = (config: Record<string, unknown>) => boolean

export const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
/**
 * The entries of a list from a service reply that are records. One `null`, number, text or list
 * among them must not cost the page its other entries; anything that is not a list gives none.
 */
export function recordsOf<T = Record<string, unknown>>(list: unknown): T[] {
  return Array.isArray(list) ? (list.filter(isObject) as T[]) : []
}

const isText = (value: unknown): value is string => typeof value === 'string'
const isList = (value: unknown): value is unknown[] => Array.isArray(value)
const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)
const isWhole = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value)

const isListOf = (value: unknown, item: (v: unknown) => boolean) => isList(value) && value.every(item)
const isImageItem = (item: unknown) => isObject(item) && isText(item.image)
const isImageList = (value: unknown) => isListOf(value, isImageItem)
/** Every item that names hot areas holds a list of records there. */
const isImageListWithHotAreas = (value: unknown) =>
  isImageList(value) && (value as Record<string, unknown>[]).every((item) => !('hotArea' in item) || isListOf(item.hotArea, isObject))
const isGoodsList = (value: unknown) => isListOf(value, (good) => isObject(good) && isText(good.thumb))

const hasTexts = (config: Record<string, unknown>, keys: readonly string[]) => keys.every((key) => isText(config[key]))
const hasNumbers = (config: Record<string, unknown>, keys: readonly string[]) => keys.every((key) => isFiniteNumber(config[key]))

const checkSimpleGraph: Check = (c) =>
  isObject(c.preview_color) && (c.choose_style === '3' ? isImageListWithHotAreas(c.list) : isImageList(c.list))

const checkCube: Check = (c) => {
  const picture = c.picture
  if (!isObject(picture) || typeof picture.density !== 'number') return false
  return isListOf(
    picture.cudeSelected,
    (cell) => isObject(cell) && isObject(cell.value) && isText(cell.value.image) && isObject(cell.start) && isObject(cell.end),
  )
}

const checkGoods: Check = (c) => {
  if (!isObject(c.sort_style) || !isObject(c.good_tag) || !isText(c.good_tag.image)) return false
  if (!isText(c.lose_efficacy_title) || !isList(c.content_list)) return false
  if (c.goods_type === 'list') return isGoodsList(c.list)
  if (c.goods_type === 'category') return isObject(c.list) && isGoodsList(c.list.data)
  return false
}

const checkButton: Check = (c) => isObject(c.preview_color) && isListOf(c.list, isObject) && isList(c.text_style)

/** Kinds of widget a tab of the tab control may hold. */
export const TAB_WIDGET_KEYS = ['U_simplegraph', 'U_goods', 'U_cube', 'U_button'] as const
const TAB_CHECKS: Record<string, Check> = { U_simplegraph: checkSimpleGraph, U_goods: checkGoods, U_cube: checkCube, U_button: checkButton }

const SHARE_COMMAND_TEXTS = [
  'guide_text',
  'placeholder_text',
  'button_text',
  'guide_text_color',
  'input_background_color',
  'input_text_color',
  'button_background_color',
  'button_text_color',
] as const
const SHARE_COMMAND_NUMBERS = ['padding_top', 'padding_bottom', 'padding_left', 'padding_right', 'input_border_radius', 'button_border_radius'] as const
const TRAINING_CAMP_TEXTS = ['title_text', 'primary_color', 'page_background_color', 'card_background_color', 'watch_button_text'] as const

/** What each widget's configuration must hold so that the widget never meets a missing field. */
const WIDGET_CHECKS: Record<string, Check> = {
  U_slideshow: (c) => isObject(c.preview_color) && isImageListWithHotAreas(c.list),
  U_title: (c) => isObject(c.preview_color) && isObject(c.link) && isList(c.text_style) && isList(c.second_text_style),
  U_blank: (c) => isObject(c.preview_color),
  U_line: (c) => isObject(c.preview_color),
  U_richtext: (c) => isText(c.html_value),
  U_cube: checkCube,
  U_simplegraph: checkSimpleGraph,
  U_video: (c) => isObject(c.video_url) && isText(c.video_url.video_url),
  U_goods: checkGoods,
  U_button: checkButton,
  U_search: (c) => isObject(c.preview_color),
  U_notice: (c) =>
    isObject(c.preview_color) && isObject(c.icon_value) && isObject(c.notice_link) && isText(c.search_title) && isList(c.text_style),
  U_suspendbutton: (c) => isObject(c.list) && isListOf(c.list.list, isObject),
  U_backup: () => true,
  U_tabcontrol: (c) =>
    isListOf(c.list, (tab) => isObject(tab) && isText(tab.uikey) && Object.prototype.hasOwnProperty.call(TAB_CHECKS, tab.uikey) && isObject(tab.remote_data) && TAB_CHECKS[tab.uikey](tab.remote_data)),
  U_bottomSuspendButton: (c) => isObject(c.preview_color) && isObject(c.link),
  U_shareCommand: (c) =>
    isObject(c.preview_color) &&
    hasTexts(c.preview_color, ['isColor', 'color', 'image']) &&
    hasTexts(c, SHARE_COMMAND_TEXTS) &&
    hasNumbers(c, SHARE_COMMAND_NUMBERS),
  U_trainingCamp: (c) => hasTexts(c, TRAINING_CAMP_TEXTS),
}

/** Every widget key the app draws. */
export const DECORATE_WIDGET_KEYS = Object.keys(WIDGET_CHECKS)

export function isValidWidgetConfig(key: string, config: unknown): boolean {
  if (!Object.prototype.hasOwnProperty.call(WIDGET_CHECKS, key) || !isObject(config)) return false
  return WIDGET_CHECKS[key](config)
}

export const isValidShareCommandConfig = (config: unknown) => isValidWidgetConfig('U_shareCommand', config)
export const isValidTrainingCampConfig = (config: unknown) => isValidWidgetConfig('U_trainingCamp', config)

export function isDecorateComponentRecord(record: unknown): record is DecorateComponent {
  return isObject(record) && isText(record.id) && isText(record.component_key) && 'remote_data' in record
}

export function isRenderableDecorateComponent(record: unknown): record is DecorateComponent {
  return isDecorateComponentRecord(record) && isValidWidgetConfig(record.component_key, record.remote_data)
}

export function isDecoratePageInfo(page: unknown): page is DecoratePageInfo {
  if (!isObject(page)) return false
  const { count, total_page, current_page } = page
  return (
    isWhole(count) && count >= 0 && isWhole(total_page) && total_page >= 1 && isWhole(current_page) && current_page >= 1 && current_page <= total_page
  )
}

/** The widget records of a payload's `datas`; an entry that is none is left out, never the page. */
export function decorateRecordsOf(datas: unknown): DecorateComponent[] {
  return recordsOf<unknown>(datas).filter(isDecorateComponentRecord)
}

/** The list and the paging record have the shape the page relies on. */
export function isDecoratePayload(value: unknown): value is DecoratePayload {
  return isObject(value) && isList(value.datas) && isDecoratePageInfo(value.page)
}

export function isDecoratedHomeResponse(data: unknown): data is DecoratedHomeData {
  return isObject(data) && isObject(data.item) && data.item.is_decorate === 1 && isDecoratePayload(data.item)
}

export function isDecoratePageResponse(data: unknown): data is DecoratePageData {
  return (
    isObject(data) &&
    isWhole(data.id) &&
    data.id > 0 &&
    isText(data.page_info) &&
    isListOf(data.temps, isText) &&
    isDecoratePayload(data)
  )
}

/** Widgets drawn once per page however often the operator placed them. */
const FIRST_ONLY_KEYS = new Set(['U_shareCommand', 'U_trainingCamp'])

/** What is drawn of all the records a page holds: valid widgets in order, the first-only keys once. */
export function filterDecorateComponents(list: readonly unknown[]): DecorateComponent[] {
  return filterWith(list, () => false)
}

/**
 * The filter with records that a page admits on its own terms (the member widgets) tried first;
 * those stay without the first-only rule.
 */
export function filterWith(list: readonly unknown[], admitsOwn: (record: unknown) => boolean): DecorateComponent[] {
  const seen = new Set<string>()
  const out: DecorateComponent[] = []
  for (const record of Array.isArray(list) ? list : []) {
    if (admitsOwn(record)) {
      out.push(record as DecorateComponent)
      continue
    }
    if (!isRenderableDecorateComponent(record)) continue
    const key = record.component_key
    if (FIRST_ONLY_KEYS.has(key)) {
      if (seen.has(key)) continue
      seen.add(key)
    }
    out.push(record)
  }
  return out
}

export function decorateHasMore(page: DecoratePageInfo | null | undefined): boolean {
  return !!page && isObject(page) && page.current_page < page.total_page
}

// ---------------------------------------------------------------------------
// Member widgets: drawn on the member page only, admitted by its own filter
// ---------------------------------------------------------------------------

const isNumber = (value: unknown): value is number => typeof value === 'number'
const asText = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')
const MEMBER_HOT_AREA_TYPES = new Set(['avatar_nickname_id', 'invite_code', 'member_level', 'custom'])

const memberConfig = (record: unknown, key: string): Record<string, unknown> | undefined =>
  isObject(record) && record.component_key === key && isObject(record.remote_data) ? record.remote_data : undefined

const isMemberHotArea = (area: unknown) =>
  isObject(area) && ['id', 'top', 'left', 'width', 'height'].every((k) => isNumber(area[k])) && MEMBER_HOT_AREA_TYPES.has(asText(area.hot_type))

export function isMemberTopWidget(record: unknown): record is DecorateComponent {
  const c = memberConfig(record, 'U_membertop')
  if (!c || !['left', 'center', 'right'].includes(asText(c.style_align)) || !isObject(c.preview_color) || !isObject(c.data)) return false
  if (c.choose_style === 'one') return true
  return (
    c.choose_style === '6' &&
    isListOf(c.list, (p) => isObject(p) && isNumber(p.id) && isText(p.image) && (!('hotArea' in p) || isListOf(p.hotArea, isMemberHotArea)))
  )
}

export function isMemberAssetWidget(record: unknown): record is DecorateComponent {
  const c = memberConfig(record, 'U_memberasset')
  return (
    !!c &&
    ['1', '2'].includes(asText(c.direction_style)) &&
    isObject(c.preview_color) &&
    isListOf(c.show_list, (item) => isObject(item) && hasTexts(item, ['key', 'name', 'title', 'unit', 'url', 'diy_key']) && isNumber(item.value))
  )
}

const isMemberOrderItem = (item: unknown) =>
  isObject(item) && isNumber(item.id) && hasTexts(item, ['text', 'image', 'h5_link', 'gh_id', 'minApp_link']) && item.is_minApp === '1' && isNumber(item.status) && isNumber(item.total)

export function isMemberOrderWidget(record: unknown): record is DecorateComponent {
  const c = memberConfig(record, 'U_memberorder')
  return (
    !!c &&
    isObject(c.preview_color) &&
    isObject(c.btn_bg_preview_color) &&
    typeof c.show_tab === 'boolean' &&
    isListOf(
      c.list,
      (tab) =>
        isObject(tab) &&
        isNumber(tab.id) &&
        hasTexts(tab, ['uikey', 'component', 'name']) &&
        typeof tab.active === 'boolean' &&
        isObject(tab.datas) &&
        isList(tab.layout) &&
        isObject(tab.remote_data) &&
        tab.remote_data.choose_style === '2' &&
        isListOf(tab.remote_data.list, isMemberOrderItem),
    )
  )
}

export function isMemberMarketWidget(record: unknown): record is DecorateComponent {
  const c = memberConfig(record, 'U_membermarket')
  return (
    !!c &&
    isObject(c.preview_color) &&
    ['1', '2'].includes(asText(c.list_style)) &&
    c.choose_style === '2' &&
    Array.isArray(c.show_list) &&
    c.show_list.length === 0 &&
    isListOf(
      c.list,
      (item) =>
        isObject(item) &&
        isNumber(item.id) &&
        item.is_minApp === '1' &&
        hasTexts(item, ['image', 'h5_link', 'gh_id', 'minApp_link', 'text', 'desc', 'poster_id', 'watch_permission']),
    )
  )
}

const isMemberWidget = (record: unknown) => isMemberTopWidget(record) || isMemberAssetWidget(record) || isMemberOrderWidget(record) || isMemberMarketWidget(record)

/** The member page's filter: its four widgets stay as they come, everything else as on other pages. */
export function filterMemberDecorateWidgets(list: readonly unknown[]): DecorateComponent[] {
  return filterWith(list, isMemberWidget)
}
