import type { StatusReply } from '@/utils/request'
import { HTTP_ERROR_TEXT, isRestrictedResult } from '@/utils/request'
import { isRecord } from '@/utils/request/envelope'
import { toTrimmedText, type LiveDetail } from '@/utils/livePage'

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
