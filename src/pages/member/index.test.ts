/*
 * Mounts the member page on a test runtime and checks what it draws and where its taps lead, for
 * legacy replies, malformed rows and decorated widgets. The faked centre endpoint answers through
 * `center`, which a test replaces before open() mounts the page and lets the first load settle.
 * Outcomes are then read from the DOM by test id, from the toasts gathered in rt and from the page
 * stack. beforeEach renews rt and center, so replies and toasts do not carry over between tests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { getCurrentPages, getRuntime } from '@/runtime'
import { jsonReply, type TestRuntime } from '@/runtime/testing'
import { mountPage } from '@/runtime/testing/mountPage'
import type { TransportResponse } from '@/runtime/http'
import { useGlobalParamsStore } from '@/store/globalParams'
import { decorateRecord, decoratePaging, validMemberConfig } from '@/test/builders'
import { installAppKit, answerByPath } from '@/test/appKit'
import EditMemberPopup from '@/components/EditMemberPopup/index.vue'
import MemberCenterPage from './index.vue'
// Loaded up front, so the page's own import of the package resolves at once.
import '@/pages-sub-decorate/components/decoratePackage'

let rt: TestRuntime
let center: () => TransportResponse | Promise<TransportResponse>
beforeEach(() => {
  rt = installAppKit()
  center = () => ok(ISSUE_LEGACY)
  // The inner arrow looks center up at each request. Passing center itself would pin the default
  // reply and ignore what a test assigns later.
  answerByPath(rt, { '/api/member/center': () => center() })
})

/**
 * The page accepts a reply as successful only when result is exactly 1.
 */
const ok = (data: unknown) => jsonReply({ result: 1, msg: '', data })
/**
 * Of the five menu items two should be drawn. The first two are covered by the order row, the
 * blank title is dropped, and 积分 stays but loses its web address, which is no app route. The
 * padded nickname and the empty titles exercise trimming and the default names.
 */
const ISSUE_LEGACY = {
  member: { uid: 1001, nickname: ' 林小满 ', avatar: '/a.png' },
  assets: [{ title: '积分', value: '' }, { title: '优惠券', value: 2, url: 'pages-sub-shop/couponList/index' }],
  order: { title: '', url: 'pages-sub-shop/paidOrderList/index' },
  plugin: [
    {
      name: '',
      list: [
        { title: '我的订单' },
        { title: '订单售后', url: 'pages-sub-shop/paidOrderList/index?status=4' },
        { title: '退款记录', url: 'pages-sub-shop/refundDetail/index' },
        { title: ' ' },
        { title: '积分', url: 'https://shop.example/points' },
      ],
    },
  ],
}

async function open(url = '/pages/member/index') {
  const { wrapper } = mountPage(MemberCenterPage, url)
  // Showing the page starts the centre request; the flush lets an immediate reply reach the DOM.
  // With a center that never settles, the page is returned still loading.
  await flushPromises()
  return wrapper
}
const byId = (w: VueWrapper, id: string) => w.find(`[data-testid="${id}"]`)
const allById = (w: VueWrapper, id: string) => w.findAll(`[data-testid="${id}"]`)
const toasts = () => rt.feedback.toasts.map((t) => t.title)
const stack = () => getCurrentPages().map((p) => p.fullPath)

describe('MemberCenterPage, legacy', () => {
  it('shows the header, assets, the order row, settings and the one group left', async () => {
    // Set before mounting, so the first drawing has it; without a value the row reads 'PID --'.
    useGlobalParamsStore().setMallPlatformI2('P7')
    const w = await open()
    expect(byId(w, 'member-nickname').text()).toBe('林小满')
    expect(byId(w, 'member-uid').text()).toBe('ID 1001')
    expect(byId(w, 'member-pid').text()).toBe('PID P7')
    // A cell's text is its number followed by its title, and the empty value of the first asset is
    // drawn as 0.
    expect(allById(w, 'member-asset-cell').map((c) => c.text())).toEqual(['0积分', '2优惠券'])
    // The order title in the reply is empty, so the default title shows.
    expect(byId(w, 'member-order').text()).toContain('订单列表')
    expect(byId(w, 'member-order').text()).toContain('查看兑换订单与处理进度')
    expect(byId(w, 'member-settings').text()).toBe('设置')
    expect(allById(w, 'member-group-name').map((g) => g.text())).toEqual(['常用功能'])
    expect(allById(w, 'member-menu-item').map((i) => i.text())).toEqual(['退款记录', '积分'])
    expect(w.text()).not.toContain('暂无会员功能')
  })

  it('says an item without a link is not open yet, and opens the order row and settings', async () => {
    const w = await open()
    // Index 1 is 积分, whose web address resolved to an empty link.
    await allById(w, 'member-menu-item')[1].trigger('click')
    expect(toasts()).toEqual(['功能暂未开放'])
    await allById(w, 'member-asset-cell')[0].trigger('click')
    // Toasts add up within a test, so the list holds the one from the menu item and the one from
    // the asset without a url.
    expect(toasts()).toEqual(['功能暂未开放', '功能暂未开放'])
    await byId(w, 'member-order').trigger('click')
    expect(stack().at(-1)).toBe('/pages-sub-shop/paidOrderList/index')
    // The member page stays mounted under the order page, so its settings row can still be
    // clicked.
    await byId(w, 'member-settings').trigger('click')
    expect(stack().at(-1)).toBe('/pages/setting/index')
  })

  it('shows the placeholders and the loading text before the first reply, then the header after a failure', async () => {
    // Replaced by the promise's own reject once the page sends its request, which lets the test
    // look at the page before the reply.
    let fail: (reason: unknown) => void = () => {}
    center = () => new Promise((_resolve, reject) => (fail = reject))
    const w = await open()
    expect(byId(w, 'member-nickname').text()).toBe('会员用户')
    expect(byId(w, 'member-uid').text()).toBe('ID --')
    expect(byId(w, 'member-pid').text()).toBe('PID --')
    expect(byId(w, 'member-avatar').attributes('src')).toContain('default-avatar.png')
    expect(byId(w, 'member-state').text()).toBe('会员中心加载中')
    fail(new Error('offline'))
    await flushPromises()
    // A plain Error is not one the request layer has dealt with, so the page shows its own toast.
    expect(toasts()).toEqual(['会员中心加载失败'])
    expect(byId(w, 'member-settings').exists()).toBe(true)
    // The load has ended without an accepted reply: the loading text goes, and the empty text does
    // not take its place.
    expect(byId(w, 'member-state').exists()).toBe(false)
  })

  it('opens the editor with the legacy member and reloads the centre after a save', async () => {
    const w = await open()
    await byId(w, 'member-edit').trigger('click')
    const editor = w.findComponent(EditMemberPopup)
    expect(editor.props('modelValue')).toBe(true)
    // The editor gets the member as the service sent it, with the blanks around the nickname, not
    // the trimmed profile that the header shows.
    expect(editor.props('member')).toEqual(ISSUE_LEGACY.member)
    // The event is raised by hand, so no save request is involved; only the page's answer to it is
    // tested.
    editor.vm.$emit('saved')
    await flushPromises()
    // One request comes from the first show and one from the save.
    expect(rt.http.requests.filter((r) => r.url.includes('/api/member/center'))).toHaveLength(2)
  })

  it('carries the side tab while a return room is held, and opens the room', async () => {
    // Stored before mounting, because the page takes the key over on its first show.
    rt.storage.set('member_return_room_id', '88')
    const w = await open()
    expect(byId(w, 'member-return').text()).toBe('返回观看')
    await byId(w, 'member-return').trigger('click')
    // No term key was stored, so the address carries the room id alone.
    expect(stack().at(-1)).toBe('/pages/play/index?id=88')
  })
})

/** What a service may send where a record belongs. */
const MALFORMED: [what: string, bad: unknown][] = [
  ['null', null],
  ['a number', 5],
  ['a text', '积分'],
  ['a list', [{ title: '积分' }]],
]

describe('MemberCenterPage, legacy, with malformed rows', () => {
  it.each(MALFORMED)('leaves out %s in every list and draws the rest', async (_case, bad) => {
    // The bad value sits first in the assets, in the groups and inside a group's list, so each of
    // the three has to skip it and still reach the good row behind it.
    center = () =>
      ok({ member: { uid: 1001, nickname: '林小满' }, assets: [bad, { title: '积分', value: 5 }], plugin: [bad, { name: '服务', list: [bad, { title: '退款记录', url: 'pages-sub-shop/refundDetail/index' }] }] })
    const w = await open()
    expect(byId(w, 'member-nickname').text()).toBe('林小满')
    // In the list case the bad row wraps a record titled 积分. It must not be unpacked, so one cell
    // remains.
    expect(allById(w, 'member-asset-cell').map((c) => c.text())).toEqual(['5积分'])
    expect(allById(w, 'member-group-name').map((g) => g.text())).toEqual(['服务'])
    expect(allById(w, 'member-menu-item').map((i) => i.text())).toEqual(['退款记录'])
    // A bad row must not make the whole reply count as unreadable, which would show the failure
    // toast.
    expect(toasts()).toEqual([])
  })
})

describe('MemberCenterPage, decorated', () => {
  const top = decorateRecord('U_membertop', validMemberConfig('U_membertop', { data: { uid: 7, nickname: '小乔', avatar: '' } }))
  // One asset without a url and one with an app path, so that a tap can be tested both ways.
  const asset = decorateRecord(
    'U_memberasset',
    validMemberConfig('U_memberasset', {
      show_list: [
        { key: 'point', name: '积分', title: '积分', value: 3, unit: '', url: '', diy_key: '' },
        { key: 'coupon', name: '优惠券', title: '优惠券', value: 1, unit: '', url: '/pages-sub-shop/couponList/index', diy_key: '' },
      ],
    }),
  )
  const order = decorateRecord('U_memberorder', validMemberConfig('U_memberorder'))
  // The paging count follows the number of records passed in, malformed ones included, so the
  // designer stays consistent with its own list.
  const designer = (datas: unknown[]) => ({
    designer: { is_decorate: 1, datas, page: decoratePaging(1, 1, datas.length), page_info: { member_level_url: { is_minApp: '1', h5_link: '/pages/memberRights/index' } } },
  })

  it('draws the member widgets and wires assets, orders and the editor', async () => {
    // The last record names a known widget but has an empty remote_data, so it must be left out:
    // one asset widget is expected, not two.
    center = () => ok(designer([top, asset, order, { id: 'bad', component_key: 'U_memberasset', remote_data: {} }]))
    const w = await open()
    // Widgets appear only after the asynchronous package load and another render, so the check is
    // repeated until they are there.
    await vi.waitFor(() => expect(w.find('[data-widget="U_membertop"]').exists()).toBe(true))
    expect(w.findAll('[data-widget="U_memberasset"]')).toHaveLength(1)
    const cells = w.findAll('[data-testid="member-asset"]')
    await cells[0].trigger('click')
    expect(toasts()).toEqual(['功能暂未开放'])
    await cells[1].trigger('click')
    expect(stack().at(-1)).toBe('/pages-sub-shop/couponList/index')
    await w.find('[data-testid="member-order-item"]').trigger('click')
    // The order item's minApp_link is empty in the builder: nothing to open.
    expect(toasts()).toEqual(['功能暂未开放', '功能暂未开放'])
    await w.find('[data-testid="member-top-header"]').trigger('click')
    // The member comes from the header widget's own data, since this reply has no legacy member.
    expect(w.findComponent(EditMemberPopup).props('member')).toEqual({ uid: 7, nickname: '小乔', avatar: '' })
  })

  it.each(MALFORMED)('leaves out %s among the widgets and draws the others', async (_case, bad) => {
    // The order record has valid remote_data and a numeric id; the id alone is enough to have it
    // left out.
    center = () => ok(designer([bad, top, { id: 5, component_key: 'U_memberorder', remote_data: order.remote_data }, asset]))
    const w = await open()
    await vi.waitFor(() => expect(w.find('[data-widget="U_membertop"]').exists()).toBe(true))
    expect(w.findAll('[data-testid="member-asset"]').map((c) => c.find('.member-asset__number').text())).toEqual(['3', '1'])
    expect(w.find('[data-widget="U_memberorder"]').exists()).toBe(false)
    expect(toasts()).toEqual([])
  })

  it('keeps the widgets on screen without the loading text while pulling down', async () => {
    let release: (reply: TransportResponse) => void = () => {}
    center = () => ok(designer([top]))
    const w = await open()
    await vi.waitFor(() => expect(w.find('[data-widget="U_membertop"]').exists()).toBe(true))
    // The second request stays open until release is called, so the checks below see the page in
    // the middle of a reload.
    center = () => new Promise((resolve) => (release = resolve))
    getRuntime().pages.fireTop('pullDownRefresh')
    await flushPromises()
    expect(w.find('[data-widget="U_membertop"]').exists()).toBe(true)
    // The package was ready before the reload, so nothing needs loading again.
    expect(w.text()).not.toContain('装修内容加载中')
    // Answered so that the reload finishes inside this test.
    release(ok(designer([top])))
    await flushPromises()
  })
})
