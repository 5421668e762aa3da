import { describe, expect, it } from 'vitest'
import { BUILDS, openApp, useBrowser } from './harness'

useBrowser()

// Start-up of the entry page in each build: from navigation to its page being mounted.
const START_BUDGET_MS = 1500

describe.each(BUILDS)('start-up of the %s build', (build) => {
  it(`shows the entry page within ${START_BUDGET_MS} ms`, async () => {
    const page = await openApp(build)
    await page.waitForSelector('.qm-page[data-route="pages/index/index"]')
    const ms = await page.evaluate(() => performance.now())
    console.log(`${build}: entry page ready after ${ms.toFixed(0)} ms`)
    expect(ms).toBeLessThan(START_BUDGET_MS)
  })
})
