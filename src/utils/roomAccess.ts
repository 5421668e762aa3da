import type { StatusReply } from '@/utils/request'
import { HTTP_ERROR_TEXT, isRestrictedResult } from '@/utils/request'
import { isRecord } from '@/utils/request/envelope'
import { isProfileIncomplete, isRoomExpired, parseValidatePageFlags, protocolFromUrl, toTrimmedText, type LiveDetail, type StreamProtocol } from '@/utils/livePage'

// Whether a room may play, from its detail answer alone: the play page and the start-up code that
// fetches the room's stream ahead of the page decide with these same functions, so a room the page
// would refuse is never fetched early.

/**
 * What a room-detail load came to. Only the service's own envelope may refuse the viewer; a load
 * that failed (HTTP error, a body that is not an envelope, a success without its detail) keeps the
 * viewer in the room with its text and a reload.
 */
export type DetailOutcome =
  | { kind: 'detail'; reply: Record<string, unknown>; detail: LiveDetail }
  | { kind: 'refused'; reply: Record<string, unknown> }
  /** The request layer shows its own notice for a restricted account; the room adds nothing. */
  | { kind: 'restricted'; message: string }
  | { kind: 'failed'; message: string }

const isEnvelope = (body: unknown): body is Record<string, unknown> => isRecord(body) && typeof body.result === 'number'
const msgOf = (body: unknown) => (isRecord(body) && typeof body.msg === 'string' ? toTrimmedText(body.msg) : '')

export function classifyDetailReply({ statusCode, body }: StatusReply): DetailOutcome {
  if (statusCode !== 200) return { kind: 'failed', message: msgOf(body) || HTTP_ERROR_TEXT }
  if (!isEnvelope(body)) return { kind: 'failed', message: HTTP_ERROR_TEXT }
  if (isRestrictedResult(body)) return { kind: 'restricted', message: msgOf(body) }
  if (body.result !== 1) return { kind: 'refused', reply: body }
  // A success that lacks its detail cannot open the room; its msg ("success") says nothing useful.
  if (!isRecord(body.data)) return { kind: 'failed', message: HTTP_ERROR_TEXT }
  return { kind: 'detail', reply: body, detail: { ...body.data } as LiveDetail }
}

export type PlayPhase = 'not_started' | 'preparing' | 'live_ready' | 'live_paused' | 'waiting_replay' | 'replay' | 'ended'

export type PlaybackSourceKind = 'native' | 'missing' | 'h5-flv' | 'vod-plugin'

export interface PlaybackSource {
  kind: PlaybackSourceKind
  url: string
  isLive: boolean
  protocol: StreamProtocol
  runtime: string
  /** Only on the live play address: the room's `video_url`. */
  fallbackUrl?: string
  /** Only on "missing". */
  reason?: 'empty' | 'video_url_missing'
}

const num = (value: unknown) => (typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN)

export function resolvePlaySource(
  detail: LiveDetail | null | undefined,
  { runtime = 'app', lowLatencyFallbackActive = false }: { runtime?: string; lowLatencyFallbackActive?: boolean } = {},
): PlaybackSource {
  if (!detail) return { kind: 'missing', url: '', isLive: false, protocol: 'unknown', runtime, reason: 'empty' }
  const onAir = num(detail.live_type) === 1 && num(detail.status) === 1
  const appUrl = toTrimmedText(detail.app_play_url)
  const videoUrl = toTrimmedText(detail.video_url)
  if (onAir && appUrl && !lowLatencyFallbackActive) {
    const source: PlaybackSource = { kind: 'native', url: appUrl, isLive: true, protocol: protocolFromUrl(appUrl), runtime }
    if (videoUrl) source.fallbackUrl = videoUrl
    return source
  }
  if (videoUrl) return { kind: 'native', url: videoUrl, isLive: onAir, protocol: protocolFromUrl(videoUrl), runtime }
  return { kind: 'missing', url: '', isLive: false, protocol: 'unknown', runtime, reason: 'video_url_missing' }
}

export function resolveLivePhase(detail: LiveDetail | null | undefined, { now = Date.now(), hasSource }: { now?: number; hasSource: boolean }): PlayPhase {
  if (!detail) return 'preparing'
  if (isRoomExpired(detail, now)) return 'ended'
  const status = num(detail.status)
  if (status === 0) return 'not_started'
  if (status === 3) return 'ended'
  if (status === 2) return hasSource ? 'replay' : 'waiting_replay'
  if (status !== 1) return 'preparing'
  if (num(detail.live_type) !== 1) return hasSource ? 'live_ready' : 'preparing'
  const liveStatus = num(detail.live_status)
  if (liveStatus === 2) return 'live_paused'
  if (liveStatus === 3) return num(detail.replay_mode) === 1 ? 'waiting_replay' : 'ended'
  if (liveStatus !== 1) return 'preparing'
  return hasSource ? 'live_ready' : 'preparing'
}

/** The room plays in its phase, unless the viewer must first complete the profile. */
export const mayEnterPlayback = (phase: PlayPhase, profileIncomplete: boolean): boolean => (phase === 'live_ready' || phase === 'replay') && !profileIncomplete

/**
 * The stream a detail answer lets the room play as soon as the page shows, or `null` when the page
 * would play nothing: a refusal, a failed load, a room off air or waiting for its start, a viewer who
 * must complete the profile first.
 */
export function playableSourceOf(reply: StatusReply, now = Date.now()): PlaybackSource | null {
  const outcome = classifyDetailReply(reply)
  if (outcome.kind !== 'detail') return null
  const source = resolvePlaySource(outcome.detail)
  if (source.kind !== 'native') return null
  const phase = resolveLivePhase(outcome.detail, { now, hasSource: true })
  return mayEnterPlayback(phase, isProfileIncomplete(parseValidatePageFlags(outcome.reply))) ? source : null
}
