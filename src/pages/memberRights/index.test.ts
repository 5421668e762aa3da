/*
 * Mounts the rights page on the test runtime and checks what it shows for pending, successful, odd
 * and failed replies. Each test may replace the shared `reply` before `open` mounts the page. The
 * failure cases load once with success, swap the responder, refresh, and then recover through the
 * reload button.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { refreshingPageId, startPullDownRefresh } from '@/runtime'
import { jsonReply, type TestRuntime } from '@/runtime/testing'
import { mountPage } from '@/runtime/testing/mountPage'
import { installAppKit } from '@/test/appKit'
import MemberRightsPage from '@/pages/memberRights/index.vue'

let rt: TestRuntime
let reply: unknown
beforeEach(() => {
  rt = installAppKit()
  reply = { result: 1, msg: '', data: [{ id: 1, level_name: '普通会员', rights: ['互动'] }, { level_name: '银卡', rights: [] }] }
  // `reply` is read when the request arrives, so a test can still reassign it after this setup. A
  // promise goes through unwrapped, which lets a test hold the request open.
  rt.http.respondWith(() => (reply instanceof Promise ? (reply as never) : jsonReply(reply)))
})

async function open() {
  const { wrapper } = mountPage(MemberRightsPage, '/pages/memberRights/index')
  await flushPromises()
  return wrapper
}

describe('MemberRightsPage', () => {
  it('shows "加载中..." until the first reply', async () => {
    reply = new Promise(() => {})
    const wrapper = await open()
    expect(wrapper.text()).toBe('加载中...')
  })

  it('lists each level with its badge, title and rights, or "暂无权益说明"', async () => {
    const wrapper = await open()
    const cards = wrapper.findAll('[data-testid="rights-card"]')
    // The second level has no id, so its badge comes from its position: index 1 plus 1 gives LV2.
    expect(cards.map((c) => c.find('.rights-badge').text())).toEqual(['LV1', 'LV2'])
    expect(cards[0].findAll('li').map((li) => li.text())).toEqual(['互动'])
    expect(cards[1].text()).toContain('暂无权益说明')
    expect(new URL(rt.http.requests[0].url).pathname).toBe('/api/mall/member/levelRights')
  })

  it('says "暂无会员权益" for a reply whose data is not a list', async () => {
    reply = { result: 1, msg: '', data: { levels: [] } }
    const wrapper = await open()
    expect(wrapper.text()).toContain('暂无会员权益')
  })

  // The login-required reply ends in the `catch` of `load`, so its own message is not shown and
  // the fixed retry text is. The plain failed reply has an empty `msg` and gets the shorter
  // fallback.
  it.each([
    { why: 'a failed reply', next: { result: 0, msg: '' }, text: '会员权益加载失败', toast: '会员权益加载失败' },
    { why: 'a login-required reply', next: { result: 0, msg: '请登录' }, text: '会员权益加载失败，请重试', toast: '会员权益加载失败' },
    { why: 'a transport failure', next: { kind: 'network', errMsg: 'request:fail' }, text: '会员权益加载失败，请重试', toast: '会员权益加载失败' },
  ])('$why after a success empties the list and offers "重新加载"', async ({ next, text, toast }) => {
    const wrapper = await open()
    // An entry with `kind` is passed on raw as a transport failure; the others become JSON
    // replies.
    rt.http.respondWith(() => ('kind' in (next as object) ? (next as never) : jsonReply(next)))
    startPullDownRefresh()
    await flushPromises()
    expect(refreshingPageId.value).toBeNull()
    expect(wrapper.find('[data-testid="rights-failure"]').text()).toContain(text)
    // The whole toast list is compared, so the first, successful load must have added none.
    expect(rt.feedback.toasts.map((t) => t.title)).toEqual([toast])
    rt.http.respondWith(() => jsonReply({ result: 1, msg: '', data: [{ id: 3 }] }))
    await wrapper.find('[data-testid="rights-reload"]').trigger('click')
    await flushPromises()
    expect(wrapper.find('.rights-badge').text()).toBe('LV3')
  })
})
