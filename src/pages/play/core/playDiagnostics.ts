import { getCurrentScope, onScopeDispose, shallowRef } from 'vue'
import { createLogger, type Logger } from '@/utils/logger'
import { REDACTED } from '@/utils/redact'
import { whenIdle, type CancelIdle } from '@/utils/whenIdle'

// Two strengths of cleaning. Diagnostic records keep addresses and lose only the values of token
// parameters, so a stored record still says which stream played. The abnormal-event ring and the
// feedback report leave the device, and every console line may end up in a shared log: those
// replace whole addresses and drop fields that name one.

export { REDACTED }
export const REDACTED_URL = '<redacted-url>'
export const REDACTED_TEXT_LIMIT = 500
export const DIAGNOSTICS_LIMIT = 80
export const ISSUE_RING_LIMIT = 50
/** Console lines of diagnostic records wait for an idle moment, at the latest this long. */
export const DIAGNOSTIC_CONSOLE_IDLE_MS = 1000
const STACK_LIMIT = 600

const DIAGNOSTIC_SECRET_KEYS = ['qvrt_token', 'token', 'access_token', 'authorization', 'txsecret']
const DIAGNOSTIC_QUERY_SECRET = /([?&](?:qvrt_token|token|access_token|authorization|txSecret)=)[^&#\s"]*/gi

/** Redaction of diagnostic records: token query values and token-named fields become "<redacted>". */
export function redactDiagnostics(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return value.replace(DIAGNOSTIC_QUERY_SECRET, `$1${REDACTED}`)
  if (value === null || typeof value !== 'object' || depth > 8) return value
  if (Array.isArray(value)) return value.map((item) => redactDiagnostics(item, depth + 1))
  if (Object.getPrototypeOf(value) !== Object.prototype && Object.getPrototypeOf(value) !== null) return value
  const copy: Record<string, unknown> = {}
  for (const [key, item] of Object.entries(value)) {
    copy[key] = DIAGNOSTIC_SECRET_KEYS.includes(key.toLowerCase()) ? REDACTED : redactDiagnostics(item, depth + 1)
  }
  return copy
}

const ADDRESS = /https?:\/\/[^\s"']+/gi
// A bearer scheme word is taken with its value, so "authorization: Bearer …" loses the credential too.
const TOKEN_VALUE = /(token|access_token|authorization|txSecret)(["']?\s*[:=]\s*["']?)(?:bearer\s+)?[^\s,"'&}]+/gi

function stripAddresses(text: string): string {
  return text.replace(ADDRESS, REDACTED_URL).replace(TOKEN_VALUE, `$1$2${REDACTED}`)
}

/** The strict text form: addresses and token values replaced, cut to 500 characters. */
export function redactText(value: unknown): string {
  const text = value === undefined || value === null ? '' : typeof value === 'string' ? value : String(value)
  return stripAddresses(text).slice(0, REDACTED_TEXT_LIMIT)
}

const DROPPED_FIELD = /url|src|token|authorization|secret|appid|fileid|stack/i

export type IssueDetail = Record<string, string | number | boolean>

/** Keeps texts (strictly redacted), finite numbers and yes/no values of fields that cannot name an address or a secret. */
export function sanitizeIssueDetail(detail: unknown): IssueDetail {
  const clean: IssueDetail = {}
  if (detail === null || typeof detail !== 'object') return clean
  for (const [key, value] of Object.entries(detail)) {
    if (DROPPED_FIELD.test(key) || value === undefined || value === null) continue
    if (typeof value === 'string') clean[key] = redactText(value)
    else if (typeof value === 'boolean' || (typeof value === 'number' && Number.isFinite(value))) clean[key] = value
  }
  return clean
}

const record = (value: unknown): Record<string, unknown> =>
  value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {}

const present = (value: unknown) => value !== undefined && value !== null && value !== ''

function jsonText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value)
  } catch {
    // Cycles and BigInts cannot be written as JSON; the plain text still says something.
    return String(value)
  }
}

/** A media error as text: the text itself, else the JSON of its detail, errMsg, message or whole. */
export function errorText(error: unknown): string {
  if (error === undefined || error === null) return ''
  if (typeof error === 'string') return error
  const e = record(error)
  for (const key of ['detail', 'errMsg', 'message']) {
    if (present(e[key])) return jsonText(e[key])
  }
  return jsonText(error)
}

/** The issue detail of an error: the extra fields plus its code and message, sanitised. */
export function errorDetail(error: unknown, extra: Record<string, unknown> = {}): IssueDetail {
  const e = record(error)
  const d = record(e.detail)
  const code = [d.code, d.errCode, e.code, e.errCode].find(present)
  const message = [d.errMsg, d.message, e.errMsg, e.message].find(present) ?? errorText(error)
  return sanitizeIssueDetail({ ...extra, error_code: code, error_message: message })
}

export interface ErrorSummary {
  name?: string
  message?: string
  code?: unknown
  stack?: string
}

export function errorSummary(error: unknown): ErrorSummary {
  const e = record(error)
  const text = (value: unknown) => (typeof value === 'string' ? value : undefined)
  return {
    name: text(e.name),
    message: text(e.message) ?? (typeof error === 'string' ? error : undefined),
    code: e.code,
    stack: text(e.stack)?.slice(0, STACK_LIMIT),
  }
}

function redactForConsole(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return stripAddresses(value)
  if (value === null || typeof value !== 'object' || depth > 6) return value
  if (value instanceof Error) return { name: value.name, message: stripAddresses(String(value.message)) }
  if (Array.isArray(value)) return value.map((item) => redactForConsole(item, depth + 1))
  const copy: Record<string, unknown> = {}
  for (const [key, item] of Object.entries(value)) copy[key] = redactForConsole(item, depth + 1)
  return copy
}

/** Console lines with addresses replaced; the shared logger then redacts token-named fields too. */
export function createPlaybackLogger(source: string): Logger {
  const inner = createLogger(source)
  const strict =
    (write: (...args: unknown[]) => void) =>
    (...args: unknown[]) =>
      write(...args.map((arg) => redactForConsole(arg)))
  return { log: strict(inner.log), info: strict(inner.info), warn: strict(inner.warn), error: strict(inner.error) }
}

// ---------------------------------------------------------------------------
// The abnormal-event ring of the playback module
// ---------------------------------------------------------------------------

export interface IssueEvent {
  at: number
  elapsed: number
  event: string
  detail?: IssueDetail
}

export interface IssueRingSnapshot {
  roomId: string
  startedAt: number
  first: IssueEvent | null
  later: IssueEvent[]
}

/** Per room: the first event kept apart, then the last 50. */
export function createIssueRing(now: () => number = Date.now) {
  let state: IssueRingSnapshot = { roomId: '', startedAt: now(), first: null, later: [] }

  function forRoom(roomId: string) {
    if (state.roomId !== roomId) state = { roomId, startedAt: now(), first: null, later: [] }
  }

  function record(roomId: string, event: string, detail?: unknown) {
    forRoom(roomId)
    const at = now()
    const clean = sanitizeIssueDetail(detail)
    const entry: IssueEvent = { at, elapsed: at - state.startedAt, event: redactText(event) }
    if (Object.keys(clean).length) entry.detail = clean
    if (!state.first) state.first = entry
    else state.later = [...state.later, entry].slice(-ISSUE_RING_LIMIT)
  }

  /** The newest error message of the later events, else the first event's. */
  function latestErrorMessage(): string {
    for (let i = state.later.length - 1; i >= 0; i--) {
      const message = state.later[i].detail?.error_message
      if (typeof message === 'string' && message) return message
    }
    const first = state.first?.detail?.error_message
    return typeof first === 'string' ? first : ''
  }

  const copy = (e: IssueEvent): IssueEvent => (e.detail ? { ...e, detail: { ...e.detail } } : { ...e })

  return {
    forRoom,
    record,
    latestErrorMessage,
    snapshot: (): IssueRingSnapshot => ({ ...state, first: state.first && copy(state.first), later: state.later.map(copy) }),
  }
}

export type IssueRing = ReturnType<typeof createIssueRing>

// ---------------------------------------------------------------------------
// The play page's diagnostic log
// ---------------------------------------------------------------------------

export interface DiagnosticRecord {
  at: number
  elapsed: number
  event: string
  detail?: unknown
}

// Recovery events of the web build's FLV player; they also belong in the abnormal-event ring.
const FLV_RECOVERY_EVENTS = new Set([
  'h5_flv_error',
  'h5_flv_autoplay_blocked',
  'h5_flv_resume_recover_timeout',
  'h5_flv_resume_recover_error',
  'h5_flv_resume_recover_retry_limit_reached',
  'h5_flv_resume_error_fallback_suppressed',
  'h5_flv_stall_reconnect_start',
  'h5_flv_stall_reconnect_manual_ready',
  'h5_flv_stall_retry_limit_reached',
  'h5_flv_stall_reload',
  'h5_flv_stall_remount',
  'dom_video_play_rejected',
  'dom_video_play_thrown',
])

const TIME_UPDATE_RECORD_INTERVAL_MS = 5000

function flvIssueDetail(detail: unknown): Record<string, unknown> {
  const d = record(detail)
  const error = record(d.event ?? d.error ?? detail)
  return {
    reason: d.reason,
    error_name: error.name,
    error_code: error.code,
    error_message: error.message ?? error.errMsg,
    retry_count: d.retryCount,
    retry_limit: d.retryLimit,
    retry_delay_ms: d.retryMs,
    observed_time: d.observedTime,
    latest_time: d.latestTime,
    reconnecting: d.reconnecting,
    recovering: d.recovering,
  }
}

export interface PlayDiagnosticsOptions {
  /** The playback module's abnormal-event ring. */
  recordPlaybackIssue?: (event: string, detail: Record<string, unknown>) => void
  source?: string
  now?: () => number
}

/** The page's ring of the last 80 diagnostic records, each also written to the console. */
export function usePlayDiagnostics(options: PlayDiagnosticsOptions = {}) {
  const now = options.now ?? Date.now
  const createdAt = now()
  const logger = createPlaybackLogger(options.source ?? 'pages/play')
  const diagnostics = shallowRef<DiagnosticRecord[]>([])
  let lastTimeUpdateAt = -Infinity
  // Writing a console line (and a console's copy of its values) costs a few ms each while the room
  // starts; the lines go out together, in order, once the page is idle. The ring itself is current at once.
  const pendingLines: [string, unknown][] = []
  let cancelFlush: CancelIdle | undefined

  function flushConsole() {
    cancelFlush?.()
    cancelFlush = undefined
    for (const [event, detail] of pendingLines.splice(0)) logger.info('[playback-diagnostic]', event, detail)
  }
  // A page that closes first still writes its last lines.
  if (getCurrentScope()) onScopeDispose(flushConsole)

  function recordDiagnostic(event: string, detail?: unknown) {
    const clean = detail === undefined ? undefined : redactDiagnostics(detail)
    const at = now()
    const entry: DiagnosticRecord = { at, elapsed: at - createdAt, event }
    if (clean !== undefined) entry.detail = clean
    diagnostics.value = [...diagnostics.value, entry].slice(-DIAGNOSTICS_LIMIT)
    if (FLV_RECOVERY_EVENTS.has(event)) options.recordPlaybackIssue?.(event, flvIssueDetail(clean))
    pendingLines.push([event, clean ?? ''])
    cancelFlush ??= whenIdle(flushConsole, DIAGNOSTIC_CONSOLE_IDLE_MS)
  }

  /** Time updates come several times a second; keep one per 5 s, except while a live start-up is pending. */
  function recordTimeUpdate(detail: unknown, startupPending: boolean) {
    const at = now()
    if (!startupPending && at - lastTimeUpdateAt < TIME_UPDATE_RECORD_INTERVAL_MS) return
    lastTimeUpdateAt = at
    recordDiagnostic('video_event_timeupdate', detail)
  }

  return { diagnostics, recordDiagnostic, record: recordDiagnostic, recordTimeUpdate, recent: () => diagnostics.value, flushConsole }
}

// ---------------------------------------------------------------------------
// The snapshot behind "复制诊断" (web build)
// ---------------------------------------------------------------------------

export interface DiagnosticsSnapshotInput {
  roomId: string
  runtime: string
  isWechatH5: boolean
  isIosLike: boolean
  weixinBridgeReady: boolean
  browser: string
  playbackSource: unknown
  video: unknown
  state: Record<string, unknown>
  entry: unknown
  globalParams: unknown
  info: { id?: unknown; live_type?: unknown; status?: unknown; live_status?: unknown; video_url?: unknown; app_play_url?: unknown } | null
  diagnostics: readonly unknown[]
  now?: () => number
}

/** The page's state and its diagnostic ring in one record, redacted as a whole before it leaves the page. */
export function buildDiagnosticsSnapshot(s: DiagnosticsSnapshotInput): Record<string, unknown> {
  const info = s.info
  return redactDiagnostics({
    generated_at: new Date((s.now ?? Date.now)()).toISOString(),
    room_id: s.roomId,
    runtime: s.runtime,
    is_wechat_h5: s.isWechatH5,
    is_ios_like: s.isIosLike,
    weixin_bridge_ready: s.weixinBridgeReady,
    browser: s.browser,
    playback_source: s.playbackSource,
    video: s.video,
    state: s.state,
    entry: s.entry,
    global_params: s.globalParams,
    info: info
      ? { id: info.id, live_type: info.live_type, status: info.status, live_status: info.live_status, video_url: info.video_url, app_play_url: info.app_play_url }
      : null,
    diagnostics: [...s.diagnostics],
  }) as Record<string, unknown>
}
