import { onScopeDispose } from 'vue'
import { useCurrentPage, type PageRecord } from './index'

/** Answers true when the page took the back press, so the platform's own back does not happen. */
export type BackPressHandler = () => boolean | void

const handlers = new WeakMap<PageRecord, Set<BackPressHandler>>()

/** The device's back key (or the browser's back button) on this page, for use in a page's setup. */
export function onBackPress(handler: BackPressHandler): void {
  const record = useCurrentPage()
  let set = handlers.get(record)
  if (!set) handlers.set(record, (set = new Set()))
  set.add(handler)
  onScopeDispose(() => set.delete(handler))
}

/** Runs the page's back-press handlers; true when one of them took the press. */
export function runBackPress(record: PageRecord | undefined): boolean {
  if (!record) return false
  let taken = false
  for (const handler of [...(handlers.get(record) ?? [])]) if (handler() === true) taken = true
  return taken
}
