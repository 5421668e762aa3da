/*
 * Covers the rank helpers as plain functions and then useLiveRank on a fake runtime. The helper
 * tests fix how durations, masked rows and joined pages come out; the composable tests follow the
 * same rules through requests, dialog flags, toasts and downloads. Each composable test sets its
 * HTTP answer where one is needed, calls setup with the gates it wants, and counts requests to
 * prove that a closed gate sends nothing.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { computed, effectScope, reactive, ref } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { installTestRuntime, jsonReply, type TestRuntime } from '@/runtime/testing'
import { installStoreRegistry } from '@/store'
import { installRequestHook } from '@/utils/request'
import type { LiveDetail } from '@/utils/livePage'
import { PLAY_DIALOGS, type PlayDialogFlags } from '@/pages/play/core/playModules'
import { useLiveRank } from '@/pages/play/rank/useLiveRank'
import { formatDurationText, joinRankDetail, nextRankDetailPage, rankRowView } from '@/pages/play/rank/rankRows'

describe('formatDurationText', () => {
  // For 3661 the parts are 1 hour, 1 minute (61 seconds left over) and 1 second; 3605 has no
  // minute part, so it is skipped. Fractions are floored before the unit is chosen, so 59.9 stays
  // in seconds. A negative number is clamped to zero, whereas an empty string gets the fallback,
  // although Number('') would be 0.
  it.each([
    { seconds: 0, text: '0秒' },
    { seconds: 59.9, text: '59秒' },
    { seconds: 60, text: '1分' },
    { seconds: 65, text: '1分5秒' },
    { seconds: 3600, text: '1小时' },
    { seconds: 3661, text: '1小时1分1秒' },
    { seconds: 3605, text: '1小时5秒' },
    { seconds: -5, text: '0秒' },
    { seconds: '120', text: '2分' },
    { seconds: 'abc', text: '--' },
    { seconds: '', text: '--' },
    { seconds: null, text: '--' },
    { seconds: { valueOf: 1 }, text: '--' },
  ])('reads $seconds as "$text"', ({ seconds, text }) => {
    expect(formatDurationText(seconds)).toBe(text)
  })
})

describe('rankRowView', () => {
  const row = { nickname: '周周', avatar_image: 'https://cdn/z.png' }
  // 1 masks the name, 2 the avatar and 3 both; the string '2' must work like the number.
  it.each([
    { hide: 0, view: { nickname: '周周', avatar: 'https://cdn/z.png' } },
    { hide: 1, view: { nickname: '***', avatar: 'https://cdn/z.png' } },
    { hide: '2', view: { nickname: '周周', avatar: '/static/images/default-avatar.png' } },
    { hide: 3, view: { nickname: '***', avatar: '/static/images/default-avatar.png' } },
  ])('masks a row by rank_data_hide $hide', ({ hide, view }) => {
    expect(rankRowView(row, { rank_data_hide: hide } as LiveDetail)).toEqual(view)
  })

  it('draws the default avatar for a row without one', () => {
    // This nickname cannot be turned into a string: String() would throw on it, so the row must
    // come out with an empty name instead. A null detail masks nothing.
    expect(rankRowView({ nickname: { toString: 1 } }, null)).toEqual({ nickname: '', avatar: '/static/images/default-avatar.png' })
  })
})

describe('the joined invite detail', () => {
  it('replaces the record on page 1 and adds the rows of later pages', () => {
    const first = joinRankDetail(null, 1, { current_page: 1, last_page: 2, data: [{ nickname: 'a' }] })
    const second = joinRankDetail(first, 2, { current_page: 2, last_page: 2, data: [{ nickname: 'b' }] })
    expect(second).toEqual({ current_page: 2, last_page: 2, data: [{ nickname: 'a' }, { nickname: 'b' }] })
    // Page 1 drops the two rows held so far, and data that is no array counts as no rows.
    expect(joinRankDetail(second, 1, { current_page: 1, last_page: 2, data: null }).data).toEqual([])
    // The first record is at page 1 of 2, so 2 follows; the second is at 2 of 2 and ends the
    // paging.
    expect(nextRankDetailPage(first)).toBe(2)
    expect(nextRankDetailPage(second)).toBeNull()
    expect(nextRankDetailPage(null)).toBeNull()
  })
})

describe('useLiveRank', () => {
  let rt: TestRuntime
  beforeEach(() => {
    rt = installTestRuntime()
    installStoreRegistry()
    installRequestHook()
  })

  // The gates are fixed per call, so a test that needs another combination calls setup again; the
  // runtime and its request list stay shared within the test.
  function setup({ canShowRank = true, canCheck = true, profileReady = true, detail = { member_id: 1001 } as Partial<LiveDetail> } = {}) {
    const dialogs = reactive(Object.fromEntries(PLAY_DIALOGS.map((d) => [d, false]))) as PlayDialogFlags
    const toasts: string[] = []
    const scope = effectScope()
    const rank = scope.run(() =>
      useLiveRank({
        info: ref(detail as LiveDetail),
        validatePage: computed(() => ({})),
        roomId: computed(() => '101'),
        termCourseId: computed(() => ''),
        now: computed(() => 0),
        // Collects only the messages given to this option, so an empty list says nothing about
        // toasts shown elsewhere.
        showToast: (text) => toasts.push(text),
        dialogs,
        canShowRank: computed(() => canShowRank),
        canCheckRankDetail: computed(() => canCheck),
        ensureProfileReady: () => profileReady,
      }),
    )!
    return { rank, dialogs, toasts }
  }
  const bodyOf = (n: number) => JSON.parse(String(rt.http.requests[n].body))

  it('loads the rank once at a time, and not while the rank section is hidden', async () => {
    rt.http.respondWith(() => jsonReply({ result: 1, msg: '', data: [{ nickname: 'a', invitation_count: 3 }] }))
    const { rank } = setup()
    void rank.loadRank()
    // The second call comes while the first is still in flight and must not send a request of its
    // own.
    void rank.loadRank()
    await flushPromises()
    expect(rt.http.requests).toHaveLength(1)
    expect(bodyOf(0)).toMatchObject({ room_id: '101' })
    // The missing avatar is filled with the default, and the invite count passes through.
    expect(rank.rankList.value).toEqual([{ nickname: 'a', avatar_image: '/static/images/default-avatar.png', invitation_count: 3 }])
    // A second setup on the same runtime, so the count staying at 1 shows the hidden section sent
    // nothing.
    await setup({ canShowRank: false }).rank.loadRank()
    expect(rt.http.requests).toHaveLength(1)
  })

  // The service's message wins over the fixed text, which also serves a network failure. The
  // login-required reply does carry a message, yet must add no toast here.
  it.each([
    { what: 'a refusal with its message', answer: () => jsonReply({ result: 0, msg: '活动未开始', data: null }), toast: ['活动未开始'] },
    { what: 'a refusal without one', answer: () => jsonReply({ result: 0, msg: '', data: null }), toast: ['榜单加载失败'] },
    { what: 'a failed request', answer: () => ({ kind: 'network' as const, errMsg: 'request:fail' }), toast: ['榜单加载失败'] },
    { what: 'a login-required reply', answer: () => jsonReply({ result: 0, msg: '请登录', data: null }), toast: [] },
  ])('answers $what with $toast', async ({ answer, toast }) => {
    rt.http.respondWith(answer)
    const { rank, toasts } = setup()
    await rank.loadRank()
    expect(toasts).toEqual(toast)
  })

  it('opens the invite detail, joins the next page, and asks nothing past the last', async () => {
    const pages: Record<number, unknown> = {
      1: { current_page: 1, last_page: 2, data: [{ nickname: 'a' }] },
      2: { current_page: 2, last_page: 2, data: [{ nickname: 'b' }] },
    }
    // The answer depends on the page in the request body, so asking for the wrong page would not
    // produce the expected rows.
    rt.http.respondWith((req) => jsonReply({ result: 1, msg: '', data: pages[JSON.parse(String(req.body)).page] }))
    const { rank, dialogs } = setup()
    await rank.openRankDetail()
    expect(dialogs.inviteDetailSheet).toBe(true)
    expect(rank.showRankDetail.value).toBe(true)
    // The numeric member_id of the room detail is sent as a string.
    expect(bodyOf(0)).toMatchObject({ member_id: '1001', room_id: '101', page: 1 })
    await rank.loadRankDetail(2)
    expect(rank.rankDetail.value?.data.map((row) => (row as { nickname: string }).nickname)).toEqual(['a', 'b'])
    expect(nextRankDetailPage(rank.rankDetail.value as never)).toBeNull()
  })

  // Each row closes one gate and leaves the others open. Only the first explains itself with a
  // toast here.
  it.each([
    { what: 'the detail may not be checked', options: { canCheck: false }, toast: ['暂不可查看邀请明细'] },
    { what: 'the profile gate refuses', options: { profileReady: false }, toast: [] },
    { what: 'the viewer has no member id', options: { detail: {} }, toast: [] },
  ])('opens no detail and asks nothing when $what', async ({ options, toast }) => {
    const { rank, dialogs, toasts } = setup(options)
    await rank.openRankDetail()
    expect(dialogs.inviteDetailSheet).toBe(false)
    expect(rt.http.requests).toEqual([])
    expect(toasts).toEqual(toast)
  })

  it('hands on no name or avatar that rank_data_hide hides, in the rank and in the detail', async () => {
    rt.http.respondWith((req) =>
      req.url.includes('rankDetail')
        ? jsonReply({ result: 1, msg: '', data: { current_page: 1, last_page: 1, data: [{ nickname: '周周', avatar_image: 'z.png', live_time: 5 }] } })
        : jsonReply({ result: 1, msg: '', data: [{ nickname: '林小满', avatar_image: 'l.png', invitation_count: 2 }] }),
    )
    const { rank } = setup({ detail: { member_id: 1001, rank_data_hide: 3 } })
    await rank.loadRank()
    await rank.openRankDetail()
    // The whole values are serialised, so a hidden name or picture is caught in whichever field it
    // might remain, not just in the two that are masked.
    expect(JSON.stringify([rank.rankList.value, rank.rankDetail.value])).not.toMatch(/林小满|周周|l\.png|z\.png/)
    expect(rank.rankList.value[0]).toMatchObject({ nickname: '***', avatar_image: '/static/images/default-avatar.png', invitation_count: 2 })
  })

  it('opens a downloaded invite list with its share menu, and nothing for a 404', async () => {
    rt.http.respondWith(() => jsonReply({ result: 1, msg: '', data: { url: 'https://files.example/rank.csv' } }))
    rt.downloads.serve('https://files.example/rank.csv', { status: 200, body: 'a,b', name: 'rank.csv' })
    const { rank, toasts } = setup()
    await rank.downloadRankDetail()
    expect(rt.downloads.opened).toHaveLength(1)
    expect(rt.downloads.opened[0]).toMatchObject({ showMenu: true })

    // The same address now answers 404 while the API reply stays successful, so the failure comes
    // from the file alone. The count of opened files stays at 1, and the single toast belongs to
    // this second call.
    rt.downloads.serve('https://files.example/rank.csv', { status: 404 })
    await rank.downloadRankDetail()
    expect(rt.downloads.opened).toHaveLength(1)
    expect(toasts).toEqual(['下载失败'])
  })
})
