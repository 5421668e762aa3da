/*
 * Mounts the home page over a stubbed HTTP layer and checks that list entries which are not proper
 * records are dropped while their neighbours still render. Each case assigns the shared `reply`
 * before openHome mounts the page, and the stub wraps it in a successful envelope. An array reply
 * exercises the fixed layout, the output of decoratedHomeData the decorated one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { jsonReply, type TestRuntime } from '@/runtime/testing'
import { mountPage } from '@/runtime/testing/mountPage'
import { decorateRecord, decoratedHomeData, validWidgetConfig } from '@/test/builders'
import { installAppKit } from '@/test/appKit'
import Home from './index.vue'
// Loaded up front, so the page's own import of the package resolves at once.
import '@/pages-sub-decorate/components/decoratePackage'

let rt: TestRuntime
let reply: unknown
beforeEach(() => {
  rt = installAppKit()
  // `reply` is read when a request arrives, so a test can set it after this hook has run. It is
  // not reset between tests, so each test has to assign its own.
  rt.http.respondWith(() => jsonReply({ result: 1, msg: '', data: reply }))
})

async function openHome() {
  const { wrapper } = mountPage(Home, '/pages/index/index')
  await flushPromises()
  return wrapper
}

/** What a service may send where a record belongs. */
const MALFORMED: [what: string, bad: unknown][] = [
  ['null', null],
  ['a number', 5],
  ['a text', 'banner'],
  ['a list', [{ image_url: 'https://img.test/nested.png' }]],
]

const banner = { image_url: 'https://img.test/b1.png', link_type: 'url', link_value: 'pages/liveList/index' }
const button = { icon_url: '', title: '直播', link_type: 'url', link_value: 'pages/liveList/index' }
const good = { id: 7, thumb_url: 'https://img.test/g7.png', title: '明前龙井', price: 12.5, sales: 3 }

describe('the fixed home with malformed rows', () => {
  it.each(MALFORMED)('leaves out %s in every list and draws the rest', async (_case, bad) => {
    // The bad value sits among the sections and again at the head of each section's own list, so
    // both levels have to filter it before they reach the good entry behind it.
    reply = [
      bad,
      { key: 'search', sort: 1 },
      { key: 'banner', sort: 2, data: [bad, banner] },
      { key: 'button', sort: 3, data: [bad, button] },
      { key: 'goods', sort: 4, data: { data: [bad, good], current_page: 1, last_page: 1 } },
    ]
    const w = await openHome()
    expect(w.findAll('[data-testid="home-banner"]').map((b) => b.attributes('src'))).toEqual([banner.image_url])
    expect(w.findAll('[data-testid="home-button"]').map((b) => b.text())).toEqual(['直播'])
    expect(w.findAll('[data-testid="home-goods-card"]').map((c) => c.find('.home-legacy__card-title').text())).toEqual(['明前龙井'])
    expect(w.find('[data-testid="home-search"]').exists()).toBe(true)
    expect(w.find('[data-testid="home-footer"]').text()).toBe('没有更多了')
    expect(rt.feedback.toasts).toEqual([])
  })

  it.each(MALFORMED)('takes a list of only %s as empty', async (_case, bad) => {
    reply = [
      { key: 'banner', data: [bad] },
      { key: 'button', data: [bad, bad] },
      { key: 'goods', data: { data: [bad] } },
    ]
    const w = await openHome()
    // Without this check a page that rendered nothing would also satisfy the empty node list
    // expected below.
    expect(w.find('[data-testid="home-legacy"]').exists()).toBe(true)
    expect(w.findAll('[data-testid="home-banner"], [data-testid="home-button"], [data-testid="home-goods-card"]')).toEqual([])
    expect(w.find('[data-testid="home-footer"]').text()).toBe('暂无内容')
  })
})

describe('the decorated home with malformed rows', () => {
  const title = (text: string) => decorateRecord('U_title', validWidgetConfig('U_title', { show_title: 1, title: text }))

  // The added row is an object with a known component key and a valid config, so a check for "is
  // an object" alone would let it through.
  it.each([...MALFORMED, ['a record whose id is a number', { id: 5, component_key: 'U_title', remote_data: validWidgetConfig('U_title') }] as [string, unknown]])(
    'leaves out %s among the widgets and draws the others',
    async (_case, bad) => {
      // The bad entry stands between two titles to show that the widget after it survives and the
      // order holds.
      reply = decoratedHomeData({ datas: [title('欢迎'), bad, title('好物')] })
      const w = await openHome()
      expect(w.findAll('.decorate-title__main').map((t) => t.text())).toEqual(['欢迎', '好物'])
      expect(rt.feedback.toasts).toEqual([])
    },
  )
})
