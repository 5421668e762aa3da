/*
 * Mounts the share command widget and follows a command from the textarea, or from storage, to the
 * requests, toasts and page changes it causes. The setup hook gives each case a new runtime, an
 * empty clipboard, a stored clipboard decision and a service that refuses parsing but accepts
 * everything else. Requests and toasts are recorded by the runtime, so the cases check their exact
 * order and number.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { getRuntime, storage } from '@/runtime'
import { jsonReply, type TestRuntime } from '@/runtime/testing'
import { installFakeClipboard } from '@/runtime/testing/deviceExtras'
import { clearLoginDeclined } from '@/utils/loginDeclined'
import { CLIPBOARD_DECISION_KEY } from '@/utils/clipboardDecision'
import { PENDING_SHARE_COMMAND_KEY } from '@/utils/shareCommandFlow'
import { resetShareCommandPrompts } from '@/hooks/useShareCommandClipboard'
import { validWidgetConfig } from '@/test/builders'
import { installAppKit } from '@/test/appKit'
import MallDecorateShareCommand from './index.vue'

let rt: TestRuntime
beforeEach(() => {
  rt = installAppKit({ quiet: ['warn'], page: '/pages/index/index' })
  clearLoginDeclined()
  // The prompt marks live at module level and outlast a mounted widget, so they would otherwise
  // carry over from one case to the next.
  resetShareCommandPrompts()
  installFakeClipboard('')
  storage.set(CLIPBOARD_DECISION_KEY, false)
  rt.http.respondWith((req) =>
    jsonReply(req.url.includes('/parse') ? { result: 0, msg: '口令已失效', data: null } : { result: 1, msg: '', data: null }),
  )
})

/**
 * The given props are spread last, so a case can override the active page or the activation
 * version.
 */
const widget = (props: Record<string, unknown> = {}) =>
  mount(MallDecorateShareCommand, { props: { config: validWidgetConfig('U_shareCommand'), activationVersion: 1, pageActive: true, ...props } })

describe('MallDecorateShareCommand', () => {
  it('asks for a command before sending, and says "口令识别失败" after the service\'s own text', async () => {
    const wrapper = widget()
    await wrapper.find('[data-testid="share-command-submit"]').trigger('click')
    expect(rt.feedback.toasts.map((t) => t.title)).toEqual(['请输入观看口令'])
    await wrapper.find('textarea').setValue('  QVB1$old ')
    await wrapper.find('[data-testid="share-command-submit"]').trigger('click')
    await flushPromises()
    // The first recorded request already carries the typed command, which shows that the empty
    // submit sent nothing. The blanks around the text are gone.
    expect(JSON.parse(String(rt.http.requests[0].body))).toEqual({ text: 'QVB1$old' })
    expect(rt.feedback.toasts.map((t) => t.title)).toEqual(['请输入观看口令', '口令已失效', '口令识别失败'])
  })

  it('names the textarea itself "观看口令", not the field around it', () => {
    const wrapper = widget()
    const textarea = wrapper.find('textarea')
    expect(wrapper.find(`label[for="${textarea.attributes('id')}"]`).text()).toBe('观看口令')
    expect(wrapper.find('[aria-label]').exists()).toBe(false)
  })

  it('resumes a kept command once per activation, while the page is active', async () => {
    storage.set(PENDING_SHARE_COMMAND_KEY, { text: 'QVB1$abc', targetUrl: '/pages/play/index?id=5' })
    // Mounted on an inactive page, the widget must leave the kept command alone until `pageActive`
    // turns true.
    const wrapper = widget({ pageActive: false })
    await flushPromises()
    expect(rt.http.requests).toHaveLength(0)
    await wrapper.setProps({ pageActive: true })
    await flushPromises()
    expect(rt.http.requests.map((r) => new URL(r.url).pathname)).toEqual(['/api/app/shareCommand/bind'])
    expect(getRuntime().pages.top()!.route).toBe('pages/play/index')
    // The activation version stays 1 while the page goes inactive and active again, so the request
    // count must remain at one.
    await wrapper.setProps({ pageActive: false })
    await wrapper.setProps({ pageActive: true })
    await flushPromises()
    expect(rt.http.requests).toHaveLength(1)
  })
})
