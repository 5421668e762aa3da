/*
 * Fetches the member levels and holds them beside the loading, loaded and failure state. `load`
 * clears the old failure text, then either fills the list through `normalizeLevelRights` or
 * empties it and reports the failure by text and toast.
 */
import { ref } from 'vue'
import { fetchLevelRights } from '@/api/mall'
import { createLogger } from '@/utils/logger'
import { showTextToast, toTrimmedText } from '@/utils/mallPage'
import { normalizeLevelRights, type LevelRights } from '@/pages/memberRights/levelRights'

const log = createLogger('pages/memberRights')

/** The member levels and the rights each one brings. */
export function useMemberRights() {
  const levels = ref<LevelRights[]>([])
  const loading = ref(false)
  const loaded = ref(false)
  const failureText = ref('')

  async function load() {
    if (loading.value) return
    loading.value = true
    failureText.value = ''
    try {
      const reply = await fetchLevelRights()
      if (reply?.result !== 1) {
        failureText.value = toTrimmedText(reply?.msg) || '会员权益加载失败'
        showTextToast(failureText.value)
        levels.value = []
        return
      }
      // Data that is not a list counts as a success with no levels. `map` also passes the index,
      // from which a level without an id or title gets its fallback.
      levels.value = (Array.isArray(reply.data) ? reply.data : []).map(normalizeLevelRights)
      loaded.value = true
    } catch (error) {
      // A login-required reply lands here too: this page says so itself.
      log.error('/api/mall/member/levelRights 请求失败:', error)
      failureText.value = '会员权益加载失败，请重试'
      showTextToast('会员权益加载失败')
      levels.value = []
    } finally {
      loading.value = false
    }
  }

  return { levels, loading, loaded, failureText, load }
}
