/*
 * Drives the page's wait for the app bridge through its stages: the script load, the check that a
 * bridge able to post is there, and the app's answer or the time-out. Nothing is fetched and no
 * real time passes, since the script element is captured, its load and error events are fired by
 * hand, and the clock is fake. The wait under test is one promise shared across the module, and
 * the bridge lives on the window, so both are cleared between cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  BRIDGE_INIT_FAILED_TEXT,
  BRIDGE_LOAD_FAILED_TEXT,
  BRIDGE_READY_TIMEOUT_MS,
  BRIDGE_TIMEOUT_TEXT,
  WEB_VIEW_BRIDGE_READY_EVENT,
  resetAppWebViewBridgeWait,
  waitForAppWebViewBridge,
  type AppWebViewBridge,
} from './appWebViewBridge'

type Globals = Window & { qmWebView?: AppWebViewBridge; qmWebViewHost?: unknown }
const win = window as Globals

let scripts: HTMLScriptElement[]
beforeEach(() => {
  vi.useFakeTimers()
  // A successful wait stays shared for the life of the module, so without this a later case would
  // get an earlier case's bridge and never add a script.
  resetAppWebViewBridgeWait()
  scripts = []
  // The head keeps the script element the wait adds, without the test environment fetching it.
  vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T) => {
    scripts.push(node as unknown as HTMLScriptElement)
    return node
  })
})
afterEach(() => {
  // A leftover bridge that can post would make the next wait skip loading the script.
  delete win.qmWebView
  delete win.qmWebViewHost
  vi.useRealTimers()
})

/** Settles the wait's promise into a readable state. */
function watch<T>(promise: Promise<T>) {
  // Lets a test see that a wait is still pending, which awaiting it could not show. The rejection
  // handler also keeps an expected failure from surfacing as an unhandled rejection.
  const state: { value?: T; error?: string; settled: boolean } = { settled: false }
  promise.then(
    (value) => Object.assign(state, { value, settled: true }),
    (error: Error) => Object.assign(state, { error: error.message, settled: true }),
  )
  return state
}

const bridgeWith = (env = false): AppWebViewBridge => ({ postMessage: () => true, getEnv: (cb) => cb({ qmApp: env }) })
const loadScript = (bridge?: AppWebViewBridge) => {
  // The bridge has to be on the window before the load event, because the wait reads it as soon as
  // the load promise resolves.
  if (bridge) win.qmWebView = bridge
  scripts.at(-1)!.dispatchEvent(new Event('load'))
}

describe('waitForAppWebViewBridge', () => {
  it('loads the script from the vendor folder of the build, and fails at once when it cannot load; the next wait loads it again', async () => {
    const first = watch(waitForAppWebViewBridge())
    expect(scripts).toHaveLength(1)
    expect(scripts[0].src).toMatch(/\/static\/h5\/vendor\/qm-web-view-bridge\.js$/)
    expect(scripts[0].dataset.hostOrigin).toMatch(/^http/)
    scripts[0].dispatchEvent(new Event('error'))
    // Advancing by zero lets pending promise callbacks run without moving the clock.
    await vi.advanceTimersByTimeAsync(0)
    expect(first).toMatchObject({ settled: true, error: BRIDGE_LOAD_FAILED_TEXT })
    // The time-out starts only after a usable bridge is found, so a failed load leaves no timer
    // behind.
    expect(vi.getTimerCount()).toBe(0)

    const second = watch(waitForAppWebViewBridge())
    expect(scripts).toHaveLength(2)
    loadScript(bridgeWith(true))
    await vi.advanceTimersByTimeAsync(0)
    expect(second.error).toBeUndefined()
    expect(second.value).toBe(win.qmWebView)
  })

  it('fails when the script installs no bridge that can post', async () => {
    const wait = watch(waitForAppWebViewBridge())
    // The environment query would say yes here, but the check for postMessage comes first and
    // decides.
    loadScript({ getEnv: (cb) => cb({ qmApp: true }) })
    await vi.advanceTimersByTimeAsync(0)
    expect(wait.error).toBe(BRIDGE_INIT_FAILED_TEXT)
  })

  it('waits 10 s for the app to answer, then fails, and starts over on the next call', async () => {
    const wait = watch(waitForAppWebViewBridge())
    loadScript(bridgeWith(false))
    // Stops at 9,999 ms, with the wait still open; the one further millisecond below reaches the
    // 10,000 ms limit.
    await vi.advanceTimersByTimeAsync(BRIDGE_READY_TIMEOUT_MS - 1)
    expect(wait.settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(wait.error).toBe(BRIDGE_TIMEOUT_TEXT)
    expect(vi.getTimerCount()).toBe(0)

    const again = watch(waitForAppWebViewBridge())
    // The bridge from the first wait is still on the window, so this wait skips the script and
    // sets its timer synchronously, within the call itself.
    expect(vi.getTimerCount()).toBe(1)
    document.dispatchEvent(new Event(WEB_VIEW_BRIDGE_READY_EVENT))
    await vi.advanceTimersByTimeAsync(0)
    expect(again.value).toBe(win.qmWebView)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('shares one wait between callers, and one that succeeded stays', async () => {
    const first = waitForAppWebViewBridge()
    // Compares the promise objects themselves, so the function must hand back the stored promise;
    // an async wrapper would create a new one per call and fail here.
    expect(waitForAppWebViewBridge()).toBe(first)
    loadScript(bridgeWith(false))
    await vi.advanceTimersByTimeAsync(1_000)
    document.dispatchEvent(new Event(WEB_VIEW_BRIDGE_READY_EVENT))
    await expect(first).resolves.toBe(win.qmWebView)
    expect(waitForAppWebViewBridge()).toBe(first)
    expect(scripts).toHaveLength(1)
  })

  it.each([
    ['the bridge\'s global object', () => (win.qmWebViewHost = {})],
    ['the environment query', () => void (win.qmWebView = bridgeWith(true))],
  ])('succeeds at once on %s with the bridge already there', async (_what, arrange) => {
    // The plain bridge goes in first because the second case replaces it with one whose query
    // answers true, while the first case only adds the host object beside it.
    win.qmWebView = bridgeWith(false)
    arrange()
    const wait = watch(waitForAppWebViewBridge())
    await vi.advanceTimersByTimeAsync(0)
    expect(wait.value).toBe(win.qmWebView)
    expect(scripts).toHaveLength(0)
    // With the host object present no timer is ever set; with the query it is set first and then
    // cleared when the wait settles.
    expect(vi.getTimerCount()).toBe(0)
  })
})
