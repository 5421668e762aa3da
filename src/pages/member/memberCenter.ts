/**
 * The member tab's rules that need no page: reading its query, the two forms of the centre reply,
 * where centre items lead, and the play page's address.
 */
import { decorateRecordsOf, isDecoratePayload, isObject, recordsOf, type DecorateComponent, type DecoratePageInfo } from '@/utils/decorate'
import { parseEntryScene } from '@/utils/entryParams'
import { toTrimmedText } from '@/utils/text'
import { isPagePath, mapLegacyShopPath } from '@/utils/routes'
import type { GlobalParams } from '@/store/globalParams'

export const MEMBER_RETURN_ROOM_KEY = 'member_return_room_id'
export const MEMBER_RETURN_TERM_KEY = 'member_return_term_course_id'
export const MEMBER_CLEAR_RETURN_KEY = 'member_clear_return_room'
export const MEMBER_SIGN_TIMEOUT_NOTICE_KEY = 'member_force_sign_timeout_notice'

export const MEMBER_PAGE_FALLBACK = '/pages/member/index?hide_foot=1'
export const PLAY_PAGE_PATH = '/pages/play/index'
export const HOME_TAB_PATH = '/pages/index/index'
export const SETTING_PAGE_PATH = '/pages/setting/index'
export const DEFAULT_ORDER_TITLE = '订单列表'
export const DEFAULT_GROUP_NAME = '常用功能'

export interface MemberEntryQuery {
  id: string
  room_id: string
  term_course_id: string
  mid: string
  i2: string
  staff_id: string
  is_share: string
  hasScene: boolean
  hideFoot: boolean
}

export interface ReturnRoom {
  /** Empty when there is none. */
  roomId: string
  termCourseId: string
}

export const NO_RETURN_ROOM: ReturnRoom = Object.freeze({ roomId: '', termCourseId: '' })

/** An entry of the centre: an asset, the order row or a menu item. */
export interface MemberCenterItem {
  title?: unknown
  value?: unknown
  mini_url?: unknown
  url?: unknown
  [extra: string]: unknown
}

export interface MemberCenterGroup {
  name?: unknown
  list?: unknown
}

export interface MemberDesigner {
  is_decorate: 1
  datas: DecorateComponent[]
  page: DecoratePageInfo
  page_info: { member_level_url: Record<string, unknown>; [extra: string]: unknown }
}

export interface MemberDecorateData {
  /** As the service sent it; `readMemberDesigner` keeps the widget records. */
  designer: Omit<MemberDesigner, 'datas'> & { datas: unknown[] }
}

export interface LegacyMemberCenterData {
  member: Record<string, unknown>
  assets?: MemberCenterItem[] | null
  order?: MemberCenterItem | null
  plugin?: MemberCenterGroup[] | null
}

export type MemberCenterData = MemberDecorateData | LegacyMemberCenterData

/** The legacy form with its defaults filled in. */
export interface LegacyMemberCenter {
  member: Record<string, unknown>
  assets: MemberCenterItem[]
  order: MemberCenterItem | null
  plugin: MemberCenterGroup[]
}

export interface MemberMenuItem {
  title: string
  /** An app route, or empty when the item leads nowhere. */
  url: string
}

export interface MemberMenuGroup {
  name: string
  items: MemberMenuItem[]
}

/** Neither empty nor "0". */
const taken = (value: unknown) => {
  const text = toTrimmedText(value)
  return text && text !== '0' ? text : ''
}

type EntryFields = Partial<Record<'id' | 'room_id' | 'term_course_id' | 'mid' | 'i2' | 'staff_id' | 'is_share', string>>

function pickTaken(source: Record<string, unknown>, keys: readonly (keyof EntryFields)[]): EntryFields {
  const out: EntryFields = {}
  for (const key of keys) {
    const value = taken(source[key])
    if (value) out[key] = value
  }
  const share = Object.prototype.hasOwnProperty.call(source, 'is_share') ? toTrimmedText(source.is_share) : ''
  if (share) out.is_share = share
  return out
}

const FIELD_KEYS = ['term_course_id', 'mid', 'i2', 'staff_id'] as const

export function normalizeMemberEntryQuery(query: Record<string, unknown> | null | undefined): MemberEntryQuery {
  const source = isObject(query) ? query : {}
  const fromQuery = pickTaken(source, FIELD_KEYS)
  const queryRoom = taken(source.id) || taken(source.room_id) || taken(source.rid)
  if (queryRoom) fromQuery.id = fromQuery.room_id = queryRoom

  const sceneText = toTrimmedText(source.scene)
  const fromScene: EntryFields = {}
  if (sceneText) {
    const scene = parseEntryScene(sceneText)
    Object.assign(fromScene, pickTaken(scene, ['id', 'room_id', ...FIELD_KEYS]))
    if (fromScene.id && !fromScene.room_id) fromScene.room_id = fromScene.id
    if (fromScene.room_id && !fromScene.id) fromScene.id = fromScene.room_id
  }

  const merged: EntryFields = { ...fromQuery, ...fromScene }
  const room = merged.room_id || merged.id || ''
  return {
    id: room,
    room_id: room,
    term_course_id: merged.term_course_id ?? '',
    mid: merged.mid ?? '',
    i2: merged.i2 ?? '',
    staff_id: merged.staff_id ?? '',
    is_share: merged.is_share || '0',
    hasScene: !!sceneText,
    hideFoot: toTrimmedText(source.hide_foot) === '1',
  }
}

/** The play page for an entry room: the entry's values first, then the global ones; empty ones left out. */
export function buildPlayPageUrl(entry: MemberEntryQuery, globals: GlobalParams = {}): string {
  const pairs: [string, string][] = [
    ['id', entry.room_id],
    ['term_course_id', entry.term_course_id],
    ['mid', entry.mid || toTrimmedText(globals.mid)],
    ['staff_id', entry.staff_id || toTrimmedText(globals.staff_id)],
    ['i2', entry.i2 || toTrimmedText(globals.i2)],
    ['is_share', entry.is_share],
  ]
  const query = pairs
    .filter(([, value]) => value !== '')
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join('&')
  return query ? `${PLAY_PAGE_PATH}?${query}` : PLAY_PAGE_PATH
}

/** The way back into the room the live room sent the member from. */
export function buildReturnPlayUrl(room: ReturnRoom): string {
  const term = room.termCourseId ? `&term_course_id=${encodeURIComponent(room.termCourseId)}` : ''
  return `${PLAY_PAGE_PATH}?id=${encodeURIComponent(room.roomId)}${term}`
}

/** An app route with its leading "/" and the shop's new place; anything else leads nowhere. */
export function toAppRoute(value: unknown): string {
  const text = toTrimmedText(value)
  if (!text || !isPagePath(text)) return ''
  return mapLegacyShopPath(text.startsWith('/') ? text : `/${text}`)
}

/** Where a centre item leads: its `mini_url`, else an app route in `url`; empty for none. */
export function resolveMemberLinkUrl(item: unknown): string {
  if (!isObject(item)) return ''
  const mini = toTrimmedText(item.mini_url)
  if (mini) return isPagePath(mini) ? toAppRoute(mini) : mini
  return toAppRoute(item.url)
}

const pathOf = (url: string) => url.split('?')[0]

export function buildMemberMenuGroups(plugin: unknown, orderLink: string): MemberMenuGroup[] {
  const orderPath = orderLink ? pathOf(orderLink) : ''
  const out: MemberMenuGroup[] = []
  for (const group of recordsOf(plugin)) {
    const items: MemberMenuItem[] = []
    for (const item of recordsOf(group.list)) {
      const title = toTrimmedText(item.title)
      if (!title) continue
      const isOrderItem = title.includes('订单')
      let url = resolveMemberLinkUrl(item)
      if (!url && isOrderItem) url = orderLink
      // The order row already leads there.
      if (orderPath && isOrderItem && url && pathOf(url) === orderPath) continue
      items.push({ title, url })
    }
    if (items.length) out.push({ name: toTrimmedText(group.name) || DEFAULT_GROUP_NAME, items })
  }
  return out
}

export function isMemberDecoratePayload(data: unknown): data is MemberDecorateData {
  if (!isObject(data) || !isObject(data.designer)) return false
  const designer = data.designer
  return designer.is_decorate === 1 && isDecoratePayload(designer) && isObject(designer.page_info) && isObject(designer.page_info.member_level_url)
}

/** The decoration with only its widget records: a malformed entry costs that widget, not the centre. */
export function readMemberDesigner(designer: MemberDecorateData['designer']): MemberDesigner {
  return { ...designer, datas: decorateRecordsOf(designer.datas) }
}

const isAbsentOrList = (value: unknown) => value === undefined || value === null || Array.isArray(value)

export function isLegacyMemberCenterData(data: unknown): data is LegacyMemberCenterData {
  return isObject(data) && isObject(data.member) && isAbsentOrList(data.assets) && isAbsentOrList(data.plugin)
}

export function readLegacyMemberCenter(data: LegacyMemberCenterData): LegacyMemberCenter {
  return {
    member: data.member,
    assets: recordsOf<MemberCenterItem>(data.assets),
    order: isObject(data.order) ? data.order : null,
    plugin: Array.isArray(data.plugin) ? data.plugin : [],
  }
}

/** An asset's figure: "0" when the value is absent or empty. */
export const assetValueText = (item: MemberCenterItem) => toTrimmedText(item.value) || '0'

/** A return room read from storage: empty or "0" is none. */
export function readReturnRoom(roomValue: unknown, termValue: unknown): ReturnRoom {
  const roomId = taken(roomValue)
  return roomId ? { roomId, termCourseId: taken(termValue) } : NO_RETURN_ROOM
}
