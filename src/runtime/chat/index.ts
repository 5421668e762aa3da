import { serviceBase } from '@/config/settings'
import { createLocalChatClient, localChatUrl } from './localChatClient'
import { createTencentChatClient } from './tencentChatClient'
import type { ChatClient } from './types'

export * from './types'

/** The application id that the local stand-in hands out with its chat credentials. */
export const LOCAL_CHAT_SDK_APP_ID = 1400000000

export type ChatAdapterKind = 'local' | 'tencent'
export type ChatClientFactory = (appId: number) => ChatClient

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]'])

/**
 * The build setting `VITE_CHAT_ADAPTER` ("local" or "tencent") decides; without it a service
 * on this machine means the local stand-in and any other the real chat service.
 */
export function chatAdapterFor(base: string, setting: string | undefined): ChatAdapterKind {
  if (setting === 'local' || setting === 'tencent') return setting
  try {
    return LOOPBACK_HOSTS.has(new URL(base).hostname) ? 'local' : 'tencent'
  } catch {
    return 'tencent'
  }
}

let factory: ChatClientFactory | null = null

/** Test seam: every later client comes from this factory; null restores the adapters. */
export function setChatClientFactory(next: ChatClientFactory | null): void {
  factory = next
}

export function createChatClient(appId: number, options: { adapter?: ChatAdapterKind } = {}): ChatClient {
  if (factory) return factory(appId)
  const base = serviceBase()
  const kind = options.adapter ?? chatAdapterFor(base, import.meta.env.VITE_CHAT_ADAPTER as string | undefined)
  return kind === 'local' ? createLocalChatClient(localChatUrl(base)) : createTencentChatClient(appId)
}
