/*
 * Checks the room's product list together with the real recommendation module, over a fake runtime
 * whose replies come from a replaceable `answer`. Tests apply a room detail for a silent load or
 * call `loadRoomProducts` for one asked by the viewer, let the promises settle, then compare rows,
 * error text, toasts and pages. The difference between those two ways of loading is what most
 * cases turn on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { reLaunch } from '@/runtime'
import { installTestRuntime, jsonReply, type TestRuntime } from '@/runtime/testing'
import { installStoreRegistry } from '@/store'
import { installRequestHook } from '@/utils/request'
import { useRecommendedProduct } from '@/pages/play/recommend/useRecommendedProduct'
import { useRoomProductList } from '@/pages/play/shop/useRoomProductList'
import { liveRoom } from '@/test/builders'

type Reply = Record<string, unknown>

const ROOM = '/pages/play/index?id=101'

let rt: TestRuntime
/**
 * Called anew for each request, so a test may replace it after mounting. It may return a promise,
 * which lets a test hold a reply back.
 */
let answer: () => Reply | Promise<Reply>
beforeEach(() => {
  rt = installTestRuntime()
  installStoreRegistry()
  installRequestHook()
  vi.spyOn(console, 'error').mockImplementation(() => {})
  // The default row is flagged with `is_recommend: 1`, so one good load fills both the list and
  // the recommendation.
  answer = () => ({ result: 1, msg: '', data: [{ id: 501, room_id: 101, product_id: 7, is_recommend: 1, title: '修护精华', price: '189.00', sort: 1 }] })
  rt.http.respondWith(async () => jsonReply(await answer()))
})

function mount(roomId = '101') {
  const toasts: string[] = []
  // The real module is used, so the version handed over at the start of a load is checked by the
  // code that issued it.
  const recommended = useRecommendedProduct({ roomId: ref(roomId) })
  const list = useRoomProductList({ roomId: ref(roomId), now: ref(Date.now()), showToast: (t) => toasts.push(t), recommended })
  return { list, recommended, toasts }
}

const requests = () => rt.http.requests.filter((r) => new URL(r.url).pathname === '/api/mall/room-product/list').map((r) => new URL(r.url).searchParams.get('room_id'))
/**
 * A zero timer fires only after the queued promise callbacks have run, so a reply that is ready
 * has passed through the module by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('useRoomProductList', () => {
  it('loads a selling room silently after its detail, and the flagged row becomes the recommendation', async () => {
    const { list, recommended } = mount()
    list.applyRoomProductState(liveRoom({ product_list_show: 1 }))
    await settle()
    expect(requests()).toEqual(['101'])
    expect(list.roomProducts.value).toHaveLength(1)
    expect(recommended.visibleRecommendedProduct.value).toMatchObject({ product_id: 7, title: '修护精华' })
  })

  it('drops an answer still coming when the room stops selling, and resets the recommendation', async () => {
    let release!: (reply: Reply) => void
    answer = () => new Promise<Reply>((resolve) => (release = resolve))
    const { list, recommended } = mount()
    list.applyRoomProductState(liveRoom({ product_list_show: 1 }))
    await settle()
    // The load took number 1 and this call raises the counter to 2. The reply released below still
    // holds 1, so it is dropped before it touches the list or the recommendation.
    list.applyRoomProductState(liveRoom({ product_list_show: 0 }))
    release({ result: 1, msg: '', data: [{ id: 501, room_id: 101, product_id: 7, is_recommend: 1 }] })
    await settle()
    expect(list.roomProducts.value).toEqual([])
    expect(recommended.recommendedProduct.value).toBeNull()
  })

  it.each([
    { name: 'lists the room\'s products', reply: undefined, products: 1 },
    { name: 'shows nothing and stays in the room on a login-required answer', reply: { result: 0, msg: '请登录', data: null }, products: 0 },
  ])('loads a guest\'s list silently too: $name', async ({ reply, products }) => {
    // The first row has no reply of its own and keeps the default answer with one product.
    if (reply) answer = () => reply
    reLaunch(ROOM)
    const { list, toasts } = mount()
    list.applyRoomProductState(liveRoom({ product_list_show: 1, is_login: 0 }))
    await settle()
    expect(requests()).toEqual(['101'])
    expect(list.roomProducts.value).toHaveLength(products)
    // The refusal's text "请登录" must not end up as the list's error: the list is simply empty,
    // without error or toast.
    expect([list.roomProductsError.value, toasts]).toEqual(['', []])
    expect(rt.pages.getCurrentPages().map((p) => p.route)).toEqual(['pages/play/index'])
  })

  it('opens the login page when the viewer asks for the list and the answer wants a login', async () => {
    answer = () => ({ result: 0, msg: '请登录', data: null })
    reLaunch(ROOM)
    const { list } = mount()
    // Asked for by the viewer, so the load is not silent, and the same refusal now puts the login
    // page on top of the room.
    list.loadRoomProducts()
    await settle()
    expect(rt.pages.getCurrentPages().at(-1)?.route).toBe('pages/login/login')
  })

  it.each([
    { name: 'a refused reply', reply: { result: 0, msg: '商品维护中', data: null }, text: '商品维护中' },
    { name: 'a reply without its message', reply: { result: 0, msg: '', data: null }, text: '商品加载失败' },
  ])('keeps $name as the error, and toasts it only when asked by the viewer', async ({ reply, text }) => {
    answer = () => reply
    const { list, toasts } = mount()
    list.applyRoomProductState(liveRoom({ product_list_show: 1 }))
    await settle()
    // The silent load records the text without showing it; the second load, not silent, adds the
    // single toast expected below.
    expect([list.roomProductsError.value, toasts]).toEqual([text, []])
    list.loadRoomProducts()
    await settle()
    expect(toasts).toEqual([text])
  })

  it('needs a room id', async () => {
    // An empty id becomes the number 0, which is no valid room, so the load stops before a request
    // is made.
    const { list } = mount('')
    list.loadRoomProducts()
    await settle()
    expect(list.roomProductsError.value).toBe('缺少直播间信息')
    expect(requests()).toEqual([])
  })
})
