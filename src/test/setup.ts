import { afterEach, beforeEach } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { installTestRuntime } from '@/runtime/testing'
import { installFakeChat } from '@/runtime/chat/testing'
import { installVideoRegistry } from '@/runtime/video/videoContext'

// Every test starts on fresh doubles of the platform, with nothing left mounted.
beforeEach(() => {
  installTestRuntime()
  installFakeChat()
  installVideoRegistry()
})
enableAutoUnmount(afterEach)
