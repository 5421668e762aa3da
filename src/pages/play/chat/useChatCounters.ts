import { computed, ref, watch, type Ref } from 'vue'
import { LIVE_WATCH_PV_COUNTER, type LiveDetail } from '@/utils/livePage'
import { hasImCredentials, readGroupCounter, readOnlineMemberCount } from '@/pages/play/chat/chatMessages'
import type { ChatLink } from '@/pages/play/chat/chatLink'

export const ONLINE_COUNT_INTERVAL_MS = 10_000

export interface ChatCountersOptions {
  link: ChatLink
  currentDetail: () => LiveDetail | null
  showsViewCount: () => boolean
  showsOnlineCount: () => boolean
  imJoined: Readonly<Ref<boolean>>
  logError: (text: string, detail: unknown) => void
}

/**
 * The group's two counts: the views (read, then raised once per group by this viewer) and the
 * viewers online (read every ONLINE_COUNT_INTERVAL_MS), each shown only while its flag is on.
 */
export function useChatCounters(options: ChatCountersOptions) {
  const { link, currentDetail, showsViewCount, showsOnlineCount, imJoined, logError } = options
  const viewCount = ref<number | undefined>()
  const onlineCount = ref<number | undefined>()
  let onlineTimer: ReturnType<typeof setInterval> | null = null
  let viewSeq = 0
  let onlineSeq = 0
  const countedGroups = new Set<string>()

  const displayViewCount = computed(() => showsViewCount() && viewCount.value !== undefined)
  const displayOnlineCount = computed(() => showsOnlineCount() && onlineCount.value !== undefined)
  const showCounterBadge = computed(() => displayViewCount.value || displayOnlineCount.value)

  const applyViewCount = (value: number | null) => {
    if (value !== null) viewCount.value = value
  }

  async function refreshViewCount() {
    const seq = ++viewSeq
    const s = link.session
    const groupId = link.joinedGroup
    if (!s || !hasImCredentials(currentDetail()?.im) || !groupId || !showsViewCount()) {
      viewCount.value = undefined
      return
    }
    try {
      const reply = await s.client.getGroupCounters(groupId, [LIVE_WATCH_PV_COUNTER])
      if (seq !== viewSeq) return
      applyViewCount(readGroupCounter(reply))
      if (countedGroups.has(groupId)) return
      countedGroups.add(groupId)
      const raised = await s.client.increaseGroupCounter(groupId, LIVE_WATCH_PV_COUNTER, 1)
      if (seq !== viewSeq) return
      applyViewCount(readGroupCounter(raised))
    } catch (error) {
      logError('获取或更新观看人次失败:', error)
    }
  }

  function stopOnlineTimer() {
    if (onlineTimer) clearInterval(onlineTimer)
    onlineTimer = null
    onlineSeq++
  }

  async function refreshOnlineCount() {
    // Each read has its own number, so a slow reply cannot overwrite a newer one.
    const seq = ++onlineSeq
    const s = link.session
    const groupId = link.joinedGroup
    if (!s || !hasImCredentials(currentDetail()?.im) || !groupId || !showsOnlineCount()) return
    try {
      const reply = await s.client.getGroupOnlineMemberCount(groupId)
      if (seq !== onlineSeq) return
      const count = readOnlineMemberCount(reply)
      if (count !== null) onlineCount.value = count
    } catch (error) {
      logError('获取群在线人数失败:', error)
    }
  }

  function startOnlineTimer() {
    stopOnlineTimer()
    if (!showsOnlineCount()) {
      onlineCount.value = undefined
      return
    }
    void refreshOnlineCount()
    onlineTimer = setInterval(() => void refreshOnlineCount(), ONLINE_COUNT_INTERVAL_MS)
  }

  /** Forgets the counts of the group left; replies still coming for it are dropped. */
  function dropCounts() {
    stopOnlineTimer()
    viewSeq++
    viewCount.value = undefined
    onlineCount.value = undefined
  }

  // A page reload empties the flags and sets them again; a flag back on while joined restarts its count.
  watch(showsViewCount, (on) => {
    if (!on) viewCount.value = undefined
    else if (imJoined.value) void refreshViewCount()
  })
  watch(showsOnlineCount, (on) => {
    if (!on) {
      onlineCount.value = undefined
      stopOnlineTimer()
    } else if (imJoined.value) startOnlineTimer()
  })

  return {
    viewCount,
    onlineCount,
    displayViewCount,
    displayOnlineCount,
    showCounterBadge,
    countedGroups,
    applyViewCount,
    refreshViewCount,
    startOnlineTimer,
    stopOnlineTimer,
    dropCounts,
  }
}
