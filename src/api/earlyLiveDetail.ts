import { fetchLiveDetail, type LiveDetailRequest } from '@/api/live'
import { resolvePlaySource } from '@/pages/play/playback/playbackRules'
import { preloadPlayerCode, preloadPlayerFor } from '@/runtime/video/preloadPlayer'
import { useGlobalParamsStore } from '@/store/globalParams'
import { isQrCodeScene } from '@/utils/entryParams'
import { normalizePlayEntryQuery } from '@/utils/livePage'
import type { LiveDetail } from '@/utils/livePage'
import type { StatusReply } from '@/utils/request'
import { isRecord } from '@/utils/request/envelope'

const ROOM_ROUTE = 'pages/play/index'

interface EarlyDetail {
  key: string
  reply: Promise<StatusReply>
}

let early: EarlyDetail | null = null

// The same call with other global parameters is another call: it never takes this one's answer.
const keyOf = (request: LiveDetailRequest) =>
  JSON.stringify([request.room_id, request.staff_id, request.is_share, request.term_course_id ?? '', useGlobalParamsStore().getGlobalQueryParams()])

/**
 * The player's code comes beside the detail, fetched and not run: hls.js at once (the source of
 * nearly every room), and the player of the detail's own source as soon as the answer names it.
 */
function withPlayerCode(reply: Promise<StatusReply>): Promise<StatusReply> {
  preloadPlayerCode('hls')
  reply.then(
    ({ body }) => {
      if (!isRecord(body) || !isRecord(body.data)) return
      const source = resolvePlaySource(body.data as LiveDetail)
      if (source.kind === 'native') preloadPlayerFor(source.url)
    },
    () => {},
  )
  return reply
}

/**
 * A room opened from its address asks for its detail at once, while the room's page code still
 * loads; the page takes the answer (or the failure) when it asks for the same detail. A share code
 * must be resolved first, so that road waits for the page as before.
 */
export function startEarlyLiveDetail(path: string | undefined, query: Record<string, string> = {}): void {
  early = null
  if (path?.replace(/^\/+/, '') !== ROOM_ROUTE || isQrCodeScene(query.scene)) return
  const entry = normalizePlayEntryQuery(query)
  if (!entry.room_id) return
  const request: LiveDetailRequest = { room_id: entry.room_id, staff_id: entry.staff_id, is_share: entry.is_share, term_course_id: entry.term_course_id }
  const reply = withPlayerCode(fetchLiveDetail(request))
  // Whoever takes it handles the failure; until then it is not an unhandled one.
  reply.catch(() => {})
  early = { key: keyOf(request), reply }
}

/** The detail already on its way for this request, once; then `null`, and the caller sends its own. */
export function takeEarlyLiveDetail(request: LiveDetailRequest): Promise<StatusReply> | null {
  const held = early
  early = null
  return held && held.key === keyOf(request) ? held.reply : null
}

/** The detail for this request: the early one when it matches, a new call otherwise. */
export const fetchLiveDetailOnce = (request: LiveDetailRequest): Promise<StatusReply> =>
  takeEarlyLiveDetail(request) ?? withPlayerCode(fetchLiveDetail(request))
