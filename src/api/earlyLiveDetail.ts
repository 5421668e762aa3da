import { fetchLiveDetail, type LiveDetailRequest } from '@/api/live'
import { loadHlsCode, startHlsHeadStart } from '@/runtime/video/hlsHeadStart'
import { preloadPlayerFor } from '@/runtime/video/preloadPlayer'
import { sourceKindOf } from '@/runtime/video/sourceKind'
import { useGlobalParamsStore } from '@/store/globalParams'
import { isQrCodeScene } from '@/utils/entryParams'
import { normalizePlayEntryQuery } from '@/utils/livePage'
import type { StatusReply } from '@/utils/request'
import { playableSourceOf } from '@/utils/roomAccess'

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
 * The player comes beside the detail: hls.js's code (the player of nearly every room) is fetched and
 * run while the detail is on its way, so that a live HLS stream starts fetching the moment the answer
 * names it, while the room's page renders. Another source's player is fetched as soon as the answer
 * names it.
 */
function withPlayer(reply: Promise<StatusReply>): Promise<StatusReply> {
  void loadHlsCode()
  reply.then(
    (answer) => {
      // The page's own decision: a room it would not play is never fetched.
      const source = playableSourceOf(answer)
      if (!source) return
      if (source.isLive && sourceKindOf(source.url) === 'hls') startHlsHeadStart(source.url, { isLive: true, startTime: 0 })
      else preloadPlayerFor(source.url)
    },
    () => {},
  )
  return reply
}

/**
 * A room opened from its address asks for its detail at once, from the room's shell, before the
 * app's code runs; the page takes the answer (or the failure) when it asks for the same detail. A
 * share code must be resolved first: the shell asks with the entry the resolved code stands for.
 * Returns the call on its way, or `null` when there is none.
 */
export function startEarlyLiveDetail(path: string | undefined, query: Record<string, unknown> = {}): Promise<StatusReply> | null {
  early = null
  if (path?.replace(/^\/+/, '') !== ROOM_ROUTE || isQrCodeScene(query.scene)) return null
  const entry = normalizePlayEntryQuery(query)
  if (!entry.room_id) return null
  const request: LiveDetailRequest = { room_id: entry.room_id, staff_id: entry.staff_id, is_share: entry.is_share, term_course_id: entry.term_course_id }
  const reply = withPlayer(fetchLiveDetail(request))
  // Whoever takes it handles the failure; until then it is not an unhandled one.
  reply.catch(() => {})
  early = { key: keyOf(request), reply }
  return reply
}

/** The detail already on its way for this request, once; then `null`, and the caller sends its own. */
export function takeEarlyLiveDetail(request: LiveDetailRequest): Promise<StatusReply> | null {
  const held = early
  early = null
  return held && held.key === keyOf(request) ? held.reply : null
}

/**
 * The detail for this request: the early one when it matches, a new call otherwise. A room's first
 * load (nothing shown yet) brings its player along; a reload leaves the playing one alone.
 */
export const fetchLiveDetailOnce = (request: LiveDetailRequest, { firstLoad = false } = {}): Promise<StatusReply> =>
  takeEarlyLiveDetail(request) ?? (firstLoad ? withPlayer(fetchLiveDetail(request)) : fetchLiveDetail(request))
