import { chromium, type Browser, type Locator, type Page } from 'playwright-core'
import { afterAll, beforeAll, beforeEach, inject } from 'vitest'
import { mkdirSync } from 'node:fs'

export type Build = 'app' | 'h5'
export const BUILDS: Build[] = ['app', 'h5']
export const ARTIFACTS_DIR = 'artifacts/e2e'

const PHONE = { width: 375, height: 812 }
/** The phone sizes a layout is checked at: two portrait phones and one turned on its side. */
export const PHONE_SIZES = [
  { name: '375x667', width: 375, height: 667 },
  { name: '414x896', width: 414, height: 896 },
  { name: '812x375', width: 812, height: 375 },
] as const
export type Viewport = { width: number; height: number }

let browser: Browser | undefined

/** One Chromium for the file; each test opens pages in a context of its own (fresh storage). */
export function useBrowser() {
  beforeAll(async () => {
    browser = await chromium.launch({
      executablePath: inject('chromiumPath'),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--autoplay-policy=no-user-gesture-required'],
    })
  })
  beforeEach(async () => {
    await service('POST', '/__test/reset')
  })
  afterAll(async () => {
    await browser?.close()
  })
}

export function buildUrl(build: Build, route = ''): string {
  const base = build === 'app' ? inject('appUrl') : inject('h5Url')
  return route ? `${base}#/${route.replace(/^\/+/, '')}` : base
}

/** Opens the build at a route on a phone-sized screen; `watch` sees the page before its first load. */
export async function openApp(build: Build, route = '', watch?: (page: Page) => void, viewport: Viewport = PHONE, userAgent?: string): Promise<Page> {
  const context = await browser!.newContext({ viewport, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', ...(userAgent ? { userAgent } : {}) })
  const page = await context.newPage()
  page.on('pageerror', (error) => console.error(`[${build}] page error:`, error.message))
  watch?.(page)
  await page.goto(buildUrl(build, route))
  await page.waitForFunction(() => !!(window as unknown as { __qm?: unknown }).__qm)
  return page
}

/** Calls the local service's test paths, or any path, straight from the test. */
export async function service<T = unknown>(method: string, path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${inject('serviceUrl')}${path}`, {
    method,
    // The test controls take JSON only, even for a POST without a body.
    headers: body === undefined && method === 'GET' ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const text = await res.text()
  return (text ? JSON.parse(text) : undefined) as T
}

export async function screenshot(page: Page, name: string) {
  mkdirSync(ARTIFACTS_DIR, { recursive: true })
  await page.screenshot({ path: `${ARTIFACTS_DIR}/${name}.png` })
}

/** The visible page's root element. */
export const topPage = (page: Page) => page.locator('.qm-page:visible').last()

/** A request the stand-in service received, as its test log keeps it. */
export interface LoggedRequest {
  seq: number
  at: number
  method: string
  path: string
  query: Record<string, string>
  headers: Record<string, string>
  cookies: Record<string, string>
  body: Record<string, unknown>
  files: { field: string; filename: string; contentType: string; size: number }[]
}

/** The requests the service received for a path, oldest first. */
export const requestsTo = async (path: string) => (await service<{ requests: LoggedRequest[] }>('GET', `/__test/requests?path=${encodeURIComponent(path)}`)).requests

/** Calls one of the app's test hooks (`window.__qm`) in the page. */
export const call = (page: Page, op: string, ...args: unknown[]) =>
  page.evaluate(([op, args]) => (window.__qm![op as string] as (...a: unknown[]) => unknown)(...(args as unknown[])), [op, args] as const)

/** The routes of the page stack, bottom first. */
export const currentPages = (page: Page) => call(page, 'currentPages') as Promise<string[]>

/** An element of the visible page by its `data-testid`. */
export const byTestId = (page: Page, id: string) => topPage(page).locator(`[data-testid="${id}"]`)

/** The route in the address bar, decoded. */
export const currentRoute = (page: Page) => decodeURIComponent(page.url().split('#')[1] ?? '')

/** Signs the seeded member in through the app's own routines, as the login page does. */
export async function signIn(page: Page, build: Build) {
  await page.evaluate(async (type) => {
    const qm = window.__qm as unknown as Record<string, (...a: unknown[]) => Promise<{ data: unknown }>>
    const login = await qm.postAppApi('/api/login', { type, mobile: '13800000001', password: '123456' })
    await qm.saveLoginSession(login.data)
  }, build === 'app' ? 7 : 5)
}

/** Opens a build with the seeded member signed in, then relaunches at `route`. */
export async function openSignedIn(build: Build, route: string): Promise<Page> {
  const page = await openApp(build)
  await signIn(page, build)
  await call(page, 'reLaunch', route)
  return page
}

/** A play-page overlay window of the app build, by its name ("modal", "topbar"...). */
export const overlayWindowSelector = (name: string) => `iframe[data-overlay-id="play-${name}-overlay"]`

/**
 * Taps a control of an overlay window once nothing of the page lies over it there: the page's own
 * dialogs and toasts draw above the windows, and a closing dialog's dim layer takes a while to fade.
 */
export async function tapInWindow(page: Page, name: string, control: Locator) {
  const box = (await control.boundingBox())!
  const point = [box.x + box.width / 2, box.y + box.height / 2, overlayWindowSelector(name)] as const
  await page.waitForFunction(([x, y, frame]) => document.elementFromPoint(x, y)?.matches(frame) === true, point)
  await control.click()
}
