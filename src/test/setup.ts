import { afterEach, beforeEach } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { installTestRuntime } from '@/runtime/testing'
import { installFakeChat } from '@/runtime/chat/testing'

// Every test starts on fresh doubles of the platform, with nothing left mounted.
beforeEach(() => {
  installTestRuntime()
  installFakeChat()
})
enableAutoUnmount(afterEach)
