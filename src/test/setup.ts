import { afterAll, afterEach, beforeEach } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { installTestRuntime } from '@/runtime/testing'
import { installFakeChat } from '@/runtime/chat/testing'
import { installVideoRegistry } from '@/runtime/video/videoContext'
import { installStoreRegistry } from '@/store'
import { installFakeMessageBox } from '@/runtime/testing/messageBox'
import { trackTimers } from './leftoverTimers'

const timers = trackTimers()

// Every test starts on fresh doubles of the platform, with nothing left mounted.
beforeEach(() => {
  installTestRuntime()
  installFakeChat()
  installVideoRegistry()
  installStoreRegistry()
  installFakeMessageBox()
})
// Hooks run last-registered first: unmount, then clear what the test or a library left scheduled.
afterEach(() => {
  timers.clearLeftovers()
})
enableAutoUnmount(afterEach)
afterAll(() => timers.restore())
