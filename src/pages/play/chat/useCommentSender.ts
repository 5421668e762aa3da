import { ref, toValue, type MaybeRefOrGetter, type Ref } from 'vue'
import { feedback } from '@/runtime'
import { CHAT_TYPES } from '@/runtime/chat'
import { toTrimmedText } from '@/utils/mallPage'
import { isLoginRequiredError } from '@/utils/request'
import { sendLiveMessage } from '@/api/live'
import type { LiveDetail } from '@/utils/livePage'
import { commentPayload, type ChatItem } from '@/pages/play/chat/chatMessages'
import { isOn, type ChatLink, type ChatSession } from '@/pages/play/chat/chatLink'

export interface CommentSenderOptions {
  link: ChatLink
  isCurrent: (s: ChatSession) => boolean
  currentDetail: () => LiveDetail | null
  canSendComment: Readonly<Ref<boolean>>
  appendComment: (item: ChatItem) => void
  roomId: MaybeRefOrGetter<string>
  termCourseId: MaybeRefOrGetter<string>
  /** Set to true to open the page's login prompt. */
  showLoginPopup: Ref<boolean>
  /** False when the profile is incomplete; the page has then said so and opened the editor. */
  ensureProfileReady: () => boolean
  showToast: (text: string) => void
  getGlobalI: () => string
  logError: (text: string, detail: unknown) => void
}

/**
 * The comment box: the text typed and its sending, through the service first and then into the
 * joined group, shown in the list at once.
 */
export function useCommentSender(options: CommentSenderOptions) {
  const { link, isCurrent, currentDetail, canSendComment, appendComment, logError } = options
  const commentText = ref('')
  const commentSending = ref(false)

  async function sendComment(): Promise<boolean> {
    const text = commentText.value.trim()
    if (!text) {
      options.showToast('评论内容不能为空')
      return false
    }
    const detail = currentDetail()
    if (!detail || !isOn(detail.is_login)) {
      options.showLoginPopup.value = true
      return false
    }
    if (!options.ensureProfileReady()) return false
    const s = link.session
    const groupId = link.joinedGroup
    if (!canSendComment.value || !s || !groupId) {
      options.showToast('聊天发送失败')
      return false
    }
    if (commentSending.value) return false
    commentSending.value = true
    try {
      const roomId = toTrimmedText(toValue(options.roomId))
      const termCourseId = toTrimmedText(toValue(options.termCourseId))
      const reply = await sendLiveMessage({
        group: roomId,
        i: options.getGlobalI(),
        member_id: toTrimmedText(detail.member_id),
        room_id: roomId,
        msg: text,
        ...(termCourseId ? { term_course_id: termCourseId } : {}),
      })
      if (reply?.result !== 1) {
        options.showToast(toTrimmedText(reply?.msg) || '评论失败')
        return false
      }
      // A cleanup or a room change meanwhile leaves this comment without its group.
      if (!isCurrent(s) || link.joinedGroup !== groupId) throw new Error('chat left while sending')
      const message = s.client.createCustomMessage({ to: groupId, conversationType: CHAT_TYPES.CONV_GROUP, payload: commentPayload(detail, text) })
      await s.client.sendMessage(message)
      appendComment({
        id: `local-${Date.now()}`,
        nickname: toTrimmedText(detail.nickname) || '我',
        avatar: toTrimmedText(detail.avatar_image),
        text,
        memberId: toTrimmedText(detail.member_id),
      })
      commentText.value = ''
      options.showToast('评论成功')
      return true
    } catch (error) {
      // The request layer has opened the login page already.
      if (isLoginRequiredError(error)) return false
      logError('评论发送失败:', error)
      void feedback.showModal({ title: '提示', content: '聊天发送失败', showCancel: false })
      return false
    } finally {
      commentSending.value = false
    }
  }

  return { commentText, commentSending, sendComment }
}
