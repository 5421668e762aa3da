import { isFlagOn } from '../decorateStyle'

/** The first tab marked active, else the first. */
export function initialTabIndex(list: unknown): number {
  const tabs = Array.isArray(list) ? (list as Record<string, unknown>[]) : []
  const marked = tabs.findIndex((tab) => isFlagOn(tab?.active))
  return marked >= 0 ? marked : 0
}

/** The current tab; none when the index lies at or past the list's end. */
export function currentTabOf<T>(list: readonly T[], index: number): T | undefined {
  return index >= 0 && index < list.length ? list[index] : undefined
}
