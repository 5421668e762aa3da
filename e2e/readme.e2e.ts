import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { call, openApp, useBrowser, type Build } from './harness'

useBrowser()

// The README's addresses, each opened once in the build it names (the "…" rows in the web build).
const README = readFileSync('README.md', 'utf8')
const ROWS = [...README.matchAll(/^\| (.+?) \| (?:http:\/\/127\.0\.0\.1:(8787|8788)\/(?:addons\/h5|app)\/)?…?`?#\/(\S+?)`? \|$/gm)].map(([, what, port, route]) => ({
  what,
  build: (port === '8788' ? 'app' : 'h5') as Build,
  route,
}))

// The invitation link the text gives.
const INVITE = /Invitation links open at\s+`#\/(\S+?)`/.exec(README)?.[1]
if (INVITE) ROWS.push({ what: 'an invitation link', build: 'h5', route: INVITE })

describe('the README\'s addresses', () => {
  it('lists some', () => {
    expect(ROWS.length).toBeGreaterThanOrEqual(7)
    expect(INVITE).toBeDefined()
  })

  it.each(ROWS)('$what opens its page ($build: $route)', async ({ build, route }) => {
    const errors: string[] = []
    const page = await openApp(build, route, (p) => p.on('pageerror', (error) => errors.push(error.message)))
    const path = route.split('?')[0]
    // The page opens; one that needs a signed-in viewer opens the login page over it.
    const opened = async () => ((await call(page, 'currentPages')) as string[]).map((p) => p.split('?')[0]).filter((p) => p !== '/pages/login/login')
    await expect.poll(opened, { timeout: 10_000 }).toEqual([`/${path}`])
    await page.waitForTimeout(1_000)
    expect(errors).toEqual([])
    expect(await page.locator('.van-toast:visible', { hasText: /失败|不存在/ }).count()).toBe(0)
  })
})
