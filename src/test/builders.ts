// Builders of test data: each has defaults and takes overrides.
import type { LiveDetail } from '@/utils/livePage'

/**
 * A query follows the `.m3u8`, so a check on the end of the whole address does not recognise the
 * format; the path has to be looked at.
 */
export const LIVE_HLS_URL = 'http://127.0.0.1:8787/media/live/demo/index.m3u8?txSecret=s3cr3t'
/**
 * `liveRoom` plays the HLS address by default, so a test of the FLV path passes this one itself:
 * `liveRoom({ app_play_url: LIVE_FLV_URL })`.
 */
export const LIVE_FLV_URL = 'http://127.0.0.1:8787/media/live/demo.flv?txSecret=s3cr3t'
/**
 * Goes into `video_url`, not `app_play_url`, in both builders of recorded rooms below.
 */
export const REPLAY_URL = 'http://127.0.0.1:8787/media/replay/demo.mp4'

/** A live stream on air, viewer signed in. */
export function liveRoom(overrides: Partial<LiveDetail> = {}): LiveDetail {
  // Overrides are spread last and win, even when their value is undefined. The two room builders
  // below start from this record, so a default changed here also changes them, except in the
  // fields they set themselves.
  return { id: 101, title: '春季新品直播', live_type: 1, status: 1, live_status: 1, is_login: 1, app_play_url: LIVE_HLS_URL, video_url: '', ...overrides }
}

/**
 * A room left with its recording alone: the stream address is emptied, `video_url` is filled, and
 * `status` and `live_status` move together to 2 and 3. `live_type` stays 1, which separates it
 * from `pseudoLiveRoom`.
 */
export function replayRoom(overrides: Partial<LiveDetail> = {}): LiveDetail {
  return liveRoom({ status: 2, live_status: 3, app_play_url: '', video_url: REPLAY_URL, ...overrides })
}

/** A recorded video shown as live. */
export function pseudoLiveRoom(overrides: Partial<LiveDetail> = {}): LiveDetail {
  // `status` and `live_status` keep the 1 of `liveRoom`, so the room still reads as on air
  // although its address sits in `video_url`. Code that picks the source must therefore look at
  // `live_type` or at the addresses, not at the status alone.
  return liveRoom({ live_type: 2, app_play_url: '', video_url: REPLAY_URL, ...overrides })
}

// ---------------------------------------------------------------------------
// Shop
// ---------------------------------------------------------------------------

import type { CartItem, GoodsDetail, GoodsSku } from '@/api/mall'

/**
 * A SKU that can be bought: `status` and `can_buy` are 1 and there is stock. Prices are strings
 * with two decimals, and a null `original_price` stands for none. The empty `spec_value_ids` suits
 * goods without specs; with specs, pass one value id for each.
 */
export function goodsSku(overrides: Partial<GoodsSku> = {}): GoodsSku {
  return { id: 1, spec_value_ids: [], status: 1, can_buy: 1, stock: 10, price: '10.00', original_price: null, image_url: '', ...overrides }
}

/**
 * Two specs, colour (red 11, blue 12; only blue has a picture) and size (S 21, L 22): red-S and blue-L
 * sell, red-L is sold out and blue-S is off sale.
 */
export function twoSpecGoods(overrides: Partial<GoodsDetail> = {}): GoodsDetail {
  // Each SKU lists its colour id before its size id, in the order of `specs`. SKU 102 is on sale
  // with stock 0, while 103 has stock 5 but is switched off, so the two reasons for not selling
  // can be tested apart. The original price is above the price on 101 (15.00 over 10.00) and equal
  // to it on 104 (13.00). The goods' own stock of 20 is not the SKUs' sum of 258, which shows
  // which figure the code took.
  return {
    title: '双规格商品',
    price: '10',
    stock: 20,
    specs: [
      { id: 1, name: '颜色', is_image: 1, values: [{ id: 11, value: '红' }, { id: 12, value: '蓝', image_url: 'blue.png' }] },
      { id: 2, name: '尺码', is_image: 0, values: [{ id: 21, value: 'S' }, { id: 22, value: 'L' }] },
    ],
    skus: [
      goodsSku({ id: 101, spec_value_ids: [11, 21], stock: 250, price: '10.00', original_price: '15.00' }),
      goodsSku({ id: 102, spec_value_ids: [11, 22], stock: 0, price: '11.00' }),
      goodsSku({ id: 103, spec_value_ids: [12, 21], status: 0, can_buy: 0, stock: 5, price: '12.00' }),
      goodsSku({ id: 104, spec_value_ids: [12, 22], stock: 3, price: '13.00', original_price: '13.00' }),
    ],
    ...overrides,
  }
}

/**
 * `subtotal` is a number and is not worked out from the price string and the quantity. The
 * defaults agree at 10.00 × 1 = 10; a test that passes `quantity: 3` must pass `subtotal: 30` as
 * well.
 */
export function cartItem(overrides: Partial<CartItem> = {}): CartItem {
  return { id: 1, can_buy: 1, title: '商品', price: '10.00', original_price: null, quantity: 1, stock: 10, subtotal: 10, ...overrides }
}

// ---------------------------------------------------------------------------
// Decoration: widget records, configurations and page replies
// ---------------------------------------------------------------------------

type Config = Record<string, unknown>

/**
 * A plain white background. The flag is the string "1", not a number or a boolean. Each call gives
 * a new object, so widgets built with it do not share one.
 */
export const decorBackground = (overrides: Config = {}): Config => ({ isColor: '1', color: '#ffffff', image: '', ...overrides })

/** The smallest configuration of each widget key that passes its check. */
export function validWidgetConfig(key: string, overrides: Config = {}): Config {
  // The one entry of the `U_goods` list. It has fewer fields than `decorateGood`, with no title
  // and no market price.
  const good = { id: 1, thumb: 'https://img.test/g1.png', price: 12, stock_status: 0 }
  // Keyed by `component_key`. `U_tabcontrol` carries a whole `U_button` configuration inside its
  // list, so a change to what a button needs has to be made in both places. `U_backup` needs no
  // field at all.
  const base: Record<string, Config> = {
    U_slideshow: { preview_color: decorBackground(), list: [{ image: 'https://img.test/s1.png', hotArea: [{ top: 0 }] }] },
    U_title: { preview_color: decorBackground(), link: {}, text_style: [], second_text_style: [] },
    U_blank: { preview_color: decorBackground() },
    U_line: { preview_color: decorBackground() },
    U_richtext: { html_value: '<p>x</p>' },
    U_cube: { picture: { density: 4, cudeSelected: [{ value: { image: 'https://img.test/c.png' }, start: { x: 1, y: 1 }, end: { x: 1, y: 1 } }] } },
    U_simplegraph: { preview_color: decorBackground(), list: [{ image: 'https://img.test/g.png' }] },
    U_video: { video_url: { video_url: 'https://v.test/a.mp4' } },
    U_goods: { sort_style: { choose_icon: '1' }, good_tag: { image: '' }, lose_efficacy_title: '', content_list: [], goods_type: 'list', list: [good] },
    U_button: { preview_color: decorBackground(), list: [{ image: '' }], text_style: [] },
    U_search: { preview_color: decorBackground() },
    U_notice: { preview_color: decorBackground(), icon_value: {}, notice_link: {}, search_title: '公告', text_style: [] },
    U_suspendbutton: { list: { list: [{ image: '' }] } },
    U_backup: {},
    U_tabcontrol: { list: [{ uikey: 'U_button', remote_data: { preview_color: decorBackground(), list: [], text_style: [] } }] },
    U_bottomSuspendButton: { preview_color: decorBackground(), link: {} },
    U_shareCommand: {
      preview_color: decorBackground(),
      guide_text: '输入口令',
      placeholder_text: '请输入',
      button_text: '观看',
      guide_text_color: '#333',
      input_background_color: '#fff',
      input_text_color: '#333',
      button_background_color: '#f00',
      button_text_color: '#fff',
      padding_top: 10,
      padding_bottom: 10,
      padding_left: 10,
      padding_right: 10,
      input_border_radius: 4,
      button_border_radius: 4,
    },
    U_trainingCamp: { title_text: '训练营', primary_color: '#ff8a00', page_background_color: '#fff', card_background_color: '#fff', watch_button_text: '立即观看' },
  }
  // The merge is one level deep: overriding `list` or `preview_color` replaces it whole. An
  // unknown key gives just the overrides, which lets a test build a widget the app does not know.
  // The overrides are not cloned, so objects nested in them stay shared with the caller.
  return { ...structuredClone(base[key] ?? {}), ...overrides }
}

/**
 * Runs on for as long as the module is loaded, so a generated id depends on the records built
 * before it. A test that compares an id should pass its own.
 */
let decorateRecordSeq = 0

/** One widget record of a payload. */
export function decorateRecord(key: string, remoteData: unknown = validWidgetConfig(key), id = `r${++decorateRecordSeq}`) {
  // Defaults apply to undefined alone: a null `remoteData` is kept as null, which allows a broken
  // record to be built. The counter moves only when no id is passed, so `r1`, `r2` and so on
  // number just the records without one.
  return { id, component_key: key, remote_data: remoteData }
}

/**
 * The arguments run current, total, count, unlike the order of the fields. `decoratePaging(2, 3)`
 * is page 2 of 3 with a count of 0; the count is not derived from the pages. With no arguments
 * there is a single page and nothing further to load.
 */
export function decoratePaging(current = 1, total = 1, count = 0) {
  return { count, total_page: total, current_page: current }
}

/** The `data` of a decorated page's reply. */
export function decoratePageData(overrides: Config = {}) {
  // `page_info` is JSON text, not an object, so an override must be a string too. The title inside
  // it differs from `page_name`, so a test can see which of the two was shown.
  return { id: 12, page_info: '{"page_title":"春日好物节"}', page_name: '春日好物', temps: [], datas: [], page: decoratePaging(), ...overrides }
}

/** The `data` of a decorated home reply. */
export function decoratedHomeData(itemOverrides: Config = {}) {
  // Overrides go into `item`, one level below the top, where `decoratePageData` puts them on the
  // data itself. `decoratedHomeData({ is_decorate: 0 })` therefore changes the flag and keeps the
  // paging.
  return { item: { is_decorate: 1, datas: [], page: decoratePaging(), ...itemOverrides } }
}

/** A good of the goods widget. */
export function decorateGood(overrides: Config = {}) {
  // Prices are numbers here, while the shop's SKUs carry strings. The market price of 15 is above
  // the price of 12, so both differ on screen.
  return { id: 7, thumb: 'https://img.test/g7.png', title: '明前龙井', price: 12, market_price: 15, show_sales: 3, stock_status: 0, ...overrides }
}

/** The smallest passing configuration of each member widget. */
export function validMemberConfig(key: 'U_membertop' | 'U_memberasset' | 'U_memberorder' | 'U_membermarket', overrides: Config = {}): Config {
  // The link fields that the order and market entries share. They are spread last in each entry,
  // so a field of the same name written before them would be lost. The target is in `h5_link`;
  // `gh_id` and `minApp_link` are empty.
  const link = { is_minApp: '1', h5_link: '/pages/liveList/index', gh_id: '', minApp_link: '' }
  // `U_memberorder` nests twice: its `list` holds tabs, and each tab's `remote_data` has a `list`
  // of its own with the order states. The entry with a total of 2 is at
  // `list[0].remote_data.list[0]`, and an override of the outer `list` has to bring that inner
  // level along.
  const base: Record<string, Config> = {
    U_membertop: { style_align: 'left', preview_color: decorBackground(), data: { avatar: '', nickname: '小乔', member_id: 1001 }, choose_style: 'one', list: [] },
    U_memberasset: {
      direction_style: '1',
      preview_color: decorBackground(),
      show_list: [{ key: 'point', name: '积分', title: '积分', value: 12, unit: '¥', url: '', diy_key: '' }],
    },
    U_memberorder: {
      preview_color: decorBackground(),
      btn_bg_preview_color: decorBackground(),
      show_tab: true,
      list: [
        {
          id: 1,
          uikey: 'order',
          component: '我的订单',
          name: '我的订单',
          active: true,
          datas: {},
          layout: [],
          remote_data: { choose_style: '2', list: [{ id: 1, text: '待付款', image: '', status: 1, total: 2, ...link }] },
        },
      ],
    },
    U_membermarket: {
      preview_color: decorBackground(),
      list_style: '1',
      choose_style: '2',
      show_list: [],
      title: '常用功能',
      list: [{ id: 1, image: '', text: '观看记录', desc: '', poster_id: '', watch_permission: '', ...link }],
    },
  }
  // Merges one level deep, as in `validWidgetConfig`. There is no fallback for an unknown key,
  // because the parameter's type admits just the four keys of the table.
  return { ...structuredClone(base[key]), ...overrides }
}

// ---------------------------------------------------------------------------
// Overlay windows: the snapshot the play page sends them
// ---------------------------------------------------------------------------
import type { OverlayModalSection, OverlaySyncPayload } from '@/pages/play/windows/overlayProtocol'
import type { ModalRecordInput } from '@/pages/play/windows/overlaySnapshot'
import { PLAY_DIALOGS, type PlayDialogFlags } from '@/pages/play/core/playModules'

/**
 * The screen that the layouts below are worked out for. The snapshots hold this same object, not a
 * copy, so a test must replace `metrics` and not write into it.
 */
const METRICS = { width: 375, height: 667, safeTop: 20 }

/** What the page hands its snapshot builder with every dialog closed and nothing loaded. */
export function modalRecordInput(overrides: Partial<ModalRecordInput> = {}): ModalRecordInput {
  // The dialog flags are made from `PLAY_DIALOGS`, so a dialog added there starts closed here
  // without an edit. An override of `dialogs` replaces the whole map: to open one dialog, pass the
  // others as well. The member profile is blank here, unlike the one in `overlayModalSection`.
  return {
    accessData: null,
    accessMessage: '',
    info: null,
    pageSectionTitles: {},
    dialogs: Object.fromEntries(PLAY_DIALOGS.map((name) => [name, false])) as PlayDialogFlags,
    roomProducts: [],
    roomProductsLoading: false,
    roomProductsError: '',
    rankList: [],
    rankLoading: false,
    rankDetail: null,
    rankDetailLoading: false,
    qrcodeUrl: '',
    qrcodeLoading: false,
    posterImagePath: '',
    posterRendering: false,
    posterSaving: false,
    posterSharing: false,
    canSavePoster: true,
    canSharePoster: true,
    signLogs: [],
    signLoading: false,
    signInfo: null,
    signStatus: '',
    signForceTime: 0,
    signForcePaused: false,
    signCountdownRemaining: 0,
    signDeadlineCountdownText: '',
    signCloseCountdownRemaining: 0,
    signTitle: '',
    signPromptText: '',
    signButtonText: '',
    signSubmitting: false,
    signCanClose: false,
    quizReward: null,
    selectedAnswers: {},
    quizSubmitting: false,
    rewardResultReward: null,
    rewardResultTitle: '',
    rewardResultText: '',
    rewardResultCanClaimNow: false,
    rewardConfirming: false,
    watchCompletePrompt: null,
    canReplayWatchFinish: false,
    memberProfile: { uid: '', nickname: '', avatar: '' },
    ...overrides,
  }
}

/** The dialogs' section with everything closed. */
export function overlayModalSection(overrides: Partial<OverlayModalSection> = {}): OverlayModalSection {
  // The rail's box adds up to the 375 × 667 screen: 260 + 105 + 10 across and 68 + 232 + 367 down.
  // A test that moves one edge has to pass a whole `layout` with sums that still hold. `visible`
  // does not follow the `show…` flags, so opening the quiz in a visible section takes both
  // `visible: true` and `showQuiz: true`.
  return {
    visible: false,
    layout: { mode: 'rail', metrics: METRICS, overlayLeft: 260, overlayTop: 68, overlayRight: 10, overlayBottom: 367, overlayWidth: 105, overlayHeight: 232, zindex: 80 },
    accessData: null,
    accessMessage: '',
    info: null,
    pageSectionTitles: {},
    showLoginPopup: false,
    showDetailSheet: false,
    showTermSheet: false,
    showRankSheet: false,
    showProductSheet: false,
    roomProducts: [],
    roomProductsLoading: false,
    roomProductsError: '',
    commerceVisible: false,
    commerceWebViewUrl: '',
    showRankDetail: false,
    rankList: [],
    rankLoading: false,
    rankDetail: null,
    rankDetailLoading: false,
    showPoster: false,
    qrcodeUrl: '',
    qrcodeLoading: false,
    posterImagePath: '',
    posterRendering: false,
    posterSaving: false,
    posterSharing: false,
    canSavePoster: true,
    canSharePoster: true,
    showSignLog: false,
    signLogs: [],
    signLoading: false,
    showSignPopup: false,
    signInfo: null,
    signStatus: '',
    signForceTime: 0,
    signForcePaused: false,
    signCountdownRemaining: 0,
    signDeadlineCountdownText: '',
    signCloseCountdownRemaining: 0,
    signTitle: '',
    signPromptText: '',
    signButtonText: '',
    signSubmitting: false,
    signCanClose: false,
    showQuiz: false,
    quizReward: null,
    selectedAnswers: {},
    quizSubmitting: false,
    showRewardResult: false,
    rewardResultReward: null,
    rewardResultTitle: '',
    rewardResultText: '',
    rewardResultCanClaimNow: false,
    rewardConfirming: false,
    showWatchCompletePrompt: false,
    watchCompletePrompt: null,
    showWatchFinishPrompt: false,
    canReplayWatchFinish: false,
    showProfilePopup: false,
    memberProfile: { uid: '1001', nickname: '林小满', avatar: '/static/images/default-avatar.png' },
    profileForm: { nickname: '', avatar: '', uploading: false, saving: false, nicknameEcho: 0 },
    floatingVisible: false,
    floatingActions: [],
    ...overrides,
  }
}

/**
 * Partial at two levels: a test names the sections it cares about and, within each, just the
 * fields to change. `{ topbar: { viewCount: 0 } }` keeps the rest of the top bar.
 */
type SectionOverrides = { [K in keyof OverlaySyncPayload]?: Partial<OverlaySyncPayload[K]> }

/** A snapshot of an upright room with every section visible; each section takes overrides. */
export function overlaySyncPayload(overrides: SectionOverrides = {}): OverlaySyncPayload {
  // The top bar, comments and input are visible, while the product card and the modal section
  // start hidden. The comment box fills the screen's height as 403 + 160 + 104 = 667, and its
  // `maxHeight` of 417 is what remains of 667 below `minTop` 146 and above the bottom 104.
  // Overrides merge within a section but no deeper, so a new `layout` or `draftEcho` must be
  // complete.
  return {
    topbar: {
      visible: true,
      safeTop: 20,
      title: '春季新品直播',
      memberId: '1001',
      imStatus: 'joined',
      showPills: true,
      showCounterBadge: true,
      displayViewCount: true,
      displayOnlineCount: true,
      viewCount: 57,
      onlineCount: 3,
      canShowRank: true,
      rankTitle: '邀请榜',
      feedbackVisible: true,
      feedbackText: '反馈/投诉',
      memberCenterVisible: true,
      ...overrides.topbar,
    },
    comments: {
      visible: true,
      items: [],
      layout: { metrics: METRICS, overlayTop: 403, overlayBottom: 104, minTop: 146, maxHeight: 417, overlayWidth: 248, overlayHeight: 160 },
      ...overrides.comments,
    },
    input: { visible: true, modelValue: '', sending: false, canSend: true, shopVisible: true, bottomOffset: 0, draftEcho: { input: 0, emoji: 0 }, ...overrides.input },
    product: { visible: false, ...overrides.product },
    modal: overlayModalSection(overrides.modal),
  }
}

// ---------------------------------------------------------------------------
// Complaints and watch records
// ---------------------------------------------------------------------------

/** A complaint as the service sends it: waiting, with one picture and no handling yet. */
export function serviceComplaint(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // The fields agree with one another but none is derived: `status` 0 goes with its `status_name`,
  // `has_handle_result` 0 and empty handling fields. A handled complaint needs all of these
  // overridden together. `images` and `handle_images` are lists, empty when there is no picture.
  return {
    id: 7,
    complaint_no: 'TS202612100007',
    room_id: 101,
    type_key: 'fraud',
    type_name: '欺诈',
    content: '下单后承诺的赠品未发货。',
    images: ['http://127.0.0.1:8787/media/covers/skincare.svg'],
    status: 0,
    status_name: '待处理',
    complaint_time: '2026-12-10 19:05:37',
    has_handle_result: 0,
    handled_time: '',
    handle_result: '',
    handle_images: [],
    ...overrides,
  }
}

/** A watch record row of the watch records page. */
export function watchRecordRow(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // `room_id` 101 is the id that `liveRoom` uses, so a row and a room built with the defaults
  // belong together. `created_at` is text while `start_time` is a number.
  return { id: 1, room_id: 101, title: '春季新品直播', thumb: '', status: 1, created_at: '2026-12-20 10:00:00', start_time: 1766196000, member_id: 1001, ...overrides }
}

/** A course record row of the watch records page, open to watch. */
export function courseRecordRow(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // Differs from `watchRecordRow` in shape: the row is identified by `term_course_id`, `status` is
  // a word instead of a number, and the camp and term names sit in nested objects. For a locked
  // row pass `can_access: false`.
  return { term_course_id: 3021, room_id: 101, name: '敏感肌护理 · 第一课', thumb: '', status: 'live', can_access: true, camp: { name: '护肤训练营' }, term: { name: '第3期' }, ...overrides }
}

// ---------------------------------------------------------------------------
// Rewards and quiz
// ---------------------------------------------------------------------------

import type { QuizReward, QuizSubject, WatchReward } from '@/utils/livePage'

/**
 * Exported so that a test can compare what the payment call received with it. `claimedWatchReward`
 * puts a copy into the reward, so a change to that reward leaves this object as it is.
 */
export const TRANSFER_PARAMS = { appId: 'wx5f1d3c2a9b8e7d60', mchId: '1650001234', package: 'pkg-watch-1' }

/** A watch reward still being watched for: 0.3 元 after 3 seconds. */
export function watchReward(overrides: Partial<WatchReward> = {}): WatchReward {
  // The seconds agree, 3 required - 0 watched = 3 remaining, and `remaining_text` spells out the
  // same 3. Nothing is recomputed: a viewer two seconds in needs `watched_seconds: 2`,
  // `remaining_seconds: 1` and a matching text.
  return {
    enabled: 1,
    activity_ended: 0,
    is_over: 0,
    claimable: 0,
    claim_status: '',
    reward_type: 1,
    reward_amount: 0.3,
    required_seconds: 3,
    watched_seconds: 0,
    remaining_seconds: 3,
    remaining_text: '观看时长还剩 0分 3秒 完播',
    claim_result: null,
    ...overrides,
  }
}

/** The watch reward once claimed: a transfer waiting for the viewer's confirmation. */
export function claimedWatchReward(overrides: Partial<WatchReward> = {}): WatchReward {
  // The watch is complete, with 3 seconds watched and 0 remaining, and `claimable` keeps the 0 of
  // `watchReward`. An override of `claim_result` replaces it whole, so a test that changes
  // `need_user_confirm` alone must pass the transfer parameters again if it needs them.
  return watchReward({
    is_over: 1,
    remaining_seconds: 0,
    watched_seconds: 3,
    claim_status: 'pending',
    claim_status_text: '待确认收款',
    claim_result: { need_user_confirm: 1, merchant_transfer_confirm_params: { ...TRANSFER_PARAMS }, status_text: '待确认收款' },
    ...overrides,
  })
}

/**
 * A single-choice subject, not answered yet: no label is selected, and `is_correct` is null, which
 * is neither right nor wrong. An answered subject needs both fields set, with labels taken from
 * `options`.
 */
export function quizSubject(overrides: Partial<QuizSubject> = {}): QuizSubject {
  return {
    id: 11,
    question_type: 1,
    title: '拉花前，牛奶打发到多少度口感最好？',
    options: [
      { label: 'A', content: '80℃ 以上' },
      { label: 'B', content: '55～65℃' },
    ],
    selected_labels: [],
    is_correct: null,
    ...overrides,
  }
}

/** A quiz of one single- and one multiple-choice subject, answerable now, three attempts. */
export function quizReward(overrides: Partial<QuizReward> = {}): QuizReward {
  // Subject 11 is single choice (`question_type` 1) and 12 multiple choice (2), so selecting can
  // be tested both ways; their ids must differ for answers to be kept apart. The attempts add up,
  // 0 used + 3 remaining = 3, and one used attempt needs `{ used: 1, max: 3, remaining: 2 }`
  // passed whole. `summary` is still 0 of 0, as nothing has been submitted. An override of
  // `subjects` replaces both.
  return {
    status: 'available',
    subjects: [
      quizSubject(),
      quizSubject({
        id: 12,
        question_type: 2,
        title: '下面哪些是拉花常见的图案？',
        options: [
          { label: 'A', content: '爱心' },
          { label: 'B', content: '星空' },
          { label: 'C', content: '郁金香' },
        ],
      }),
    ],
    attempts: { used: 0, max: 3, remaining: 3 },
    summary: { correct: 0, total: 0 },
    is_over: 1,
    remaining_seconds: 0,
    remaining_text: '',
    button_text: '提交答案',
    button_disabled: 0,
    menu: { title: '答题有礼' },
    ...overrides,
  }
}
