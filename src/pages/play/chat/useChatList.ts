/*
 * Holds the rows of a chat view and a queue of received items waiting to join them. The first
 * queued item starts a timer whose flush moves the whole queue into the list in one assignment;
 * own messages skip the queue. Both ways share one numbering.
 */
import { shallowRef } from 'vue'
import { keepLastItems } from '@/utils/livePage'
import { CHAT_BATCH_DELAY_MS, createChatRowNumbering, welcomeChatItem, type ChatItem, type ChatRow } from '@/pages/play/chat/chatMessages'

/** The room's chat list: received messages join it in batches, one's own at once, capped at the last ones. */
export function useChatList() {
  const comments = shallowRef<ChatRow[]>([])
  const numberRow = createChatRowNumbering()
  let flushTimer: ReturnType<typeof setTimeout> | null = null
  let receiveQueue: ChatItem[] = []

  function flushReceiveQueue() {
    if (flushTimer) clearTimeout(flushTimer)
    flushTimer = null
    if (!receiveQueue.length) return
    // The ref is shallow, so a new array has to be assigned; pushing into the old one would update
    // nothing on screen.
    comments.value = keepLastItems([...comments.value, ...receiveQueue.map(numberRow)])
    receiveQueue = []
  }

  function enqueue(item: ChatItem) {
    receiveQueue.push(item)
    // A timer already running is kept, so a steady stream of messages cannot keep putting the
    // flush off.
    flushTimer ??= setTimeout(flushReceiveQueue, CHAT_BATCH_DELAY_MS)
  }

  function dropReceiveQueue() {
    if (flushTimer) clearTimeout(flushTimer)
    flushTimer = null
    receiveQueue = []
  }

  function appendComment(item: ChatItem) {
    comments.value = keepLastItems([...comments.value, numberRow(item)])
  }

  function resetComments() {
    dropReceiveQueue()
    comments.value = [numberRow(welcomeChatItem())]
  }

  return { comments, enqueue, dropReceiveQueue, appendComment, resetComments }
}
