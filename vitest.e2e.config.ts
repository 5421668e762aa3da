import { defineConfig } from 'vitest/config'

// End-to-end tests drive Debian's Chromium against the local service and both builds.
export default defineConfig({
  test: {
    // `npm run bench` runs the timing checks only.
    include: process.env.QM_BENCH ? ['e2e/bench.e2e.ts'] : ['e2e/**/*.e2e.ts'],
    exclude: process.env.QM_BENCH ? [] : ['e2e/bench.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/globalSetup.ts'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
    fileParallelism: false,
  },
})
