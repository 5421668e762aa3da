// @vitest-environment jsdom
// The intro goes through DOMPurify, which needs a DOM that parses HTML as a browser does.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { effectScope, reactive, ref } from 'vue'
import { installTestRuntime, jsonReply } from '@/runtime/testing'
import { installStoreRegistry } from '@/store'
import { installRequestHook } from '@/utils/request'
import { PLAY_DIALOGS, type PlayDialogFlags } from '@/pages/play/core/playModules'
import { useLiveSign } from '@/pages/play/sign/useLiveSign'
import { buildModalRecord } from '@/pages/play/windows/overlaySnapshot'
import { installOverlayWindowContext } from '@/runtime/overlayWindow'
import { fakeEventBus, type FakeEventBus } from '@/runtime/testing/overlayWindows'
import { liveRoom, modalRecordInput, overlayModalSection, overlaySyncPayload } from '@/test/builders'
import { OVERLAY_EVENTS, type OverlayAction, type OverlayModalSection } from '@/pages/play/windows/overlayProtocol'
import { WEB_VIEW_GREETING_TYPE } from '@/runtime/webView/hostBridge'
import ModalOverlay from './modal.vue'
import PlayModals from '@/pages/play/core/PlayModals.vue'

/**
 * Replaced before each test, so a bus holds just the events of the current one.
 */
let bus: FakeEventBus

beforeEach(() => {
  bus = fakeEventBus()
  // The window takes its bus and screen size from this context, so it must be installed before
  // anything mounts.
  installOverlayWindowContext({ bus, screen: { windowWidth: 375, windowHeight: 667, statusBarHeight: 20, safeBottom: 0 }, hideKeyboard: () => {} })
})

/**
 * A layout that covers the whole 375 x 667 screen; the size test spreads it and replaces the
 * overlay's width and height.
 */
const FULL = { mode: 'modal' as const, metrics: { width: 375, height: 667, safeTop: 20 }, overlayLeft: 0, overlayTop: 0, overlayRight: 0, overlayBottom: 0, overlayWidth: 375, overlayHeight: 667, zindex: 95 }

/**
 * Mounts the window and lets it settle before the snapshot goes out, because it has to be
 * listening by then. The given fields are spread last, so a test can replace the layout or any
 * other default.
 */
async function openModal(modal: Partial<OverlayModalSection>) {
  const wrapper = mount(ModalOverlay, { attachTo: document.body })
  await flushPromises()
  bus.emit(OVERLAY_EVENTS.sync, overlaySyncPayload({ modal: overlayModalSection({ visible: true, layout: FULL, ...modal }) }))
  await flushPromises()
  return wrapper
}

/**
 * What the window has sent so far, in order. The tests compare the whole list, so an extra or
 * doubled action fails them as well as a missing one.
 */
const actions = () => bus.ofName(OVERLAY_EVENTS.action) as OverlayAction[]
/**
 * The test ids of the drawn layers in document order, which also tells which sheet lies over
 * which.
 */
const layers = (wrapper: Awaited<ReturnType<typeof openModal>>) => wrapper.findAll('.layer').map((l) => l.attributes('data-testid'))

describe('ModalOverlay', () => {
  it('says it is ready as "modal" and draws nothing while its section is not visible', async () => {
    const wrapper = mount(ModalOverlay, { attachTo: document.body })
    await flushPromises()
    expect(bus.ofName(OVERLAY_EVENTS.ready)).toEqual([{ target: 'modal' }])
    // The login flag is set on purpose: a section that is not visible draws nothing, whatever
    // dialogs it asks for.
    bus.emit(OVERLAY_EVENTS.sync, overlaySyncPayload({ modal: { visible: false, showLoginPopup: true } }))
    await flushPromises()
    expect(wrapper.find('[data-testid="modal-overlay"]').exists()).toBe(false)
  })

  it('draws the invite detail over the rank sheet, which shows again once the detail closes', async () => {
    const wrapper = await openModal({ showRankSheet: true, showRankDetail: true, info: { rank_data_hide: '3' }, rankList: [{ nickname: '林小满', avatar_image: 'https://cdn/a.png', invitation_count: 3 }], rankDetail: { data: [{ nickname: '周一诺', avatar_image: 'https://cdn/b.png', time: '2026-01-02' }] } })
    // Both sheets are in the document at once, the detail after the rank sheet, so closing the
    // detail uncovers the sheet without a new load.
    expect(layers(wrapper)).toEqual(['modal-rank', 'modal-rank-detail'])
    // rank_data_hide "3" masks names and avatars in both sheets.
    expect(wrapper.get('[data-testid="modal-rank"]').text()).toContain('***')
    expect(wrapper.get('[data-testid="modal-rank-detail"]').text()).toContain('***')
    expect(wrapper.findAll('img.modal-avatar').every((img) => img.attributes('src')!.endsWith('static/images/default-avatar.png'))).toBe(true)
    await wrapper.get('[data-testid="modal-rank-detail"]').trigger('click')
    // The window asks the page to close the detail; the page's next snapshot is what takes it
    // away.
    expect(actions()).toEqual([{ type: 'modal:closeRankDetail' }])
  })

  it("sends nothing for a disabled second access button, and the first one's index", async () => {
    const wrapper = await openModal({ accessData: { access_code: 'member_level', buttons: [{ name: '申请入会', url: '/pages/member-apply/index' }, { name: '暂不可用', url: '/x', disabled: 1 }] }, accessMessage: '本场直播仅限会员观看' })
    // Two buttons come from the record, the third is the dialog's own close button, which takes
    // the secondary style beside them.
    const [apply, unavailable, close] = wrapper.get('[data-testid="modal-access"]').findAll('button')
    expect(unavailable.classes()).toContain('m-dimmed')
    expect(close.classes()).toContain('m-button--secondary')
    await unavailable.trigger('click')
    await apply.trigger('click')
    await close.trigger('click')
    // The dim layer beside the card does nothing.
    await wrapper.get('[data-testid="modal-access"]').trigger('click')
    // Three buttons and the dim layer were pressed, yet two actions went out. The index is the
    // button's place in the record, and the close button sends modal:back.
    expect(actions()).toEqual([{ type: 'modal:accessButton', buttonIndex: 0 }, { type: 'modal:back' }])
  })

  it('draws "关闭" in the main style for an access dialog without buttons', async () => {
    const wrapper = await openModal({ accessData: { access_code: 'x' } })
    // With no other button to stand beside, the close button is the main one.
    expect(wrapper.get('[data-testid="modal-access"] button').classes()).not.toContain('m-button--secondary')
  })

  it('shows "商品加载中" over an error, and the error block retries', async () => {
    // Loading and error are both set here, as when a failed list is being fetched again; the
    // loading text wins.
    const loading = await openModal({ showProductSheet: true, roomProductsLoading: true, roomProductsError: '网络异常' })
    expect(loading.text()).toContain('商品加载中')
    expect(loading.text()).not.toContain('网络异常')
    // Unmounted first, so that the window opened next is the only one that answers the bus.
    loading.unmount()
    const failed = await openModal({ showProductSheet: true, roomProductsError: '网络异常' })
    await failed.get('.modal-products__error').trigger('click')
    expect(actions()).toEqual([{ type: 'modal:retryProducts' }])
  })

  it('selects a product row once, by its row or its button', async () => {
    // The two ids differ on purpose: the action must carry product_id 88, not the row's id 1. The
    // number 19.9 and the text 19.90 are the same price, so no struck price is drawn.
    const wrapper = await openModal({ showProductSheet: true, roomProducts: [{ id: 1, product_id: 88, title: '面霜', price: 19.9, original_price: '19.90', sort: 1 }] })
    expect(wrapper.get('.modal-product__price').text()).toBe('¥19.90')
    expect(wrapper.find('.modal-product__struck').exists()).toBe(false)
    await wrapper.get('.modal-product__buy').trigger('click')
    // A press on the buy button must not count a second time as a press on its row.
    expect(actions()).toEqual([{ type: 'modal:selectProduct', productId: 88 }])
  })

  it('draws no term sheet and no empty dim layer without a training record', async () => {
    // The sheet is asked for, but info has no training; without rows to show, the dim layer has to
    // stay away too, or it would cover the page with nothing on it.
    const wrapper = await openModal({ showTermSheet: true, info: {} })
    expect(wrapper.findAll('.layer')).toHaveLength(0)
  })

  it('draws four term rows and the intro through the rich text', async () => {
    // The five training fields make four rows. The script element in desc must be gone from the
    // drawn intro while the text beside it stays.
    const wrapper = await openModal({ showTermSheet: true, showDetailSheet: true, pageSectionTitles: { intro: '直播介绍', term: '营期详情' }, info: { desc: '<p>介绍<script>x</script></p>', training: { course_id: '5110', camp_name: '营', term_name: '1期', staff_name: '周', staff_id: 9 } } })
    expect(wrapper.get('[data-testid="modal-term"]').findAll('.m-row')).toHaveLength(4)
    expect(wrapper.get('[data-testid="modal-intro"]').html()).not.toContain('<script')
    expect(wrapper.get('[data-testid="modal-intro"]').text()).toContain('介绍')
  })

  // The web view takes the full width and is at most 520 px high: of 667 px it uses 520, while a
  // 400 px high overlay is filled.
  it.each([
    [375, 667, '375px', '520px'],
    [800, 400, '800px', '400px'],
  ])('sizes the purchase web view %s x %s as %s x %s', async (overlayWidth, overlayHeight, width, height) => {
    const wrapper = await openModal({ commerceVisible: true, commerceWebViewUrl: 'http://127.0.0.1:8787/addons/h5/#/pages-sub-shop/liveCommerce/index', layout: { ...FULL, overlayWidth, overlayHeight } })
    const style = wrapper.get('iframe').attributes('style')!
    expect(style).toContain(`width: ${width}`)
    expect(style).toContain(`height: ${height}`)
    // The sheet watches its page coming up; nothing of it may outlive the test.
    wrapper.unmount()
  })

  it('keeps both reward buttons and the dim layer silent while confirming', async () => {
    const wrapper = await openModal({ showRewardResult: true, rewardResultCanClaimNow: true, rewardConfirming: true, rewardResultTitle: '红包已到', rewardResultReward: { reward_amount_text: '1.88 元' } })
    // Pressing all the buttons in turn, then the layer, shows that no way out of the sheet works
    // until the claim has been answered.
    for (const button of wrapper.get('[data-testid="modal-reward"]').findAll('button')) await button.trigger('click')
    await wrapper.get('[data-testid="modal-reward"]').trigger('click')
    expect(actions()).toEqual([])
    expect(wrapper.text()).toContain('领取中')
    expect(wrapper.text()).toContain('奖励金额：1.88 元')
  })

  // The force time is 30 in both cases; the seconds in the warning come from the remaining
  // countdown, 12, and the success status alone removes the text.
  it('warns of the forced exit, and not once signed', async () => {
    const wrapper = await openModal({ showSignPopup: true, signForceTime: 30, signStatus: 'active', signCountdownRemaining: 12, signButtonText: '立即签到' })
    expect(wrapper.text()).toContain('请在 12 秒内签到，否则将退出观看')
    wrapper.unmount()
    const signed = await openModal({ showSignPopup: true, signForceTime: 30, signStatus: 'success' })
    expect(signed.text()).not.toContain('秒内签到')
  })
})

describe('ModalOverlay and the page draw one body', () => {
  // One set of rank fields serves the rank and the invite case, so masking and time settings are
  // the same in both.
  const room = { rank_data_hide: '2', rank_time_detail: 1 }
  const rankRow = { nickname: '林小满', avatar_image: 'https://cdn/a.png', invitation_count: 3, time: '2026-01-02', live_time: 61 }
  // In each case, window and page are the test ids of the same dialog in the modal window and in
  // the page, and rows selects its lines, .m-row unless given.
  it.each([
    { name: 'the access items', record: { accessData: { access_code: 'member_level', access_context: { display_items: [{ name: '当前身份', value: '普通用户' }] } }, accessMessage: '本场直播仅限会员观看' }, window: 'modal-access', page: 'play-access-dialog' },
    { name: 'the rank rows', record: { showRankSheet: true, info: room, rankList: [rankRow] }, window: 'modal-rank', page: 'play-rank-sheet', rows: '[data-testid="play-rank-row"]' },
    { name: 'the invite rows', record: { showRankDetail: true, info: room, rankDetail: { current_page: 1, last_page: 1, data: [rankRow] } }, window: 'modal-rank-detail', page: 'play-invite-detail', rows: '[data-testid="play-invite-row"]' },
    { name: 'the product rows', record: { showProductSheet: true, roomProducts: [{ id: 1, product_id: 7, title: '拉花杯', subtitle: '陶瓷', price: 39, original_price: 59, sort: 2 }] }, window: 'modal-products', page: 'play-product-sheet', rows: '[data-testid="play-product-row"]' },
    { name: 'the sign-in records', record: { showSignLog: true, signLogs: [{ sign_hint: '开场签到', time: '09:00' }, { title: '第二次' }] }, window: 'modal-sign-log', page: 'play-sign-log', rows: '.modal-sign-row' },
  ])('$name, from the same record', async ({ record, window, page, rows = '.m-row' }) => {
    // The same record reaches the window through a snapshot and the page's component as its props,
    // so a difference in the rows can come from the drawing alone.
    const modal = await openModal(record as Partial<OverlayModalSection>)
    const dialogs = mount(PlayModals, { props: record as InstanceType<typeof PlayModals>['$props'] })
    const drawn = (root: ReturnType<typeof modal.get>) => root.findAll(rows).map((row) => row.text())
    const inWindow = drawn(modal.get(`[data-testid="${window}"]`))
    // Two empty lists would be equal as well, so the window must have drawn at least one row for
    // the comparison to mean anything.
    expect(inWindow.length).toBeGreaterThan(0)
    expect(inWindow).toEqual(drawn(dialogs.get(`[data-testid="${page}"]`)))
    modal.unmount()
    dialogs.unmount()
  })
})

describe('ModalOverlay: the profile editor', () => {
  // An idle editor. The nicknameEcho of 0 says that the page has not yet seen any edit from the
  // window.
  const form = (fields: Partial<OverlayModalSection['profileForm']> = {}) => ({ nickname: '', avatar: '', uploading: false, saving: false, nicknameEcho: 0, ...fields })
  const field = (wrapper: Awaited<ReturnType<typeof openModal>>) => wrapper.get('.modal-profile__field input')
  // Read from the element's property, because the value attribute does not follow what is typed.
  const fieldValue = (wrapper: Awaited<ReturnType<typeof openModal>>) => (field(wrapper).element as HTMLInputElement).value
  // Sends a further snapshot to a window that is already open, with the profile popup still shown.
  // Fields that are not passed go back to the builder's defaults.
  async function resync(modal: Partial<OverlayModalSection>) {
    bus.emit(OVERLAY_EVENTS.sync, overlaySyncPayload({ modal: overlayModalSection({ visible: true, layout: FULL, showProfilePopup: true, ...modal }) }))
    await flushPromises()
  }

  it.each([
    { busy: 'saving', profileForm: form({ nickname: '林', saving: true }) },
    { busy: 'uploading', profileForm: form({ nickname: '林', uploading: true }) },
  ])('keeps "保存" silent while $busy, and still sends "×" and the dim layer for the page to refuse', async ({ profileForm }) => {
    const wrapper = await openModal({ showProfilePopup: true, profileForm })
    const save = wrapper.get('.modal-profile__save')
    expect(save.classes()).toContain('m-dimmed')
    await save.trigger('click')
    await wrapper.get('.modal-profile__close').trigger('click')
    await wrapper.get('[data-testid="modal-profile"]').trigger('click')
    // Three presses, two actions: saving is held back in the window, while closing is left to the
    // page, which knows whether it may happen now.
    expect(actions()).toEqual([{ type: 'profile:close' }, { type: 'profile:close' }])
  })

  it('saves, and asks for an avatar from anywhere on its block, when nothing runs', async () => {
    const wrapper = await openModal({ showProfilePopup: true, profileForm: form({ nickname: '晚风' }) })
    expect(wrapper.get('.modal-profile__avatar img').attributes('src')).toMatch(/static\/images\/default-avatar\.png$/)
    expect(wrapper.get('.modal-profile__avatar').text()).toBe('更换头像')
    // The press lands on the image, inside the avatar block, and still reaches the block's
    // handler.
    await wrapper.get('.modal-profile__avatar img').trigger('click')
    await wrapper.get('.modal-profile__save').trigger('click')
    expect(actions()).toEqual([{ type: 'profile:chooseAvatar' }, { type: 'profile:save' }])
    // The new picture is shown while its upload still runs; the label under it tells the state.
    await resync({ profileForm: form({ nickname: '晚风', avatar: 'http://127.0.0.1:8787/uploads/a.png', uploading: true }) })
    expect(wrapper.get('.modal-profile__avatar img').attributes('src')).toBe('http://127.0.0.1:8787/uploads/a.png')
    expect(wrapper.get('.modal-profile__avatar').text()).toBe('上传中')
  })

  it('sends the whole nickname with every change, numbered, and at most 24 characters of it', async () => {
    const wrapper = await openModal({ showProfilePopup: true, profileForm: form({ nickname: '林' }) })
    expect(fieldValue(wrapper)).toBe('林')
    expect(field(wrapper).attributes('maxlength')).toBe('24')
    await field(wrapper).setValue('林小满')
    // Thirty characters, cut to 24, which is the pair repeated 12 times. The maxlength attribute
    // limits typing but not a value set by script, so this checks the window's own cut.
    await field(wrapper).setValue('晚风'.repeat(15))
    expect(actions()).toEqual([
      { type: 'profile:updateNickname', value: '林小满', seq: 1 },
      { type: 'profile:updateNickname', value: '晚风'.repeat(12), seq: 2 },
    ])
    // The field is cut as well, so what the viewer sees is what was sent.
    expect(fieldValue(wrapper)).toBe('晚风'.repeat(12))
  })

  it('keeps the typing against a snapshot that left before the page saw it, and follows the page after', async () => {
    const wrapper = await openModal({ showProfilePopup: true, profileForm: form() })
    // Two edits go out, numbered 1 and 2. The field follows the page's text again once a snapshot
    // echoes the number 2.
    await field(wrapper).setValue('晚')
    await field(wrapper).setValue('晚风')
    // The page answers the first edit only: its text is older than what the field holds.
    await resync({ profileForm: form({ nickname: '晚', nicknameEcho: 1 }) })
    // The snapshot echoed edit 1 while edit 2 was already out; taking its text would have removed
    // a character just typed.
    expect(fieldValue(wrapper)).toBe('晚风')
    // Now the echo has caught up with the last edit, and both sides hold the same text.
    await resync({ profileForm: form({ nickname: '晚风', nicknameEcho: 2 }) })
    expect(fieldValue(wrapper)).toBe('晚风')
    // Once the page has seen every edit, its own change (a refill from the member) shows.
    await resync({ profileForm: form({ nickname: '林小满', nicknameEcho: 2 }) })
    expect(fieldValue(wrapper)).toBe('林小满')
  })
})

describe('ModalOverlay sign-in prompt', () => {
  // The first row shows a prompt that the viewer cannot dismiss: without signCanClose the close
  // button is not drawn at all, not just dimmed.
  it.each([
    { canClose: false, buttons: ['立即签到'] },
    { canClose: true, buttons: ['立即签到', '关闭'] },
  ])('offers its own close only when the page says so: $canClose', async ({ canClose, buttons }) => {
    const wrapper = await openModal({ showSignPopup: true, signButtonText: '立即签到', signCanClose: canClose })
    const prompt = wrapper.get('[data-testid="modal-sign"]')
    expect(prompt.findAll('button').map((b) => b.text())).toEqual(buttons)
    // The button exists in the second case alone, and get throws for a missing element, hence the
    // condition.
    if (canClose) await prompt.get('[data-testid="modal-sign-close"]').trigger('click')
    expect(actions()).toEqual(canClose ? [{ type: 'modal:closeSignPrompt' }] : [])
  })
})

describe('ModalOverlay sign-in records', () => {
  /** The records as the page has them after its sign-in module loaded them from the service's reply. */
  async function signModuleAfter(reply: Record<string, unknown>) {
    // The runtime, the stores and the request hook go in before useLiveSign runs, since its
    // requests pass through them.
    const rt = installTestRuntime()
    installStoreRegistry()
    installRequestHook()
    rt.http.respondWith(() => jsonReply(reply))
    // The module opens its dialogs by setting these flags, so they must be reactive and all start
    // closed.
    const dialogs = reactive(Object.fromEntries(PLAY_DIALOGS.map((name) => [name, false])) as PlayDialogFlags)
    // Gives the module's watchers and timers an owner, so that stop can end them outside a
    // component.
    const scope = effectScope()
    const sign = scope.run(() =>
      useLiveSign({
        info: ref(liveRoom({ member_id: 1001 })),
        validatePage: ref({}),
        roomId: ref('101'),
        termCourseId: ref(''),
        now: ref(Date.now()),
        showToast: () => {},
        dialogs,
        pauseAndFlush: () => {},
        onForceSignTimeoutExit: () => {},
      }),
    )!
    // The load is started without a promise to wait for; flushing lets the reply arrive before the
    // caller reads the records.
    sign.loadSignLog()
    await flushPromises()
    return { sign, dialogs, stop: () => scope.stop() }
  }

  // A row's text is its label and time run together. The label is sign_hint, else title, else the
  // plain 签到; the time falls back to created_at. A reply whose data is no list counts as no
  // records.
  it.each([
    {
      name: 'two records of a paged reply',
      data: { current_page: 1, data: [{ id: 2, sign_hint: '第二次签到', time: '2026-12-28 10:00' }, { id: 1, title: '开场签到', created_at: '2026-12-28 09:00' }] },
      rows: ['第二次签到2026-12-28 10:00', '开场签到2026-12-28 09:00'],
    },
    { name: 'a bare list', data: [{ id: 1 }], rows: ['签到'] },
    { name: 'no records', data: { current_page: 1, data: [] }, rows: [] },
    { name: 'a malformed reply', data: { data: 'none' }, rows: [] },
  ])('lists $name as the page builds them', async ({ data, rows }) => {
    const { sign, dialogs, stop } = await signModuleAfter({ result: 1, msg: '', data })
    // The page's own builder makes the record, so the test covers the whole way from the service's
    // reply to the drawn row.
    const record = buildModalRecord(modalRecordInput({ dialogs, signLogs: sign.signLogs.value, signLoading: sign.signLoading.value }))
    // The values are already in the record, so the module can end before the window opens.
    stop()
    const wrapper = await openModal(record)
    const sheet = wrapper.get('[data-testid="modal-sign-log"]')
    expect(sheet.findAll('.modal-sign-row').map((row) => row.text())).toEqual(rows)
    // The loading text has to be gone for an empty or malformed reply too, or the sheet would seem
    // to load for ever.
    expect(sheet.text()).not.toContain('加载中')
  })
})

describe('ModalOverlay commerce sheet', () => {
  const SHOP = 'http://127.0.0.1:8787/addons/h5/#/pages-sub-shop/liveCommerce/index?id=7'
  // Just the two timeout functions are faked; the rest keeps running for real, so flushPromises
  // can still finish.
  beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
  afterEach(() => {
    // Holds for each test in this block: a timeout that is still pending after the window was
    // unmounted fails it.
    expect(vi.getTimerCount()).toBe(0)
    vi.useRealTimers()
  })

  // The message carries the shop's origin and the frame's own window as its source, as one sent by
  // the page inside the iframe would.
  const greet = (frame: HTMLIFrameElement) =>
    window.dispatchEvent(new MessageEvent('message', { data: { type: WEB_VIEW_GREETING_TYPE }, origin: new URL(SHOP).origin, source: frame.contentWindow }))
  const closeShown = (wrapper: Awaited<ReturnType<typeof openModal>>) => wrapper.find('[data-testid="modal-commerce-close"]').exists()

  // The first page stays silent, so the close button comes after 10 seconds; the second reports an
  // error and gets it at once, without any wait.
  it.each([
    { name: 'never comes up', page: (_frame: HTMLIFrameElement) => {}, at: 10_000 },
    { name: 'fails to load', page: (frame: HTMLIFrameElement) => void frame.dispatchEvent(new Event('error')), at: 0 },
  ])('offers its own close when the purchase page $name', async ({ page, at }) => {
    const wrapper = await openModal({ commerceVisible: true, commerceWebViewUrl: SHOP })
    page(wrapper.get('iframe').element as HTMLIFrameElement)
    if (at > 0) {
      // At 9999 ms the button must still be missing; the next millisecond brings it.
      await vi.advanceTimersByTimeAsync(at - 1)
      expect(closeShown(wrapper)).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
    }
    await flushPromises()
    expect(closeShown(wrapper)).toBe(true)
    await wrapper.get('[data-testid="modal-commerce-close"]').trigger('click')
    expect(actions()).toEqual([{ type: 'modal:closeCommerce' }])
    wrapper.unmount()
  })

  it('leaves closing to a purchase page that came up, and watches a page opened again afresh', async () => {
    const wrapper = await openModal({ commerceVisible: true, commerceWebViewUrl: SHOP })
    // The greeting comes at 3 seconds, well inside the 10 second limit, and the 20 seconds after
    // it show that the watch has really ended.
    await vi.advanceTimersByTimeAsync(3_000)
    greet(wrapper.get('iframe').element as HTMLIFrameElement)
    await vi.advanceTimersByTimeAsync(20_000)
    expect(closeShown(wrapper)).toBe(false)
    // Hiding the sheet ends the first page's watch. The next snapshot opens a page that sends no
    // greeting, so the earlier one must not count for it and the close button appears after a full
    // 10 seconds.
    bus.emit(OVERLAY_EVENTS.sync, overlaySyncPayload({ modal: overlayModalSection({ visible: true, layout: FULL, commerceVisible: false }) }))
    await flushPromises()
    bus.emit(OVERLAY_EVENTS.sync, overlaySyncPayload({ modal: overlayModalSection({ visible: true, layout: FULL, commerceVisible: true, commerceWebViewUrl: `${SHOP}&again=1` }) }))
    await flushPromises()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(closeShown(wrapper)).toBe(true)
    wrapper.unmount()
  })

  // The check is in afterEach: no timeout may be pending once the window is gone, even though the
  // page had not come up.
  it('stops watching when the window goes away', async () => {
    const wrapper = await openModal({ commerceVisible: true, commerceWebViewUrl: SHOP })
    wrapper.unmount()
  })
})
