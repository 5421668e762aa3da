import { padTwoDigits, toTrimmedText } from '@/utils/livePage'

/** The operator's "sign" message, as the chat carries it. */
export interface SignStartMessage {
  sign_id?: unknown
  sign_title?: unknown
  sign_hint?: unknown
  sign_btn_name?: unknown
  end_time?: unknown
  is_force?: unknown
  force_time?: unknown
}

/** A sign-in the room accepted: the message's fields, with the forced seconds made whole. */
export interface SignInfo {
  sign_id: unknown
  sign_title: string
  sign_hint: string
  sign_btn_name: string
  end_time?: unknown
  is_force?: unknown
  force_time?: number
}

export type SignStatus = 'pending' | 'active' | 'submitting' | 'success' | 'expired'

export interface SignDeadlineCountdown {
  totalSeconds: number
  days: number
  hours: number
  minutes: number
  seconds: number
}

export const NO_DEADLINE: Readonly<SignDeadlineCountdown> = { totalSeconds: 0, days: 0, hours: 0, minutes: 0, seconds: 0 }

/** Forced when true or a non-zero number; the text "1" is not. */
export const isForcedSign = (value: unknown) => value === true || (typeof value === 'number' && value !== 0 && !Number.isNaN(value))

/** The accepted sign-in of a message, or null for one the room ignores. */
export function parseSignStart(message: unknown): SignInfo | null {
  if (message === null || typeof message !== 'object') return null
  const m = message as SignStartMessage
  if (toTrimmedText(m.sign_id) === '') return null
  const texts = [m.sign_title, m.sign_hint, m.sign_btn_name]
  if (!texts.every((t) => typeof t === 'string')) return null
  const info: SignInfo = {
    sign_id: m.sign_id,
    sign_title: m.sign_title as string,
    sign_hint: m.sign_hint as string,
    sign_btn_name: m.sign_btn_name as string,
    end_time: m.end_time,
    is_force: m.is_force,
  }
  if (isForcedSign(m.is_force)) {
    const force = m.force_time
    if (typeof force !== 'number' || !Number.isFinite(force) || force <= 0) return null
    info.force_time = Math.floor(force)
  }
  return info
}

/** The deadline in whole seconds; null when absent or not positive. */
export function signDeadlineOf(info: SignInfo | null): number | null {
  const end = Number(info?.end_time)
  return Number.isFinite(end) && end > 0 ? end : null
}

export function deadlineParts(secondsLeft: number): SignDeadlineCountdown {
  const total = Math.max(0, Math.floor(secondsLeft))
  return {
    totalSeconds: total,
    days: Math.floor(total / 86_400),
    hours: Math.floor((total % 86_400) / 3600),
    minutes: Math.floor((total % 3600) / 60),
    seconds: total % 60,
  }
}

/** "0天 00时05分09秒". */
export const formatSignDeadline = (p: SignDeadlineCountdown) =>
  `${p.days}天 ${padTwoDigits(p.hours)}时${padTwoDigits(p.minutes)}分${padTwoDigits(p.seconds)}秒`

export function signButtonTextOf(status: SignStatus, closeRemaining: number, info: SignInfo | null): string {
  if (status === 'success') return closeRemaining > 0 ? `关闭弹窗(${closeRemaining}s)` : '关闭弹窗'
  if (status === 'expired') return '关闭弹窗'
  return toTrimmedText(info?.sign_btn_name) === '' ? '' : String(info?.sign_btn_name)
}
