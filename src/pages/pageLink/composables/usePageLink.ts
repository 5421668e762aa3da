/*
 * Loads the member's link for one staff id and decides what the page may do with it. `open` stores
 * the id and calls `load`, which replaces `data`; the computed values follow from that. An
 * incomplete profile opens the editor, and saving it loads again. A refused reply leads to a modal
 * and then home, while a thrown error keeps the member on the page.
 */
import { computed, ref } from 'vue'
import { homePagePath } from '@/config/pages'
import { feedback } from '@/runtime'
import { setClipboardData } from '@/runtime/clipboard'
import { fetchMemberPageLink } from '@/api/member'
import { createLogger } from '@/utils/logger'
import { showTextToast, toTrimmedText } from '@/utils/mallPage'
import { isLoginRequiredError } from '@/utils/request'
import { redirectWithGlobalParams, relaunchWithGlobalParams } from '@/utils/routes'
import { editorMemberOf, isMemberProfileComplete, normalizePageLinkData, shownLinkMember, type PageLinkData } from '@/pages/pageLink/pageLink'

const log = createLogger('pages/pageLink')

/** The member's exclusive link under a dealer, shown and copied once the profile is complete. */
export function usePageLink() {
  const staffId = ref<string | number>(0)
  const loading = ref(false)
  const loaded = ref(false)
  // An empty reply, normalized, gives the computed values a member to read before the first load;
  // it counts as incomplete.
  const data = ref<PageLinkData>(normalizePageLinkData({}))
  const editorOpen = ref(false)

  const complete = computed(() => isMemberProfileComplete(data.value.member))
  const member = computed(() => shownLinkMember(data.value.member))
  const editorMember = computed(() => editorMemberOf(data.value.member))

  function askForProfile() {
    showTextToast('请完善会员信息')
    editorOpen.value = true
  }

  async function leaveForHome(message: string) {
    const { outcome } = await feedback.showModal({ title: '提示', content: message, showCancel: false })
    // Dropped, the notice went with this page: the page on top now is not this page's to replace.
    if (outcome === 'dropped') return
    // Relaunching is the second choice, used when the redirect reports that it did not go through.
    if (!redirectWithGlobalParams(homePagePath).ok) relaunchWithGlobalParams(homePagePath)
  }

  async function load() {
    if (loading.value) return
    loading.value = true
    try {
      const reply = await fetchMemberPageLink(staffId.value)
      if (reply?.result !== 1) {
        // Not awaited, so `finally` clears `loading` while the modal is still open.
        void leaveForHome(toTrimmedText(reply?.msg) || '获取失败')
        return
      }
      data.value = normalizePageLinkData(reply.data ?? {})
      loaded.value = true
      // `complete` is computed from `data`, so this check must come after the new reply is stored.
      if (!complete.value) askForProfile()
    } catch (error) {
      // A login-required error gets no toast or log here.
      if (isLoginRequiredError(error)) return
      log.error('/api/getLink 请求失败:', error)
      showTextToast('加载失败')
    } finally {
      loading.value = false
    }
  }

  function open(query: Record<string, unknown> = {}) {
    // A missing or blank id becomes the number 0; a given one stays text, such as "5".
    staffId.value = toTrimmedText(query.staff_id) || 0
    return load()
  }

  async function copyLink() {
    if (!complete.value) return askForProfile()
    const link = data.value.linkUrl
    if (!link) return showTextToast('链接暂未生成')
    try {
      await setClipboardData(link)
      showTextToast('复制成功')
    } catch (error) {
      log.warn('复制专属链接失败:', error)
      showTextToast('复制失败')
    }
  }

  function onProfileSaved() {
    editorOpen.value = false
    return load()
  }

  return { staffId, loading, loaded, data, editorOpen, complete, member, editorMember, open, load, copyLink, askForProfile, onProfileSaved }
}
