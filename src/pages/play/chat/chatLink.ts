import type { ChatClient } from '@/runtime/chat'
import { withoutSecrets } from '@/pages/play/chat/chatMessages'
import { createLogger } from '@/utils/logger'

export type ImStatus = 'idle' | 'connecting' | 'joined' | 'error'

export const isOn = (value: unknown) => value === 1

/** One chat client and what this module knows about it. */
export interface ChatSession {
  client: ChatClient
  appId: string
  /** The user id of the last log-in asked for. */
  userId: string
  isReady: boolean
  readyCount: number
  /** A quit of the previous room's group; the next join waits for it. */
  quitting: Promise<void> | null
  unbind: () => void
}

/** The room's link to the chat, shared by its parts: the current session and the group joined. */
export interface ChatLink {
  session: ChatSession | null
  joinedGroup: string
}

const log = createLogger('pages/play/chat/useLiveIm')

/** The chat's error log, and every signature handed to a client, which none of its lines may show. */
export function createChatErrorLog() {
  // Every signature handed to a client; none of them may reach a log line.
  const signatures = new Set<string>()

  function logError(text: string, detail: unknown) {
    log.error(text, withoutSecrets(detail, [...signatures]))
  }

  return { signatures, logError }
}
