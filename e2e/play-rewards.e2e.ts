/*
 * Checks what a viewer earns in a room: the watch countdown, the red packet and its WeChat
 * confirmation, the quiz, and the page that lists reward records. A test either lets the replay
 * run until the reward is due or seeds a member who has watched long enough, then acts through the
 * rail and the dialogs. A flag on `window` holds the video from page load until a test releases
 * it, so the countdown can be read at rest. Outcomes are read from the page, from the requests the
 * service recorded, and from the transfer calls kept in the page.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, service, useBrowser, type Build, requestsTo, call } from './harness'

useBrowser()

// A replay that pays 0.3 元 after 3 watched seconds and holds a two-subject quiz.
const REWARD_ROOM = 115
const MEMBER = 1001

const playPage = (page: Page) => page.locator('.qm-page[data-route="pages/play/index"]')
const rail = (page: Page) => playPage(page).locator('[data-testid="play-rail-claim"]')
// In the app the dialogs draw in the modal window over the video; elsewhere in the page.
const isAppPage = (page: Page) => page.url().includes('/app/')
const modalWindow = (page: Page) => page.frameLocator('iframe[data-overlay-id="play-modal-overlay"]')
/**
 * The two builds use different test ids as well as different places, so tests go through this
 * helper and stay the same for both. A count of 0 means the dialog is closed.
 */
const rewardDialog = (page: Page) =>
  isAppPage(page) ? modalWindow(page).locator('[data-testid="modal-reward"]') : playPage(page).locator('[data-testid="play-reward-result"]')
const quizSheet = (page: Page) =>
  isAppPage(page) ? modalWindow(page).locator('[data-testid="modal-quiz"]') : playPage(page).locator('[data-testid="play-quiz-sheet"]')
/**
 * Returns the toasts visible at this moment without waiting for one, so callers poll it.
 * `toContain` on the list then needs one toast with exactly the given text.
 */
const toastTexts = (page: Page) => page.locator('.van-toast:visible').allTextContents()

/**
 * Opens a build signed in; the video stays paused until `allowPlayback`, so the countdown can be
 * read before it runs. The 8-second replay loops: its end would close the dialogs under test.
 */
async function openSignedIn(build: Build) {
  const page = await openApp(build)
  // An init script runs only on later page loads, so the document that is already open is not
  // affected until the reload below.
  await page.addInitScript(() => {
    // Media events such as `play` do not bubble. The `true` at the end listens in the capture
    // phase, which lets one listener on the document see each video, including those created
    // later.
    document.addEventListener(
      'play',
      (event) => {
        const video = event.target as HTMLVideoElement
        video.loop = true
        if (!(window as unknown as { __allowPlay?: boolean }).__allowPlay) video.pause()
      },
      true,
    )
  })
  await page.reload()
  // The reload discards the earlier `__qm`, so the calls below have to wait until the app has set
  // it again.
  await page.waitForFunction(() => !!(window as unknown as { __qm?: unknown }).__qm)
  const login = (await call(page, 'postAppApi', '/api/login', { type: 5, mobile: '13800000001', password: '123456' })) as { data: unknown }
  await call(page, 'saveLoginSession', login.data)
  return page
}

async function openRoom(page: Page, roomId = REWARD_ROOM) {
  await call(page, 'reLaunch', `/pages/play/index?id=${roomId}`)
  await expect.poll(() => playPage(page).count(), { timeout: 10_000 }).toBe(1)
}

/** Holds the video again: the replay is short, and its end would close the dialogs. */
async function holdPlayback(page: Page) {
  // The flag is cleared before the pause, so if the page starts the video again the listener stops
  // it.
  await page.evaluate(() => {
    ;(window as unknown as { __allowPlay?: boolean }).__allowPlay = false
    document.querySelector<HTMLVideoElement>('#liveVideo video')?.pause()
  })
}

async function allowPlayback(page: Page) {
  // The flag has to be set before `play()`, or the listener would pause the video again at once.
  // If there is no video yet, the flag alone lets a later start go through.
  await page.evaluate(() => {
    ;(window as unknown as { __allowPlay?: boolean }).__allowPlay = true
    void document.querySelector<HTMLVideoElement>('#liveVideo video')?.play()
  })
}

/** The viewer has already watched long enough; the watch reward waits in the given transfer. */
const watchedWithTransfer = (transfer: Record<string, unknown>) =>
  service('POST', '/__test/seed', {
    liveWatch: { [REWARD_ROOM]: { [MEMBER]: { seconds: 3, pings: 1, starts: 1, finishes: [] } } },
    liveTransferRecords: { 9100: { uid: MEMBER, scene: 'watch', room_id: REWARD_ROOM, reward_amount: 0.3, status: 0, need_user_confirm: 1, ...transfer } },
  })

describe('watch reward in the app build', () => {
  it('counts down only while playing, reloads 2000 ms after the flush at zero, claims once and offers the red packet', async () => {
    const page = await openSignedIn('app')
    await openRoom(page)
    await expect.poll(() => rail(page).textContent(), { timeout: 10_000 }).toBe('完播奖励剩0分03秒')
    // Nearly the full three seconds pass while the video is held, so a countdown driven by the
    // clock instead of by playback would have moved.
    await page.waitForTimeout(2_500)
    expect(await rail(page).textContent()).toBe('完播奖励剩0分03秒')

    await allowPlayback(page)
    await expect.poll(() => rewardDialog(page).textContent(), { timeout: 15_000 }).toContain('恭喜获得红包')
    await holdPlayback(page)
    const dialogText = await rewardDialog(page).textContent()
    expect(dialogText).toContain('您已获得0.3元红包，观看结束后可前往【奖励记录】页面中领取')
    expect((await rewardDialog(page).locator('button').allTextContents()).map((t) => t.trim())).toEqual(['稍后领取', '立即领取'])

    const claims = await requestsTo('/api/live/watchReward')
    expect(claims.map((c) => c.body)).toEqual([{ room_id: String(REWARD_ROOM) }])
    // Takes the last ping with `report_type` 1 that came no later than the claim, which is the
    // flush sent when the countdown reached zero. The order matters because the timing below is
    // measured from it.
    const zeroPing = (await requestsTo('/api/live/ping')).filter((p) => p.body.report_type === 1 && p.at <= claims[0].at).at(-1)!
    expect(zeroPing).toBeDefined()
    // Only detail loads between that ping and the claim count, so the load from opening the room
    // is left out.
    const reloads = (await requestsTo('/api/live/detail')).filter((d) => d.at > zeroPing.at && d.at <= claims[0].at)
    expect(reloads).toHaveLength(1)
    // Both times come from the service's record, so the delay is measured between arrivals and not
    // by the page's own timer.
    expect(reloads[0].at - zeroPing.at).toBeGreaterThanOrEqual(2_000)

    // The viewer cancels WeChat's confirmation.
    await call(page, 'setMerchantTransferAnswer', 'cancel')
    await rewardDialog(page).getByRole('button', { name: '立即领取' }).click()
    await expect.poll(() => toastTexts(page)).toContain('已取消确认收款')
    await expect.poll(() => rewardDialog(page).count()).toBe(0)
    const handed = (await call(page, 'merchantTransferCalls')) as Record<string, unknown>[]
    expect(handed).toHaveLength(1)
    // Comparing the sorted keys shows that these three fields are handed over and nothing else
    // from the transfer.
    expect(Object.keys(handed[0]).sort()).toEqual(['appId', 'mchId', 'package'])
    expect(handed[0]).toMatchObject({ appId: 'wx5f1d3c2a9b8e7d60', mchId: '1650001234' })
    // Even a cancelled confirmation is followed by one status request, since the page asks the
    // service what became of the transfer.
    await expect.poll(async () => (await requestsTo('/api/live/rewardTransferStatus')).map((r) => r.body)).toEqual([{ room_id: String(REWARD_ROOM), scene: 'watch' }])
    // Cancelling does not claim a second time. The reward stays claimed and the rail goes back to
    // waiting, so the viewer can try again.
    expect(await requestsTo('/api/live/watchReward')).toHaveLength(1)
    await expect.poll(() => rail(page).textContent()).toBe('完播奖励奖励待领取')
  }, 45_000)

  it('refuses a red packet whose confirmation parameters are incomplete', async () => {
    await watchedWithTransfer({ merchant_transfer_confirm_params: { appId: 'wx5f1d3c2a9b8e7d60', mchId: '1650001234', package: '' } })
    const page = await openSignedIn('app')
    // The simulated answer is success, so a refusal can only come from the check made before the
    // transfer is handed over.
    await call(page, 'setMerchantTransferAnswer', 'success')
    await openRoom(page)
    await expect.poll(() => rail(page).textContent(), { timeout: 10_000 }).toBe('完播奖励奖励待领取')
    await rail(page).click()
    await expect.poll(() => rewardDialog(page).textContent()).toContain('恭喜获得红包')
    await rewardDialog(page).getByRole('button', { name: '立即领取' }).click()
    await expect.poll(() => toastTexts(page)).toContain('确认收款参数缺失')
    await expect.poll(() => rewardDialog(page).count()).toBe(0)
    // An empty list shows that the refusal came before any transfer call, not as the result of
    // one.
    expect(await call(page, 'merchantTransferCalls')).toEqual([])
  }, 30_000)
})

describe('quiz in the app build', () => {
  it('refuses an incomplete sheet, then sends exactly the chosen answers and shows the result', async () => {
    await watchedWithTransfer({ status: 1, need_user_confirm: 0 })
    const page = await openSignedIn('app')
    await openRoom(page)
    await playPage(page).locator('[data-testid="play-rail-section-0"]').click()
    await expect.poll(() => quizSheet(page).count(), { timeout: 10_000 }).toBe(1)
    const subjects = quizSheet(page).locator('.modal-subject')
    // The label is matched with its dot, so that a letter occurring in an option's text is less
    // likely to match.
    const option = (subject: number, label: string) => subjects.nth(subject).locator('.modal-option', { hasText: `${label}.` })
    // The first subject takes a single answer: B replaces A, which is why `['B']` is sent at the
    // end.
    await option(0, 'A').click()
    await option(0, 'B').click()
    // The second subject toggles: tapping A twice selects and clears it, leaving the subject
    // unanswered, so the submit below is refused. C, chosen later, is then its only answer.
    await option(1, 'A').click()
    await option(1, 'A').click()
    await quizSheet(page).getByRole('button', { name: '提交答案' }).click()
    await expect.poll(() => toastTexts(page)).toContain('请完成全部题目')
    expect(await requestsTo('/api/live/submitQuiz')).toEqual([])

    await option(1, 'C').click()
    await quizSheet(page).getByRole('button', { name: '提交答案' }).click()
    const dialog = page.locator('.van-dialog:visible')
    await expect.poll(() => dialog.locator('.van-dialog__header').textContent()).toBe('确认提交')
    expect(await dialog.locator('.van-dialog__message').textContent()).toBe('提交后将按当前答案判定奖励结果')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => rewardDialog(page).textContent()).toContain('答题结果')
    expect(await rewardDialog(page).textContent()).toContain('答对 1/2 题')
    // There is one submission in all, and it holds just the final choices, without the A tapped in
    // either subject. The keys 11 and 12 are the subjects' ids.
    expect((await requestsTo('/api/live/submitQuiz')).map((r) => r.body)).toEqual([{ room_id: String(REWARD_ROOM), answers: { 11: ['B'], 12: ['C'] } }])
  }, 30_000)
})

describe('rewards in the web build', () => {
  it('asks to open WeChat to confirm, then refreshes the status', async () => {
    // The parameters are complete here, so the prompt to open WeChat comes from running in an
    // ordinary browser and not from missing data.
    await watchedWithTransfer({ merchant_transfer_confirm_params: { appId: 'wx5f1d3c2a9b8e7d60', mchId: '1650001234', package: 'pkg-9100' } })
    const page = await openSignedIn('h5')
    await openRoom(page)
    await expect.poll(() => rail(page).textContent(), { timeout: 10_000 }).toBe('完播奖励奖励待领取')
    await rail(page).click()
    await rewardDialog(page).getByRole('button', { name: '立即领取' }).click()
    await expect.poll(() => toastTexts(page)).toContain('请在微信内打开后确认收款')
    // The status is asked for although nothing could be confirmed in this browser.
    await expect.poll(async () => (await requestsTo('/api/live/rewardTransferStatus')).map((r) => r.body)).toEqual([{ room_id: String(REWARD_ROOM), scene: 'watch' }])
  }, 30_000)
})

const recordsPage = (page: Page) => page.locator('.qm-page[data-route="pages/liveRewardRecord/index"]')
const cards = (page: Page) => recordsPage(page).locator('[data-testid="reward-record-card"]')

describe('reward records page', () => {
  it('limits the list to the room of its address, and "查看" opens the room (web build)', async () => {
    const page = await openSignedIn('h5')
    await call(page, 'reLaunch', '/pages/liveRewardRecord/index?room_id=103')
    await expect.poll(() => recordsPage(page).locator('[data-testid="reward-record-room-note"]').textContent(), { timeout: 10_000 }).toBe('当前仅显示该场的奖励记录')
    await expect.poll(() => cards(page).locator('.reward-card__room').allTextContents()).toEqual(['夏日饮品制作教学（回放）', '夏日饮品制作教学（回放）'])
    // The address carries the room id as text, but the request must carry the number 103;
    // `toEqual` tells the two apart. A single entry also shows that the unfiltered list was not
    // loaded first.
    expect((await requestsTo('/api/live/transferRecordList')).map((r) => r.body)).toEqual([{ page: 1, page_size: 20, search: { room_id: 103 } }])
    await cards(page).first().getByRole('button', { name: '查看' }).click()
    await expect.poll(async () => ((await call(page, 'currentPages')) as string[]).at(-1)).toMatch(/^\/pages\/play\/index\?id=103/)
  }, 30_000)

  it('says a cancelled confirmation and lists page 1 again (app build)', async () => {
    const page = await openSignedIn('app')
    await call(page, 'setMerchantTransferAnswer', 'cancel')
    await call(page, 'reLaunch', '/pages/liveRewardRecord/index')
    // This locator is evaluated anew at each use, so it follows the cards as the list changes.
    // Exactly one waiting card is needed, because the click below requires a single button.
    const waiting = cards(page).filter({ hasText: '待确认收款' })
    await expect.poll(() => waiting.count(), { timeout: 10_000 }).toBe(1)
    await waiting.getByRole('button', { name: '确认收款' }).click()
    await expect.poll(() => toastTexts(page)).toContain('已取消确认收款')
    // The first 1 is the page's own load and the second the reload after the cancelled
    // confirmation; no further page is asked for.
    await expect.poll(async () => (await requestsTo('/api/live/transferRecordList')).map((r) => r.body.page)).toEqual([1, 1])
    expect(await call(page, 'merchantTransferCalls')).toEqual([{ appId: 'wx5f1d3c2a9b8e7d60', mchId: '1650001234', package: 'ABBQO+oYAAABAAAAAAB9003sAAAAMLMWV8ssC1nqH0hC5YJ2g' }])
  }, 30_000)
})
