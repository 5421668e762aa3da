import { ref } from 'vue'
import { getRuntime } from './current'

/** The page whose pull-down indicator is showing, if any. */
export const refreshingPageId = ref<number | null>(null)

/** Shows the top page's pull-down indicator and runs its refresh hook, when the page allows pull-down. */
export function startPullDownRefresh(): boolean {
  const top = getRuntime().pages.top()
  if (!top?.entry.pullDown) return false
  if (refreshingPageId.value === top.id) return true
  refreshingPageId.value = top.id
  getRuntime().pages.fireTop('pullDownRefresh')
  return true
}

export function stopPullDownRefresh(): void {
  refreshingPageId.value = null
}
