import { resolveEntryQrCode, type ResolvedQrCode } from '@/api/live'
import type { ResponseEnvelope } from '@/utils/request'

let early: { token: string; reply: Promise<ResponseEnvelope<ResolvedQrCode | null>> } | null = null

/** A room shell resolves the share code before the app has started; the room takes the answer. */
export function startEarlyQrResolve(token: string): Promise<ResponseEnvelope<ResolvedQrCode | null>> {
  const reply = resolveEntryQrCode(token)
  // Whoever takes it handles the failure; until then it is not an unhandled one.
  reply.catch(() => {})
  early = { token, reply }
  return reply
}

/** The resolve already on its way for this code, once; `null` otherwise, and the caller sends its own. */
export function takeEarlyQrResolve(token: string): Promise<ResponseEnvelope<ResolvedQrCode | null>> | null {
  const held = early
  early = null
  return held && held.token === token ? held.reply : null
}

/** The room's entry a resolved share code stands for: what the code carries over the address's own query. */
export const qrEntryQuery = (query: Record<string, string>, resolved: Record<string, unknown>): Record<string, unknown> => ({
  ...query,
  id: resolved.room_id,
  room_id: resolved.room_id,
  term_course_id: resolved.term_course_id,
  mid: resolved.member_id,
  staff_id: resolved.staff_id,
  i2: resolved.i2,
  is_share: resolved.is_share,
})
