import { afterEach, beforeEach } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { installTestRuntime } from '@/runtime/testing'
import { installFakeChat } from '@/runtime/chat/testing'
import { installVideoRegistry } from '@/runtime/video/videoContext'
import { installStoreRegistry } from '@/store'
import { installFakeImagePreview, installFakeMessageBox } from '@/runtime/testing/messageBox'

// Every test starts on fresh doubles of the platform, with nothing left mounted.
beforeEach(() => {
  installTestRuntime()
  installFakeChat()
  installVideoRegistry()
  installStoreRegistry()
  installFakeMessageBox()
  installFakeImagePreview()
})
enableAutoUnmount(afterEach)
