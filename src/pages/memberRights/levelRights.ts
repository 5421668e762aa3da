import { firstNonEmptyText, toTrimmedText } from '@/utils/mallPage'

/** A level as the service sends it, with what the page shows. */
export interface LevelRights {
  id: number
  titleText: string
  rightsList: string[]
  raw: Record<string, unknown>
}

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value)

function levelId(value: unknown, index: number): number {
  // Only numbers and numeric texts count; null and "" read as 0, as the service's own number reading does.
  const n = value === null || value === '' ? 0 : typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Math.max(0, Number.isFinite(n) ? n : index + 1)
}

function rightsOf(record: Record<string, unknown>): string[] {
  if (Array.isArray(record.rights)) return record.rights.map((entry) => toTrimmedText(entry)).filter(Boolean)
  const text = toTrimmedText(record.rights) || toTrimmedText(record.description)
  return text
    .split(/[\r\n,，]+/)
    .map((piece) => piece.trim())
    .filter(Boolean)
}

export function normalizeLevelRights(level: unknown, index: number): LevelRights {
  const raw = isRecord(level) ? level : {}
  return {
    id: levelId(raw.id, index),
    titleText: firstNonEmptyText([raw.level_name, raw.name, raw.title]) || `会员等级 ${index + 1}`,
    rightsList: rightsOf(raw),
    raw,
  }
}
