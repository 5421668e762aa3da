// @vitest-environment jsdom
// jsdom gives the frame a window of its own, so the sender check can be driven.
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import RuntimeWebView from './RuntimeWebView.vue'
import { WEB_VIEW_GREETING_TYPE, WEB_VIEW_HOST_MESSAGE_TYPE, WEB_VIEW_MESSAGE_TYPE } from './hostBridge'

const ORIGIN = 'http://127.0.0.1:8787'

/**
 * For a real post the browser fills in origin and source, so the tests build the event themselves
 * to choose both. Dispatch is synchronous: the component's listener has run by the time this
 * returns, and assertions can follow at once.
 */
function post(data: unknown, origin: string, source: Window | null) {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source }))
}

describe('RuntimeWebView', () => {
  it('loads only addresses of the allowed origin', () => {
    const shown = (src: string) => mount(RuntimeWebView, { props: { src, allowedOrigin: ORIGIN } }).find('iframe').attributes('src')
    expect(shown(`${ORIGIN}/addons/h5/#/pages/wechat-auth/index`)).toBe(`${ORIGIN}/addons/h5/#/pages/wechat-auth/index`)
    expect(shown('https://evil.example/')).toBe('about:blank')
  })

  it('takes a message only from its own frame and the allowed origin', () => {
    // An iframe has a contentWindow only while it is connected to a document, so the component
    // must be attached to the body for the sender check to have a window to compare.
    const wrapper = mount(RuntimeWebView, { props: { src: 'about:blank', allowedOrigin: ORIGIN }, attachTo: document.body })
    const frame = wrapper.find('iframe').element as HTMLIFrameElement
    const message = { type: WEB_VIEW_MESSAGE_TYPE, data: { is_success: '1' } }
    // Each of the first three posts breaks one condition: a foreign origin, then the wrong source
    // window, then a body without the envelope type. Only the fourth meets all of them, so exactly
    // one event is expected.
    post(message, 'https://evil.example', frame.contentWindow)
    post(message, ORIGIN, window)
    post({ is_success: '1' }, ORIGIN, frame.contentWindow)
    post(message, ORIGIN, frame.contentWindow)
    expect(wrapper.emitted('message')).toEqual([[{ detail: { data: [{ is_success: '1' }] } }]])
  })

  it('answers the greeting of its own frame at the allowed origin only, and hands it on to nobody', () => {
    const wrapper = mount(RuntimeWebView, { props: { src: `${ORIGIN}/addons/h5/#/pages-sub-shop/liveCommerce/index`, allowedOrigin: ORIGIN }, attachTo: document.body })
    const frame = wrapper.find('iframe').element as HTMLIFrameElement
    // The spy goes on before the first greeting, so an answer sent to either refused one would be
    // caught too.
    const answer = vi.spyOn(frame.contentWindow!, 'postMessage')
    post({ type: WEB_VIEW_GREETING_TYPE }, 'https://evil.example', frame.contentWindow)
    post({ type: WEB_VIEW_GREETING_TYPE }, ORIGIN, window)
    expect(answer).not.toHaveBeenCalled()
    post({ type: WEB_VIEW_GREETING_TYPE }, ORIGIN, frame.contentWindow)
    // The second argument is the target origin. Naming the allowed origin means the welcome is not
    // delivered if the frame has moved to another site.
    expect(answer.mock.calls).toEqual([[{ type: WEB_VIEW_HOST_MESSAGE_TYPE, data: { event: 'welcome' } }, ORIGIN]])
    expect(wrapper.emitted('message')).toBeUndefined()
    // One emission without arguments: the two refused greetings must not have counted as ready.
    expect(wrapper.emitted('ready')).toEqual([[]])
  })
})
