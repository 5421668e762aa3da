// @vitest-environment jsdom
// The bridge script runs in a frame of its own: jsdom gives it a window whose parent is the test's.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { HOST_PAYMENT_RESULT_EVENT, HOST_RESUME_EVENT, WEB_VIEW_GREETING_TYPE, WEB_VIEW_HOST_MESSAGE_TYPE, WEB_VIEW_MESSAGE_TYPE } from './hostBridge'
import { WEB_VIEW_BRIDGE_READY_EVENT, WEB_VIEW_BRIDGE_SCRIPT } from './appWebViewBridge'

/**
 * Reads the script as it stands in the public folder, so these tests exercise the shipped text.
 * The path starts at the working directory, which must be the project root.
 */
const SOURCE = readFileSync(join(process.cwd(), 'public', WEB_VIEW_BRIDGE_SCRIPT), 'utf8')
const APP_ORIGIN = 'http://127.0.0.1:8788'

interface BridgeWindow extends Window {
  qmWebView?: { postMessage(payload: unknown): boolean; getEnv(cb: (env: { qmApp?: boolean }) => void): void }
  qmWebViewHost?: unknown
}

const frames: HTMLIFrameElement[] = []
afterEach(() => {
  // splice(0) empties the list while handing its frames to the loop, so no frame is removed twice
  // after a later test.
  for (const frame of frames.splice(0)) frame.remove()
})

/** A page in a frame with the bridge script run in it; what it posts to its parent is recorded. */
function framedPage(hostOrigin = APP_ORIGIN) {
  const frame = document.createElement('iframe')
  document.body.appendChild(frame)
  frames.push(frame)
  const inside = frame.contentWindow as BridgeWindow
  const posted: { message: unknown; origin: string }[] = []
  // The frame's parent is the test's own window. The spy must be in place before the script runs,
  // because the greeting is expected as soon as it does.
  vi.spyOn(inside.parent, 'postMessage').mockImplementation(((message: unknown, origin: string) => void posted.push({ message, origin })) as typeof window.postMessage)
  const script = inside.document.createElement('script')
  script.dataset.qmWebViewBridge = ''
  // An inline script runs the moment it is inserted, so its data attributes and text have to be
  // set before the append below.
  script.dataset.hostOrigin = hostOrigin
  script.textContent = SOURCE
  inside.document.head.appendChild(script)
  // Sends a host message into the frame. The defaults describe the genuine sender, the parent
  // window at the app origin, so a test overrides just the one property it wants to be wrong.
  const host = (data: unknown, { source = inside.parent as Window | null, origin = APP_ORIGIN } = {}) =>
    inside.dispatchEvent(new (inside as unknown as { MessageEvent: typeof MessageEvent }).MessageEvent('message', { data: { type: WEB_VIEW_HOST_MESSAGE_TYPE, data }, source, origin }))
  const env = () => {
    // Stays undefined if the callback is not called synchronously, which keeps "no answer" apart
    // from an answer of false.
    let seen: boolean | undefined
    inside.qmWebView!.getEnv((e) => (seen = e.qmApp))
    return seen
  }
  return { inside, posted, host, env }
}

describe('the web-view bridge script', () => {
  it('greets the app, posts nothing and says nothing of the app before the answer, then posts on the envelope', () => {
    const { inside, posted, host, env } = framedPage()
    let readyEvents = 0
    inside.document.addEventListener(WEB_VIEW_BRIDGE_READY_EVENT, () => readyEvents++)
    expect(posted).toEqual([{ message: { type: WEB_VIEW_GREETING_TYPE }, origin: APP_ORIGIN }])
    // False tells the caller that the message went nowhere; the later check on the last post shows
    // the accepted case.
    expect(inside.qmWebView!.postMessage({ data: { action: 'close' } })).toBe(false)
    expect(env()).toBe(false)

    // Another sender's or another origin's welcome does not count.
    host({ event: 'welcome' }, { source: inside })
    // Right window, wrong origin, the reverse of the line above: each check has to refuse on its
    // own.
    host({ event: 'welcome' }, { origin: 'https://evil.example' })
    expect(inside.qmWebViewHost).toBeUndefined()

    host({ event: 'welcome' })
    // A repeated welcome must not raise the ready event again, hence a count of one after two
    // messages.
    host({ event: 'welcome' })
    expect(readyEvents).toBe(1)
    expect(inside.qmWebViewHost).toBeDefined()
    expect(env()).toBe(true)
    expect(inside.qmWebView!.postMessage({ data: { action: 'pay', order_id: 12, pay_type: 'wechat_app' } })).toBe(true)
    expect(posted.at(-1)).toEqual({ message: { type: WEB_VIEW_MESSAGE_TYPE, data: { action: 'pay', order_id: 12, pay_type: 'wechat_app' } }, origin: APP_ORIGIN })
  })

  it('raises the two window events for its parent at the app origin only, with a well-formed outcome', () => {
    const { inside, host } = framedPage()
    const results: unknown[] = []
    let resumes = 0
    inside.addEventListener(HOST_PAYMENT_RESULT_EVENT, (e) => results.push((e as CustomEvent).detail))
    inside.addEventListener(HOST_RESUME_EVENT, () => resumes++)
    // Comes from the right sender but before any welcome, so it is expected to raise nothing.
    host({ event: 'resume' })
    expect(resumes).toBe(0)
    host({ event: 'welcome' })
    // The extra field is missing from the expected result: only status, message and order_id are
    // passed on to the page.
    host({ event: 'payment-result', outcome: { status: 'success', message: '', order_id: 12, extra: '<img>' } })
    // "paid" is not one of the statuses success, fail and cancel, so this outcome is dropped
    // whole.
    host({ event: 'payment-result', outcome: { status: 'paid' } })
    // A message that is not text does not sink the outcome; it arrives as an empty string, and no
    // order_id is added.
    host({ event: 'payment-result', outcome: { status: 'cancel', message: 3 } })
    host({ event: 'payment-result', outcome: { status: 'success', message: '' } }, { source: inside })
    host({ event: 'resume' }, { origin: 'https://evil.example' })
    host({ event: 'resume' })
    // Four payment results were sent and two arrive: the unknown status and the message from the
    // wrong window are gone.
    expect(results).toEqual([{ status: 'success', message: '', order_id: 12 }, { status: 'cancel', message: '' }])
    // Three resumes were sent, but one came before the welcome and one from another origin, so
    // only the last counts.
    expect(resumes).toBe(1)
  })

  it('greets again when it is loaded a second time, and installs itself once', () => {
    const { inside, posted } = framedPage()
    const bridge = inside.qmWebView
    const again = inside.document.createElement('script')
    again.dataset.qmWebViewBridge = ''
    again.textContent = SOURCE
    inside.document.head.appendChild(again)
    // Identity, not equality: code that kept a reference to the first bridge must still hold the
    // one in use.
    expect(inside.qmWebView).toBe(bridge)
    // The second script element carries no host origin of its own, yet a second greeting is still
    // expected.
    expect(posted.map((p) => p.message)).toEqual([{ type: WEB_VIEW_GREETING_TYPE }, { type: WEB_VIEW_GREETING_TYPE }])
  })

  it('stays quiet without the app origin to post to', () => {
    const { inside, posted } = framedPage('')
    expect(posted).toEqual([])
    // The bridge object is installed even so, and a page can call it without a guard and learn
    // from false that nothing was sent.
    expect(inside.qmWebView!.postMessage({ data: { action: 'close' } })).toBe(false)
  })
})
