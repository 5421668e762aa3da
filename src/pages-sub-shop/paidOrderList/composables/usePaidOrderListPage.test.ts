/*
 * Drives the order list composable against held service requests: a test starts an action, answers
 * or fails the recorded request when it chooses, then reads the composable's refs, the recorded
 * requests and the toasts. Holding the replies lets a test settle two requests in reverse order or
 * look at the state in between. The cases cover paging and outdated replies, failures of page 1,
 * the buttons on a card, and the switch to another platform.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { refreshingPageId } from '@/runtime'
import type { TestRuntime } from '@/runtime/testing'
import { useGlobalParamsStore } from '@/store/globalParams'
import { usePaidOrderListPage } from '@/pages-sub-shop/paidOrderList/composables/usePaidOrderListPage'
import { failReply, holdServiceRequests, okReply } from '@/test/mallService'
import { installAppKit } from '@/test/appKit'

const LIST = '/api/mall/order/list'
let rt: TestRuntime
let service: ReturnType<typeof holdServiceRequests>
// Both the runtime and the request recorder are replaced before each test, so the counts of
// requests and toasts below belong to one test alone.
beforeEach(() => {
  rt = installAppKit({ requestHook: false, quiet: ['error', 'warn'] })
  service = holdServiceRequests(rt)
})

const order = (id: number, extra: Record<string, unknown> = {}) => ({ id, order_no: `N${id}`, status: 2, items: [], buttons: [], ...extra })
/**
 * With the default last page of 2, page 1 leaves more to ask for and page 2 ends the list; passing
 * 1 makes a list of a single page.
 */
const pageOf = (page: number, ids: number[], last = 2) => okReply({ current_page: page, last_page: last, data: ids.map((id) => order(id)) })
/**
 * The composable creates computed values outside a component, so an effect scope owns them. The
 * scope's run may return undefined by its type, hence the assertion.
 */
const setup = () => effectScope().run(() => usePaidOrderListPage())!
const ids = (page: ReturnType<typeof setup>) => page.orders.value.map((o) => o.id)
const toasts = () => rt.feedback.toasts.map((t) => t.title)

describe('order list paging', () => {
  it('replaces with page 1, appends page 2, and asks nothing more after the last page', async () => {
    const page = setup()
    // Not awaited: the promise settles only after the held request is answered further down.
    void page.load({ status: '2' })
    expect(service.last(LIST).query).toEqual({ page: '1', page_size: '20', status: '2' })
    await service.last(LIST).answer(pageOf(1, [1, 2]))
    void page.loadOrderListPage({ firstPage: false })
    await service.last(LIST).answer(pageOf(2, [3]))
    expect(ids(page)).toEqual([1, 2, 3])
    // Can be awaited without an answer, because page 2 of 2 left nothing more and the call returns
    // before it sends a request.
    await page.loadOrderListPage({ firstPage: false })
    expect(service.to(LIST)).toHaveLength(2)
    expect(page.footer.value).toBe('end')
  })

  it('shows only the new tab\'s answer when the tab changes while page 1 loads', async () => {
    const page = setup()
    void page.load({})
    page.chooseTab('0')
    // Both requests are open here and get answered newest first. The late reply with order 9
    // belongs to the earlier load, so it must neither replace order 5 nor touch the loading flag.
    const [all, unpaid] = service.to(LIST)
    expect(unpaid.query.status).toBe('0')
    await unpaid.answer(pageOf(1, [5], 1))
    await all.answer(pageOf(1, [9], 1))
    expect(ids(page)).toEqual([5])
    expect(page.loading.value).toBe(false)
  })

  it('sends nothing for a load that is not forced while one runs, and ends its pull-down', async () => {
    const page = setup()
    void page.load({})
    // Any page id stands for a running pull-down; it must be back to null even though the call
    // sends no request.
    refreshingPageId.value = 3
    await page.loadOrderListPage({ pullDown: true })
    expect(service.to(LIST)).toHaveLength(1)
    expect(refreshingPageId.value).toBeNull()
  })

  // The refusal takes the text of the branch for a result other than 1, the other two take the
  // text of the catch branch. An order without lines gets there because turning it into a card
  // throws inside the same try as the request.
  it.each([
    { how: 'a refusal', run: (r: { answer: (e: unknown) => Promise<void> }) => r.answer(failReply('')), text: '订单列表加载失败' },
    { how: 'a dropped call', run: (r: { fail: () => Promise<void> }) => r.fail(), text: '订单列表加载失败，请重试' },
    { how: 'an order without lines', run: (r: { answer: (e: unknown) => Promise<void> }) => r.answer(okReply({ data: [{ id: 1 }] })), text: '订单列表加载失败，请重试' },
  ])('fails page 1 after $how and ends the pull-down', async ({ run, text }) => {
    const page = setup()
    refreshingPageId.value = 3
    void page.pullDown()
    // The rows want different parts of the request object, one its answer and another its fail, so
    // the argument is cast to fit each of them.
    await run(service.last(LIST) as never)
    expect(page.errorText.value).toBe(text)
    expect(page.body.value).toBe('error')
    expect(refreshingPageId.value).toBeNull()
  })
})

describe('card actions', () => {
  const VERIFY = { key: 'verify_code', api: '/api/mall/order/verifyQr', name: '核销码' }

  it('runs one verification request per card, and opens nothing for a reply without verification data', async () => {
    const page = setup()
    void page.load({})
    await service.last(LIST).answer(okReply({ data: [order(1, { buttons: [VERIFY] }), order(2, { buttons: [VERIFY] })] }))
    const [first, second] = page.orders.value
    void page.showOrderVerifyCode(first, first.actionButtons[0])
    // The second tap on the same card comes while its key is still busy and returns before
    // sending. The other card has its own key, so three calls make two requests.
    void page.showOrderVerifyCode(first, first.actionButtons[0])
    void page.showOrderVerifyCode(second, second.actionButtons[0])
    expect(service.to('/api/mall/order/verifyQr').map((r) => r.body)).toEqual([{ order_id: 1 }, { order_id: 2 }])
    expect([...page.busyKeys.value]).toEqual(['1:/api/mall/order/verifyQr', '2:/api/mall/order/verifyQr'])
    // A successful reply whose verify_id is '0' counts as having no verification data, so it gives
    // a toast and leaves the card unset.
    await service.to('/api/mall/order/verifyQr')[0].answer(okReply({ verify_id: '0' }))
    expect(toasts()).toEqual(['暂无核销信息'])
    expect(page.verifyCard.value).toBeNull()
    // The second card's reply still opens its code after the first card's request ended without
    // one, and by then both keys are released.
    await service.to('/api/mall/order/verifyQr')[1].answer(okReply({ verify_code: 'C2' }))
    expect(page.verifyCard.value?.id).toBe(2)
    expect(page.busyKeys.value.size).toBe(0)
  })

  it('shows the confirm-receipt button but only says it is not supported', async () => {
    const page = setup()
    void page.load({})
    await service.last(LIST).answer(okReply({ data: [order(1, { buttons: [{ key: 'confirm_receive', api: '/api/mall/order/confirmReceive', name: '确认收货' }] })] }))
    const [card] = page.orders.value
    // The button passes the filter of visible actions, yet its tap falls to the default branch,
    // which shows a toast and sends nothing.
    expect(page.visibleActions(card).map((a) => a.button.name)).toEqual(['确认收货'])
    page.tapAction(card, card.actionButtons[0])
    expect(toasts()).toEqual(['当前版本暂不支持该操作'])
  })
})

describe('the platform switch', () => {
  // Brings the page to platform 3 with one order and no further page. The platform request and the
  // list request start together in load, so each has to be answered here.
  async function withPlatforms() {
    const page = setup()
    void page.load({})
    await service.last('/api/mall/order/platforms').answer(okReply({ current_uniacid: 3, can_switch: 1, platforms: [{ uniacid: 3 }, { uniacid: 52 }] }))
    await service.last(LIST).answer(pageOf(1, [1], 1))
    return page
  }

  it('only closes the popup for the current platform', async () => {
    const page = await withPlatforms()
    page.isPlatformPopupOpen.value = true
    // The id comes as text while the platform info holds the number 3; the two are compared as
    // numbers.
    await page.switchMallPlatform('3')
    expect(page.isPlatformPopupOpen.value).toBe(false)
    expect(service.to('/api/mall/order/switchPlatform')).toHaveLength(0)
  })

  it('sets i2, empties and reloads the list and the setting, and stays switching until the list answers', async () => {
    const page = await withPlatforms()
    // The promise is kept and awaited only after the list is answered, since the switch itself
    // waits for that list.
    const switching = page.switchMallPlatform(52)
    await service.last('/api/mall/order/switchPlatform').answer(okReply({ current_uniacid: 52 }))
    expect(useGlobalParamsStore().params.i2).toBe('52')
    expect(page.orders.value).toEqual([])
    expect(page.switching.value).toBe(true)
    // One request comes from the first load, the second from the switch.
    expect(service.to('/api/mall/setting/customer-service')).toHaveLength(2)
    await service.last(LIST).answer(pageOf(1, [9], 1))
    await switching
    expect(ids(page)).toEqual([9])
    expect(page.switching.value).toBe(false)
  })

  it('changes nothing after a refused switch', async () => {
    const page = await withPlatforms()
    void page.switchMallPlatform(52)
    await service.last('/api/mall/order/switchPlatform').answer(failReply(''))
    // A refusal returns before the store, the platform info or the list is touched, so order 1 is
    // still shown.
    expect(useGlobalParamsStore().params.i2).toBeUndefined()
    expect(ids(page)).toEqual([1])
    expect(toasts()).toEqual(['平台切换失败'])
  })
})
