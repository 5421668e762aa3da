/*
 * Turns the live room's loosely typed replies, entry query and chat payloads into plain values,
 * and works out from them what the page shows and allows. Small readers for flags, numbers and
 * times come first, and the section, playback, reward and quiz rules build on them, so odd input
 * is settled early as 0, NaN, '' or an empty record. No state is kept here: results depend on the
 * arguments and, where now is left out, on the clock. accumulateHeartbeat and applyRewardUpdates
 * are the two that write to a record passed in.
 */
import { parseEntryScene } from '@/utils/entryParams'
import { createLogger } from '@/utils/logger'
import { firstNonEmptyText, padTwoDigits, pickResponseMessage, toFiniteNumber, toTrimmedText } from '@/utils/mallPage'

/**
 * Passed on so that importers of this module can take these two text helpers from here as well.
 */
export { padTwoDigits, toTrimmedText }

const logger = createLogger('utils/livePage')

// ---------------------------------------------------------------------------
// Records
// ---------------------------------------------------------------------------

export type PageSectionType = 'intro' | 'comment' | 'term' | 'rank' | 'quiz'

/**
 * title and visible are left as unknown because no fixed type is assumed: sectionTitle turns any
 * title into text, and visible is tested for truth, so 1 and true both show a section.
 */
export interface PageSection {
  type?: PageSectionType | string
  title?: unknown
  visible?: unknown
}

/**
 * key names the panel, not the section type: an intro section becomes 'detail'. Two sections of
 * one type give two tabs with the same key.
 */
export interface SectionTab {
  key: 'detail' | 'comment' | 'term' | 'rank'
  title: string
}

export interface LiveImCredentials {
  sdkappid?: number | string
  userSig?: string
  groupId?: unknown
}

export interface LiveTraining {
  camp_name?: string
  term_name?: string
  course_id?: string | number
  staff_name?: string
  staff_id?: string | number
}

/**
 * need_user_confirm set to 1 marks a transfer the viewer still has to confirm. The confirm
 * parameters are usable just when all three texts are filled, which rewardHasConfirmParams checks.
 */
export interface RewardClaimResult {
  need_user_confirm?: number
  merchant_transfer_confirm_params?: { appId?: string; mchId?: string; package?: string } | null
  status_text?: string
  transfer_status?: string
  reward_time_text?: string
  reason?: string
}

export type RewardClaimStatus = 'pending' | 'success' | 'failed'

/**
 * The numeric flags are compared strictly with 1, so an absent flag, 0 and the text '1' all count
 * as not set. claim_status decides once a claim has been made, claimable and is_over before that.
 */
export interface WatchReward {
  enabled?: number
  activity_ended?: number
  status?: string
  claimable?: number
  claim_status?: RewardClaimStatus | string
  claim_status_text?: string
  is_over?: number
  required_seconds?: number
  watched_seconds?: number
  remaining_seconds?: number
  remaining_text?: string
  reward_type?: unknown
  reward_amount?: unknown
  reward_type_text?: string
  reward_amount_text?: string
  reward_status_text?: string
  claim_result?: RewardClaimResult | null
}

export type QuizStatus = 'empty' | 'locked' | 'retry' | 'completed' | 'failed' | 'ended'

export interface QuizOption {
  label: string
  content?: string
}

export interface QuizSubject {
  /**
   * Used in its trimmed text form as the key of a selection, so 1 and '1' address the same
   * subject.
   */
  id: string | number
  /** 1 single choice, 2 multiple choice. */
  question_type?: number
  question_type_text?: string
  title?: string
  options?: QuizOption[]
  selected_labels?: string[]
  selected_answer_text?: string
  correct_labels?: string[]
  correct_answer_text?: string
  is_correct?: number | null
  result_text?: string
}

export interface QuizReward {
  status?: QuizStatus | string
  subjects?: QuizSubject[]
  attempts?: { used?: number; max?: number; remaining?: number }
  summary?: { correct?: number; total?: number }
  remaining_text?: string
  remaining_seconds?: number
  is_over?: number
  activity_ended?: number
  reward_status_text?: string
  reward_amount?: unknown
  reward_amount_text?: string
  claim_status_text?: string
  claim_result?: RewardClaimResult | null
  button_text?: string
  button_disabled?: number
  menu?: { title?: string }
}

/** The `data` of a successful room-detail reply. Flags count as set only when they are the number 1. */
export interface LiveDetail {
  id?: number | string
  title?: string
  desc?: string
  thumb?: string
  member_id?: number | string
  nickname?: string
  avatar_image?: string
  is_login?: number
  /** 1 live stream; 2 recorded video played as if live. */
  live_type?: number
  /** 0 not started, 1 in progress, 2 replay available, 3 ended. */
  status?: number
  /** For `live_type` 1: 1 streaming, 2 paused, 3 stream ended. */
  live_status?: number
  replay_mode?: number
  replay_progress?: { position_seconds?: number } | null
  is_pause?: number
  is_progress?: number
  is_expire?: number
  /** Seconds, or milliseconds when at or above 10^12. */
  end_time?: number
  start_time?: number
  video_url?: string
  app_play_url?: string
  appid?: string
  file_id?: string
  video_layout?: string
  im?: LiveImCredentials | null
  page_sections?: PageSection[]
  product_list_show?: number
  complaint_show?: number
  sign_show?: number
  check_rank_detail?: number
  /** 1 blur names, 2 blur avatars, 3 both. */
  rank_data_hide?: number
  rank_download_detail?: number
  rank_time_detail?: number
  training?: LiveTraining | null
  watch_reward?: WatchReward | null
  quiz_reward?: QuizReward | null
  /**
   * Fields that are not listed can still be read, but as unknown, so they have to be narrowed
   * before use.
   */
  [field: string]: unknown
}

export interface AccessDisplayItem {
  name?: string
  value?: unknown
}

export interface AccessButton {
  name?: string
  disabled?: unknown
  url?: string
}

/** The `data` of a refused room-detail reply that carries an access code. */
export interface AccessData {
  access_code: string
  access_context?: { display_items?: AccessDisplayItem[] } | null
  buttons?: AccessButton[]
  [field: string]: unknown
}

/**
 * ValidatePageFlagKey is derived from this list and parseValidatePageFlags loops over it, so a key
 * added here reaches both the type and the parser. Reply keys that are not listed are dropped.
 */
export const VALIDATE_PAGE_FLAG_KEYS = [
  'show_member_center',
  'prevent_screen_record',
  'show_view_count',
  'show_online_count',
  'accredit',
  'is_wechat_accredit',
  'login_status',
] as const

export type ValidatePageFlagKey = (typeof VALIDATE_PAGE_FLAG_KEYS)[number]

/** Each key the reply carried, as 1 or 0; keys it lacked stay absent. */
export type ValidatePageFlags = Partial<Record<ValidatePageFlagKey, 0 | 1>>

/**
 * Each field is text. id and room_id hold the same value, '' stands for an absent id, and is_share
 * is '0' when the entry gave none.
 */
export interface PlayEntryParams {
  id: string
  room_id: string
  term_course_id: string
  mid: string
  i2: string
  staff_id: string
  is_share: string
}

export type RewardScene = 'watch' | 'quiz'

// ---------------------------------------------------------------------------
// Constants
// ---------------------------------------------------------------------------

export const LIVE_WATCH_PV_COUNTER = 'live_watch_pv'
export const CHAT_LIST_LIMIT = 100
export const CHAT_WELCOME_TEXT = 'Hi，欢迎加入参与互动。禁止出现违法违规、色情低俗等内容，发现违规行为请及时投诉。'
/**
 * Part of each key from playbackProgressKey; with another prefix, positions saved under the former
 * keys are no longer found.
 */
export const PLAYBACK_PROGRESS_KEY_PREFIX = 'live_playback_progress_'
export const LIVE_START_REPORT_INTERVAL_MS = 3000

/**
 * Stands in for blank titles in sectionTitle and is the base layer of buildSectionTitles. The
 * Record type makes a new section type fail to compile until it has a title here.
 */
export const PAGE_SECTION_DEFAULT_TITLES: Readonly<Record<PageSectionType, string>> = {
  intro: '详情介绍',
  comment: '评论互动',
  term: '营期详情',
  rank: '排行榜',
  quiz: '直播答题',
}

// Values at or above this are already milliseconds.
const MILLISECONDS_FROM = 1e12

// ---------------------------------------------------------------------------
// Small readers
// ---------------------------------------------------------------------------

/** A record, else an empty one (lists and other values included). */
export function asObject(value: unknown): Record<string, unknown> {
  // Lists are excluded by hand because typeof reports them as objects too. A record is handed back
  // as the same reference, not a copy, and parseValidatePageFlags relies on that for its identity
  // test.
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

export function hasOwnKey(value: unknown, key: string): boolean {
  // Asks the object's own keys, so inherited names such as toString do not count, and the borrowed
  // method also works on an object created without a prototype.
  return value !== null && typeof value === 'object' && Object.prototype.hasOwnProperty.call(value, key)
}

/** 1 when the value is numerically 1 (1, "1"), else 0. */
export function toFlagBit(value: unknown): 0 | 1 {
  if (typeof value === 'string' && !value.trim()) return 0
  return toFiniteNumber(value, 0) === 1 ? 1 : 0
}

/** A number, or a text holding one; NaN for anything else (absent and null included). */
function enumNumber(value: unknown): number {
  if (typeof value === 'number') return value
  // Number('') is 0, so blank text has to be turned away here. Otherwise showsQuizAnswer would
  // read a blank is_correct as a wrong answer.
  if (typeof value === 'string' && value.trim()) return Number(value.trim())
  return NaN
}

// ---------------------------------------------------------------------------
// Time
// ---------------------------------------------------------------------------

/** Seconds below 10^12, milliseconds above; 0 for anything that is not a positive finite number. */
export function toEpochMilliseconds(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) return 0
  // 1,748,779,200 is below the limit and becomes 1,748,779,200,000. 10^12 milliseconds fall in
  // September 2001, so a millisecond time from before then would be multiplied as well.
  return value < MILLISECONDS_FROM ? value * 1000 : value
}

export function isRoomExpired(detail: LiveDetail | null | undefined, now: number = Date.now()): boolean {
  if (!detail || detail.is_expire !== 1) return false
  const end = toEpochMilliseconds(detail.end_time)
  // Without a usable end time the room does not expire, even with is_expire set. The comparison is
  // strict, so the end instant itself still counts as open.
  return end > 0 && now > end
}

/**
 * totalMilliseconds keeps the part of a second that the other fields drop. It is 0 both for a
 * start that has passed and for a missing one, so the two cannot be told apart from here.
 */
export interface CountdownParts {
  totalMilliseconds: number
  days: number
  hours: number
  minutes: number
  seconds: number
}

export function countdownParts(startTime: unknown, now: number = Date.now()): CountdownParts {
  const start = toEpochMilliseconds(startTime)
  const total = start > 0 ? Math.max(0, start - now) : 0
  // Rounding down means 59,500 ms show as 59, and the clock already reads zero during the last
  // second before the start, while totalMilliseconds is still above 0.
  const wholeSeconds = Math.floor(total / 1000)
  // Each unit is cut from the same whole-second count. For 90,061: one day, 25 hours % 24 = 1,
  // 1,501 minutes % 60 = 1, and 1 second over.
  return {
    totalMilliseconds: total,
    days: Math.floor(wholeSeconds / 86_400),
    hours: Math.floor(wholeSeconds / 3600) % 24,
    minutes: Math.floor(wholeSeconds / 60) % 60,
    seconds: wholeSeconds % 60,
  }
}

/** "2025年06月01日 19:30" in local time; "" without a valid time. */
export function formatStartTimeText(startTime: unknown): string {
  const ms = toEpochMilliseconds(startTime)
  if (!ms) return ''
  const date = new Date(ms)
  // A positive finite number can still lie beyond the range a Date can hold, 8.64e15 ms, and would
  // then be written as NaN in each place.
  if (Number.isNaN(date.getTime())) return ''
  // getMonth counts from 0, hence the + 1.
  const day = `${date.getFullYear()}年${padTwoDigits(date.getMonth() + 1)}月${padTwoDigits(date.getDate())}日`
  return `${day} ${padTwoDigits(date.getHours())}:${padTwoDigits(date.getMinutes())}`
}

export function formatCountdownText(parts: CountdownParts): string {
  const clock = [parts.hours, parts.minutes, parts.seconds].map(padTwoDigits).join(':')
  // Days are put in front just when there are some; hours run from 0 to 23, so the clock part
  // keeps its width.
  return parts.days > 0 ? `${parts.days}天 ${clock}` : clock
}

export function toWholeSeconds(value: unknown): number {
  // Numeric text is accepted here, unlike in toEpochMilliseconds. Other types become NaN and end
  // as 0 on the next line.
  const n = typeof value === 'number' ? value : typeof value === 'string' ? toFiniteNumber(value, NaN) : NaN
  return Number.isFinite(n) ? Math.max(0, Math.trunc(n)) : 0
}

export function clampToDuration(position: unknown, duration: unknown): number {
  const at = toWholeSeconds(position)
  const length = toWholeSeconds(duration)
  // A length of 0 means the duration is not known, and clamping to it would throw the position
  // back to the start. So 95.5 gives 90 with a duration of 90, but 95 with a duration of 0.
  return length > 0 ? Math.min(at, length) : at
}

/** Whole seconds from a start time (milliseconds) to now; 0 without a start. */
export function secondsSince(startedAt: number | null | undefined, now: number = Date.now()): number {
  // A start of 0 counts as no start; otherwise the result would be the whole time since 1970.
  if (!startedAt || !Number.isFinite(startedAt)) return 0
  // A start later than now, as after the clock was set back, gives 0 instead of a negative time.
  return Math.max(0, Math.floor((now - startedAt) / 1000))
}

export function toPositiveInteger(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? toFiniteNumber(value, NaN) : NaN
  // Rounds down after the test for a positive number, so 3.7 gives 3 and 0.5 gives 0. A result of
  // 0 therefore means that there is no usable integer.
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

// ---------------------------------------------------------------------------
// Entry, flags, sections
// ---------------------------------------------------------------------------

const setText = (value: unknown) => {
  const text = toTrimmedText(value)
  // An id of '0' is treated like a missing one, which lets normalizePlayEntryQuery move on to the
  // next candidate.
  return text === '0' ? '' : text
}

/** The play page's entry from its query (after a QR share code has been resolved). */
export function normalizePlayEntryQuery(query: Record<string, unknown> | null | undefined): PlayEntryParams {
  // The scene is spread last, so a field it yields replaces the query's field of the same name,
  // and fields it lacks leave the query's untouched.
  const source: Record<string, unknown> = { ...(query ?? {}), ...parseEntryScene(query?.scene) }
  // id goes before room_id, and the first that is neither blank nor '0' fills both fields: id '0'
  // with room_id '12' gives '12' twice.
  const roomId = [source.id, source.room_id].map(setText).find((text) => text !== '') ?? ''
  // Read without setText because '0' is a real value here, meaning not shared.
  const isShare = toTrimmedText(source.is_share)
  return {
    id: roomId,
    room_id: roomId,
    term_course_id: setText(source.term_course_id),
    mid: setText(source.mid),
    i2: setText(source.i2),
    staff_id: setText(source.staff_id),
    is_share: isShare || '0',
  }
}

export function pickEntryGlobalParams(entry: PlayEntryParams): { mid: string; i2: string; staff_id: string } {
  return { mid: entry.mid, i2: entry.i2, staff_id: entry.staff_id }
}

/** The page flags of a detail reply: its top-level `validate_page`, else `data.validate_page`. */
export function parseValidatePageFlags(reply: unknown): ValidatePageFlags {
  const record = asObject(reply)
  const top = asObject(record.validate_page)
  // asObject returns its argument itself when that is a record and a new object otherwise, so
  // equality tells whether the top-level value was a record. An empty top-level record passes too,
  // and data.validate_page is then not looked at.
  const source = top === record.validate_page ? top : asObject(asObject(record.data).validate_page)
  const flags: ValidatePageFlags = {}
  for (const key of VALIDATE_PAGE_FLAG_KEYS) {
    // A key the reply lacks must stay absent and not become 0, because isProfileIncomplete takes
    // an explicit accredit of 0 as its signal.
    if (hasOwnKey(source, key)) flags[key] = toFlagBit(source[key])
  }
  return flags
}

export const showsMemberCenter = (flags: ValidatePageFlags | null | undefined) => flags?.show_member_center === 1
/**
 * An absent accredit is not 0, so without flags the profile does not count as incomplete.
 */
export const isProfileIncomplete = (flags: ValidatePageFlags | null | undefined) => flags?.accredit === 0

export function pageSectionsOf(detail: LiveDetail | null | undefined): PageSection[] {
  // Entries that are null or no object are dropped here, so the section helpers can read type and
  // title without a guard.
  return Array.isArray(detail?.page_sections) ? detail.page_sections.filter((s) => s !== null && typeof s === 'object') : []
}

export function sectionTitle(section: PageSection): string {
  const own = typeof section.title === 'string' ? section.title.trim() : toTrimmedText(section.title)
  // The cast just allows the lookup: a type without a default finds undefined and ends as ''.
  return own || PAGE_SECTION_DEFAULT_TITLES[section.type as PageSectionType] || ''
}

/** The default titles with every section's title laid over them, a later section of a type winning. */
export function buildSectionTitles(sections: readonly PageSection[]): Record<string, string> {
  // A copy, so that laying titles over it does not alter the shared defaults.
  const titles: Record<string, string> = { ...PAGE_SECTION_DEFAULT_TITLES }
  for (const section of sections) {
    const type = toTrimmedText(section.type)
    // Hidden sections are counted too. A later section with a blank title puts the default back
    // over an earlier own title, since sectionTitle has already filled the blank.
    if (type) titles[type] = sectionTitle(section)
  }
  return titles
}

export function isSectionVisible(sections: readonly PageSection[], type: PageSectionType): boolean {
  return sections.some((section) => section.type === type && !!section.visible)
}

/**
 * A section type needs an entry here to become a tab, and its value has to be one of the keys
 * SectionTab allows.
 */
const TAB_KEYS: Partial<Record<PageSectionType, SectionTab['key']>> = { intro: 'detail', comment: 'comment', term: 'term', rank: 'rank' }

/** Visible sections as content tabs, in list order; the quiz has no tab, and a type no panel answers to is left out. */
export function buildSectionTabs(sections: readonly PageSection[]): SectionTab[] {
  const tabs: SectionTab[] = []
  for (const section of sections) {
    const key = TAB_KEYS[section.type as PageSectionType]
    if (key && section.visible) tabs.push({ key, title: sectionTitle(section) })
  }
  return tabs
}

/**
 * 3 appears in this list and in the next one, which is how a single value hides both. Text such as
 * '3' works as well, and an absent value becomes NaN, which matches nothing.
 */
export const hidesRankNames = (detail: LiveDetail | null | undefined) => [1, 3].includes(enumNumber(detail?.rank_data_hide))
export const hidesRankAvatars = (detail: LiveDetail | null | undefined) => [2, 3].includes(enumNumber(detail?.rank_data_hide))

/** Mini-program build only: the room plays through the video-on-demand plug-in. */
export const isVodCandidate = (detail: LiveDetail | null | undefined) => enumNumber(detail?.live_type) === 2 || enumNumber(detail?.status) === 2

// ---------------------------------------------------------------------------
// Playback
// ---------------------------------------------------------------------------

export function playbackProgressKey(roomId: unknown, termCourseId?: unknown): string {
  const term = toTrimmedText(termCourseId)
  // The term is part of the key, so one room watched in two terms keeps two positions: room 12
  // with term 7 ends in 12_term_7. A term of '0' is treated as none.
  return `${PLAYBACK_PROGRESS_KEY_PREFIX}${toTrimmedText(roomId)}${term && term !== '0' ? `_term_${term}` : ''}`
}

export type StreamProtocol = 'rtmp' | 'hls' | 'flv' | 'mp4' | 'unknown'

export function protocolFromUrl(url: unknown): StreamProtocol {
  // Query and fragment are cut off first, because a signed address such as a.m3u8?x=1 would not
  // end in its file type. Lower case makes the tests below independent of spelling.
  const address = toTrimmedText(url).toLowerCase().split(/[?#]/)[0]
  if (!address) return 'unknown'
  // The scheme is tested before the endings, so an rtmp address that ends in .flv is still rtmp.
  if (address.startsWith('rtmp://')) return 'rtmp'
  if (address.endsWith('.m3u8')) return 'hls'
  if (address.endsWith('.flv')) return 'flv'
  if (/\.(mp4|m4v|mov)$/.test(address)) return 'mp4'
  return 'unknown'
}

export const isFlvSource = (source: { kind?: string } | null | undefined) => source?.kind === 'h5-flv'

/**
 * pendingMilliseconds is the exact count and pendingSeconds its whole-second view. Code that takes
 * seconds off must lower the milliseconds too, since a finite millisecond count wins and the next
 * beat would bring the old seconds back.
 */
export interface HeartbeatRecord {
  playing: boolean
  buffering: boolean
  hidden: boolean
  pendingMilliseconds?: number
  pendingSeconds: number
  accumulateWhileBuffering: boolean
}

export function isHeartbeatCounting(heartbeat: HeartbeatRecord): boolean {
  // A hidden page or a stopped player ends the count in any case; buffering does so unless the
  // record allows it.
  return heartbeat.playing && !heartbeat.hidden && (!heartbeat.buffering || heartbeat.accumulateWhileBuffering)
}

/** Adds the elapsed time to the pending time while the heartbeat counts; answers whether it did. */
export function accumulateHeartbeat(heartbeat: HeartbeatRecord, elapsedMilliseconds: number): boolean {
  if (!isHeartbeatCounting(heartbeat)) return false
  // The first beat has no millisecond count yet and starts from the whole seconds, so 3 pending
  // seconds and 2,400 ms make 5,400.
  const pending = Number.isFinite(heartbeat.pendingMilliseconds) ? heartbeat.pendingMilliseconds! : heartbeat.pendingSeconds * 1000
  // A negative or non-finite elapsed time adds nothing, so a clock that jumps back cannot take
  // away time already counted.
  heartbeat.pendingMilliseconds = pending + Math.max(0, Number.isFinite(elapsedMilliseconds) ? elapsedMilliseconds : 0)
  // The remainder stays in the millisecond field: two beats of 600 ms give 0 seconds after the
  // first and 1 after the second.
  heartbeat.pendingSeconds = Math.floor(heartbeat.pendingMilliseconds / 1000)
  return true
}

// ---------------------------------------------------------------------------
// Chat
// ---------------------------------------------------------------------------

export function keepLastItems<T>(items: readonly T[], limit = CHAT_LIST_LIMIT): T[] {
  // slice(-0) would return the whole list, so a limit of 0 needs its own answer. The result is a
  // new array, and the one passed in stays as it was.
  return limit > 0 ? items.slice(-limit) : []
}

export function parseImDescription(text: unknown): Record<string, unknown> {
  // Blank or non-text input is an ordinary case and returns without a log entry, unlike text that
  // fails to parse.
  if (typeof text !== 'string' || !text.trim()) return {}
  try {
    const value: unknown = JSON.parse(text)
    // Lists pass as well as records, while a bare number, text or null in valid JSON becomes an
    // empty record.
    return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {}
  } catch (error) {
    logger.warn('IM 自定义消息 JSON 解析失败:', error)
    return {}
  }
}

export interface ChatPayloadParts {
  extension: string
  data: string
  description: Record<string, unknown>
}

export function parseChatPayload(payload: unknown): ChatPayloadParts {
  const p = asObject(payload)
  // Each part is read from several spellings in turn. ?? moves on for null and undefined alone, so
  // an empty description still wins over a filled Desc.
  return {
    extension: toTrimmedText(p.extension ?? p.Ext),
    data: toTrimmedText(p.data ?? p.Data),
    description: parseImDescription(p.description ?? p.Desc ?? p.desc),
  }
}

export function isGroupConversation(message: unknown, groupType = 'GROUP'): boolean {
  const m = asObject(message)
  const type = m.conversationType ?? asObject(m.conversation).type
  // groupType adds a second accepted value; the literal 'GROUP' matches whatever the caller
  // passes.
  return type === groupType || type === 'GROUP'
}

// ---------------------------------------------------------------------------
// Share links
// ---------------------------------------------------------------------------

export interface PlayShareParams {
  id?: unknown
  term_course_id?: unknown
  i?: unknown
  mid?: unknown
  staff_id?: unknown
  i2?: unknown
}

export function buildPlayShareQuery(params: PlayShareParams): string {
  // The list order is the order in the query, and is_share is fixed at '1', so the query is not
  // empty even when no parameter is given.
  const pairs: [string, unknown][] = [
    ['id', params.id],
    ['is_share', '1'],
    ['term_course_id', params.term_course_id],
    ['i', params.i],
    ['mid', params.mid],
    ['staff_id', params.staff_id],
    ['i2', params.i2],
  ]
  // Values are trimmed before the filter, so a blank one drops out together with its key, and
  // encoding comes last so that it sees the final text.
  return pairs
    .map(([key, value]) => [key, toTrimmedText(value)] as const)
    .filter(([, value]) => value !== '')
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&')
}

export function buildPlayShareUrl(path: string, params: PlayShareParams): string {
  const query = buildPlayShareQuery(params)
  return `${path}${path.includes('?') ? '&' : '?'}${query}`
}

// ---------------------------------------------------------------------------
// Rewards and quiz
// ---------------------------------------------------------------------------

export interface RewardUpdates {
  watch_reward?: WatchReward
  quiz_reward?: QuizReward
}

/**
 * 0, '' and false count as present; null and undefined alone do not.
 */
const isPresent = (value: unknown) => value !== undefined && value !== null

/** Lays the reward records of a reward reply (in `data`, else at the top) over the detail. */
export function applyRewardUpdates(detail: LiveDetail | null | undefined, reply: unknown): RewardUpdates {
  const top = asObject(reply)
  const data = asObject(top.data)
  const updates: RewardUpdates = {}
  for (const key of ['watch_reward', 'quiz_reward'] as const) {
    // Looked up for each reward separately, so one may come from data and the other from the top
    // level of the same reply.
    const value = isPresent(data[key]) ? data[key] : top[key]
    if (!isPresent(value)) continue
    ;(updates as Record<string, unknown>)[key] = value
    // The detail and the returned updates then hold the same object, not copies. A reward the
    // reply lacks was skipped above and keeps its old record, and without a detail the updates are
    // still returned.
    if (detail) detail[key] = value as never
  }
  return updates
}

type ClaimCarrier = { claim_result?: RewardClaimResult | null } | null | undefined

export const needsTransferConfirm = (reward: ClaimCarrier) => reward?.claim_result?.need_user_confirm === 1

export function rewardHasConfirmParams(reward: ClaimCarrier): boolean {
  const params = asObject(reward?.claim_result?.merchant_transfer_confirm_params)
  // Blank texts count as missing, so a package of ' ' fails the check just as an absent one does.
  return ['appId', 'mchId', 'package'].every((key) => toTrimmedText(params[key]) !== '')
}

export function isRewardTransferPending(reward: WatchReward | null | undefined): boolean {
  if (!reward) return false
  // A pending claim is a transfer under way just when it cannot be claimed again and either awaits
  // confirmation or belongs to a finished watch. Status 'pending' alone is not enough.
  return reward.claim_status === 'pending' && reward.claimable !== 1 && (needsTransferConfirm(reward) || reward.is_over === 1)
}

export interface RewardButtonState {
  visible: boolean
  disabled: boolean
  title: string
  description: string
  text: string
}

export function rewardButtonState(visible: boolean, disabled: boolean, text: string): RewardButtonState {
  return { visible, disabled, title: '完播奖励', description: text, text }
}

export function canAutoClaimWatchReward(detail: LiveDetail | null | undefined, profileReady: boolean): boolean {
  const reward = detail?.watch_reward
  // Signed in means is_login is the number 1. The caller decides whether the profile is ready, and
  // a missing detail or reward refuses the claim.
  if (!detail || !reward || detail.is_login !== 1 || !profileReady) return false
  if (reward.enabled !== 1 || reward.activity_ended === 1 || reward.claimable !== 1) return false
  // A failed claim is ruled out like a paid one, so the automatic path does not try it again.
  if (reward.claim_status === 'success' || reward.claim_status === 'failed') return false
  // A transfer that waits for the viewer's confirmation must not be claimed a second time.
  return !needsTransferConfirm(reward) && !isRewardTransferPending(reward)
}

/**
 * Either sign is enough, the flag or the status 'ended'.
 */
export const isRewardActivityEnded = (reward: { activity_ended?: number; status?: string } | null | undefined) =>
  reward?.activity_ended === 1 || reward?.status === 'ended'

/**
 * A missing attempts record or count reads as 0, so a retry needs the service to state at least
 * one remaining attempt.
 */
export const canRetryQuiz = (quiz: QuizReward | null | undefined) =>
  quiz?.status === 'retry' && toFiniteNumber(quiz.attempts?.remaining, 0) > 0

export const emptyQuizText = (quiz: QuizReward | null | undefined) => (quiz?.status === 'empty' ? '暂无题目配置' : '暂无题目')

export function showsQuizAnswer(subject: QuizSubject, quiz: QuizReward | null | undefined): boolean {
  const hasCorrect = toTrimmedText(subject.correct_answer_text) !== '' || (Array.isArray(subject.correct_labels) && subject.correct_labels.length > 0)
  // An absent or null is_correct means the reply has not been marked. While a retry is open,
  // showing the answer would give the next attempt away.
  if (!hasCorrect || !isPresent(subject.is_correct) || canRetryQuiz(quiz)) return false
  // In any other state, such as locked, the answer appears for a wrong reply alone.
  return quiz?.status === 'completed' || quiz?.status === 'failed' || enumNumber(subject.is_correct) === 0
}

function durationParts(seconds: unknown) {
  const total = toWholeSeconds(seconds)
  // 3,723 seconds give 1 hour, 123 left over for 2 minutes, and 3 seconds. Hours are not folded
  // into days, so they may go above 23.
  return { hours: Math.floor(total / 3600), minutes: Math.floor((total % 3600) / 60), seconds: total % 60 }
}

/** "1小时 2分 3秒", or "2分 3秒" under an hour. */
export function formatRemainingDuration(seconds: unknown): string {
  const p = durationParts(seconds)
  return p.hours > 0 ? `${p.hours}小时 ${p.minutes}分 ${p.seconds}秒` : `${p.minutes}分 ${p.seconds}秒`
}

/** "剩1小时02分03秒", or "剩2分03秒" under an hour. */
export function formatRemainingShort(seconds: unknown): string {
  const p = durationParts(seconds)
  // Minutes are padded when hours stand before them and left bare when they lead, hence 02分 in one
  // form and 2分 in the other.
  return p.hours > 0 ? `剩${p.hours}小时${padTwoDigits(p.minutes)}分${padTwoDigits(p.seconds)}秒` : `剩${p.minutes}分${padTwoDigits(p.seconds)}秒`
}

export function watchRequirementText(remainingSeconds: unknown, scene: RewardScene): string {
  const duration = formatRemainingDuration(remainingSeconds)
  return scene === 'watch' ? `观看时长还剩 ${duration} 完播` : `距离满足完播还有 ${duration}`
}

export type QuizSelection = Record<string, string[]>

/** Per subject, the distinct non-empty labels chosen; a single-choice subject keeps the first. */
export function normalizeQuizSelection(subjects: readonly QuizSubject[], selection: Record<string, unknown>): QuizSelection {
  const result: QuizSelection = {}
  for (const subject of subjects) {
    const id = toTrimmedText(subject.id)
    // Choices for subjects that are not in the list are left out of the result, and a listed
    // subject without a choice gets an empty list.
    const raw = selection[id]
    const chosen = (Array.isArray(raw) ? raw : []).map((label) => toTrimmedText(label)).filter((label) => label !== '')
    // Labels were trimmed above, so ' A ' and 'A' merge here. A Set keeps the order of first
    // appearance, which decides what a single choice retains.
    const distinct = [...new Set(chosen)]
    // Any type other than 1, an absent one included, is treated as multiple choice.
    result[id] = enumNumber(subject.question_type) === 1 ? distinct.slice(0, 1) : distinct
  }
  return result
}

export function isQuizFullyAnswered(subjects: readonly QuizSubject[], selection: Record<string, unknown>): boolean {
  const normalized = normalizeQuizSelection(subjects, selection)
  // For an empty subject list this is true, so the caller must rule that case out;
  // quizBlockedReason does so for a quiz without subjects.
  return subjects.every((subject) => (normalized[toTrimmedText(subject.id)] ?? []).length > 0)
}

// ---------------------------------------------------------------------------
// Watch-reward button, tap action, claim key, quiz refusals
// ---------------------------------------------------------------------------

/** Whole seconds as the service sent them; null unless a finite number (or a numeric text). */
export function rewardSecondsOf(value: unknown): number | null {
  // null tells a missing figure apart from a real 0, which toWholeSeconds would not. Fractions and
  // negative numbers pass through unchanged.
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value.trim())
    return Number.isFinite(n) ? n : null
  }
  return null
}

/** The side rail's watch-reward entry. */
export function watchRewardButtonState(reward: WatchReward | null | undefined): RewardButtonState {
  // The checks run from the strongest state to the weakest and the first match decides, so their
  // order is part of the rule. This is the one case in which the entry is not visible.
  if (!reward || reward.enabled !== 1) return rewardButtonState(false, true, '奖励未开启')
  if (reward.activity_ended === 1) return rewardButtonState(true, true, '活动已结束')
  // Has to precede the transfer test, because a pending claim that needs confirmation satisfies
  // both and would otherwise be shown as processing.
  if (needsTransferConfirm(reward)) return rewardButtonState(true, false, '奖励待领取')
  if (isRewardTransferPending(reward)) {
    return rewardButtonState(true, false, firstNonEmptyText([reward.claim_result?.status_text, reward.claim_status_text]) || '转账处理中')
  }
  if (reward.claim_status === 'success') return rewardButtonState(true, true, toTrimmedText(reward.claim_status_text) || '已领取')
  if (reward.claim_status === 'failed') return rewardButtonState(true, true, toTrimmedText(reward.claim_status_text) || '领取失败')
  // Either flag is enough to offer the claim, once the settled and pending states above are ruled
  // out.
  if (reward.claimable === 1 || reward.is_over === 1) return rewardButtonState(true, false, '立即领取')
  const seconds = rewardSecondsOf(reward.remaining_seconds)
  // The number wins over the service's own text, and 0 counts as a number: it shows 剩0分00秒 and not
  // the fallback.
  return rewardButtonState(true, true, seconds !== null ? formatRemainingShort(seconds) : toTrimmedText(reward.remaining_text) || '继续观看')
}

export type WatchRewardActionKind = 'hidden' | 'ended' | 'not_over' | 'result' | 'confirm' | 'processing' | 'claim'

export interface WatchRewardAction {
  action: WatchRewardActionKind
  title: string
  text: string
}

/** What a tap on the watch-reward entry does. */
export function watchRewardAction(reward: WatchReward | null | undefined): WatchRewardAction {
  const act = (action: WatchRewardActionKind, title: string, text: string): WatchRewardAction => ({ action, title, text })
  if (!reward || reward.enabled !== 1) return act('hidden', '完播奖励', '奖励未开启')
  if (reward.activity_ended === 1) return act('ended', '完播奖励', '活动已结束')
  const result = reward.claim_result
  // The steps below are reached with is_over at 1 alone, so none of them has to test it again.
  if (reward.is_over !== 1) return act('not_over', '完播奖励', toTrimmedText(reward.remaining_text) || '继续观看即可领取完播奖励')
  // Comes before the confirm test, so a settled claim shows its result even if need_user_confirm
  // is still 1.
  if (reward.claim_status === 'success' || reward.claim_status === 'failed') {
    return act(
      'result',
      firstNonEmptyText([reward.claim_status_text, result?.status_text]) || '完播奖励',
      firstNonEmptyText([result?.reason, reward.claim_status_text]) || '奖励状态已更新',
    )
  }
  if (needsTransferConfirm(reward)) return act('confirm', toTrimmedText(result?.status_text) || '确认收款', toTrimmedText(result?.reason) || '请确认收款后刷新奖励状态')
  if (isRewardTransferPending(reward)) {
    return act(
      'processing',
      firstNonEmptyText([result?.status_text, reward.claim_status_text]) || '转账处理中',
      toTrimmedText(result?.reason) || '奖励转账处理中，请稍后刷新',
    )
  }
  if (reward.claimable === 1) return act('claim', '完播奖励', toTrimmedText(reward.reward_amount_text) || '领取完播奖励')
  // Left for a finished watch that is neither claimable nor settled nor in transfer, for example
  // one without any claim status.
  return act('processing', toTrimmedText(reward.claim_status_text) || '完播奖励', firstNonEmptyText([result?.reason, reward.remaining_text]) || '奖励状态已更新')
}

/** One automatic claim per key: the room and the reward's fields as the service sent them. */
export function rewardClaimKey(roomId: unknown, reward: WatchReward | null | undefined): string {
  // Absent fields become empty but keep their place, so room 12 without a reward gives '12:::::'.
  // Watched and remaining seconds belong to the key, so a reply with new figures makes a new key.
  return [roomId, reward?.reward_type, reward?.reward_amount, reward?.required_seconds, reward?.watched_seconds, reward?.remaining_seconds]
    .map((value) => toTrimmedText(value))
    .join(':')
}

/** A reward reply's message for the viewer: `data.message`, `message`, then `msg`. */
export const rewardReplyMessage = (reply: unknown): string => pickResponseMessage(reply)

/** The quiz cannot be answered again: failed with no attempt left (an absent count is none). */
export const isQuizExhausted = (quiz: QuizReward | null | undefined) =>
  quiz?.status === 'failed' && toFiniteNumber(quiz.attempts?.remaining, 0) <= 0

/** Why the quiz cannot be submitted now; "" when it can. */
export function quizBlockedReason(quiz: QuizReward | null | undefined): string {
  if (!quiz) return '暂无题目配置'
  const button = toTrimmedText(quiz.button_text)
  // The checks go from the final states to the passing ones, so an ended activity is reported even
  // when the quiz is also empty or locked. The service's button text is preferred to the built-in
  // wording.
  if (isRewardActivityEnded(quiz)) return button || '本场已结束，不可答题'
  if (quiz.status === 'empty' || !Array.isArray(quiz.subjects) || quiz.subjects.length === 0) return emptyQuizText(quiz)
  // A missing is_over blocks like 0. The remaining-time text goes before the button text here, as
  // it tells the viewer what is still needed.
  if (quiz.is_over !== 1 || quiz.status === 'locked') return toTrimmedText(quiz.remaining_text) || button || '未满足完播条件'
  if (quiz.status === 'completed') return button || '已完成答题'
  // A failed quiz with attempts left gets past this line and can be submitted, unless its button
  // is disabled.
  if (isQuizExhausted(quiz)) return button || '很遗憾，您未达到获奖条件'
  if (quiz.button_disabled === 1) return button || '暂不可提交'
  return ''
}

/** The chat's note that the viewer has watched enough, with its texts. */
export interface WatchCompletePrompt {
  target_tab: string
  message: string
  button_text: string
}

/**
 * Also the fallback for single fields, so each one must hold a text that can be shown or used as
 * it stands.
 */
export const DEFAULT_WATCH_COMPLETE_PROMPT: Readonly<WatchCompletePrompt> = {
  target_tab: 'quiz_reward',
  message: '已满足完播条件，可前往答题',
  button_text: '前往答题',
}

export function buildWatchCompletePrompt(description: unknown): WatchCompletePrompt {
  // Anything that is no record reads as empty, and each field falls back separately: a description
  // with just a message keeps that message and takes the other two from the defaults.
  const d = asObject(description)
  return {
    target_tab: toTrimmedText(d.target_tab) || DEFAULT_WATCH_COMPLETE_PROMPT.target_tab,
    message: toTrimmedText(d.message) || DEFAULT_WATCH_COMPLETE_PROMPT.message,
    button_text: toTrimmedText(d.button_text) || DEFAULT_WATCH_COMPLETE_PROMPT.button_text,
  }
}
