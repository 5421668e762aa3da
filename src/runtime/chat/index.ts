import { serviceBase } from '@/config/settings'
import { createLocalChatClient, localChatUrl } from './localChatClient'
import { createTencentChatClient } from './tencentChatClient'
import type { ChatClient } from './types'
import { acquireChatClient, resetSharedChatClients } from './sharedClient'

export * from './types'
export { chatClientUsers } from './sharedClient'

/** The application id that the local stand-in hands out with its chat credentials. */
export const LOCAL_CHAT_SDK_APP_ID = 1400000000

export type ChatAdapterKind = 'local' | 'tencent'
export type ChatClientFactory = (appId: number) => ChatClient

/**
 * The room's chat settings name the service: the local stand-in's application id means the
 * stand-in, any other the cloud chat service. The build setting `VITE_CHAT_ADAPTER` ("local"
 * or "tencent") overrides that.
 */
export function chatAdapterFor(appId: number, setting: string | undefined): ChatAdapterKind {
  if (setting === 'local' || setting === 'tencent') return setting
  return appId === LOCAL_CHAT_SDK_APP_ID ? 'local' : 'tencent'
}

let factory: ChatClientFactory | null = null

/** Test seam: every later client comes from this factory; null restores the adapters. */
export function setChatClientFactory(next: ChatClientFactory | null): void {
  factory = next
  resetSharedChatClients()
}

export function createChatClient(appId: number, options: { adapter?: ChatAdapterKind } = {}): ChatClient {
  if (factory) return factory(appId)
  const kind = options.adapter ?? chatAdapterFor(appId, import.meta.env.VITE_CHAT_ADAPTER)
  return kind === 'local' ? createLocalChatClient(localChatUrl(serviceBase())) : createTencentChatClient(appId)
}

/**
 * The room's chat client: a lease of the one instance the SDK keeps per application id. Its
 * `destroy` gives the lease back; the instance logs out and goes with the last lease.
 */
export function useSharedChatClient(appId: number): ChatClient {
  return acquireChatClient(appId, (id) => createChatClient(id))
}
