import { beforeEach } from 'vitest'
import { installTestRuntime } from '@/runtime/testing'

// Every test starts on fresh doubles of the platform.
beforeEach(() => {
  installTestRuntime()
})
