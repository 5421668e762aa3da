import { afterEach, beforeEach } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { installTestRuntime } from '@/runtime/testing'

// Every test starts on fresh doubles of the platform, with nothing left mounted.
beforeEach(() => {
  installTestRuntime()
})
enableAutoUnmount(afterEach)
