/*
 * Covers three member pages in both builds: the application to join, the list of levels with their
 * rights, and the personal link. The member and session are seeded on the service, the same tokens
 * are saved in the page, and the page under test is then opened from home. Checks pair the text on
 * screen with the request bodies, so a form that looks right but sends something else still fails.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { BUILDS, openApp, service, topPage, useBrowser, requestsTo, call, byTestId as byId } from './harness'

useBrowser()

const toastText = (page: Page) => page.locator('.van-toast:visible .van-toast__text').allTextContents()

describe.each(BUILDS)('member application in the %s build', (build) => {
  it('shows a rejected application from a room, checks the form and submits it again', async () => {
    // Status 2 is shown as a rejection, and the empty audit_reason makes the page fall back to
    // "未填写原因". The name seeded here must also come back in the form.
    await service('POST', '/__test/seed', {
      sessions: [{ qvrt_token: 'T1', wx_token: 'W1', uid: 1001 }],
      liveMembers: { byMember: { 1001: { is_member: 0, apply: { status: 2, name: '张三', audit_reason: '' } } } },
    })
    const page = await openApp(build, 'pages/index/index')
    await call(page, 'saveLoginSession', { uid: 1001, mid: '1001', qvrt_token: 'T1', wx_token: 'W1' })
    await call(page, 'navigateTo', '/pages/member-apply/index?room_id=77&staff_id=5')

    await expect.poll(() => byId(page, 'apply-title').textContent()).toBe('入会申请被拒')
    const [status] = await requestsTo('/api/liveMember/status')
    // The link has no source parameter, yet the page sends 2 and words it as "推广入口"; staff_id
    // stays the string from the address.
    expect(status.body).toEqual({ source: 2, staff_id: '5' })
    expect(await byId(page, 'apply-chip').textContent()).toBe('已拒绝')
    expect(await byId(page, 'apply-panel').textContent()).toContain('原因：未填写原因')
    expect(await byId(page, 'apply-status').textContent()).toContain('来源：推广入口')
    expect(await byId(page, 'apply-field-name').locator('input').inputValue()).toBe('张三')
    expect(await byId(page, 'apply-field-company').count()).toBe(0)
    expect(await byId(page, 'apply-submit').textContent()).toContain('重新提交申请')

    await byId(page, 'apply-field-name').locator('input').fill('')
    await byId(page, 'apply-submit').click()
    await expect.poll(() => toastText(page)).toEqual(['姓名不能为空'])
    await byId(page, 'apply-field-name').locator('input').fill('张三')
    // Eleven digits like the valid number that follows, but beginning with 2, so the length alone
    // cannot be what is refused.
    await byId(page, 'apply-field-mobile').locator('input').fill('23800000000')
    await byId(page, 'apply-submit').click()
    await expect.poll(() => toastText(page)).toEqual(['手机号格式不正确'])
    await byId(page, 'apply-field-mobile').locator('input').fill('13800000000')
    await byId(page, 'apply-submit').click()
    await expect.poll(() => toastText(page)).toEqual(['提交成功'])
    // Takes the first apply request. Had either refused attempt been sent, it would come first,
    // and its empty name or its 238 number would not match the body below.
    const [apply] = await requestsTo('/api/liveMember/apply')
    expect(apply.body).toEqual({ name: '张三', mobile: '13800000000', source: 2, staff_id: '5', room_id: '77' })
    // The second status request is the reload after submitting, which turns the title to "入会审核中".
    await expect.poll(async () => (await requestsTo('/api/liveMember/status')).length).toBe(2)
    await expect.poll(() => byId(page, 'apply-title').textContent()).toBe('入会审核中')
  })
})

describe.each(BUILDS)('member rights in the %s build', (build) => {
  it('lists the levels with their rights for a signed-in member', async () => {
    await service('POST', '/__test/seed', { sessions: [{ qvrt_token: 'T1', wx_token: 'W1', uid: 1001 }] })
    const page = await openApp(build, 'pages/index/index')
    await call(page, 'saveLoginSession', { uid: 1001, mid: '1001', qvrt_token: 'T1', wx_token: 'W1' })
    await call(page, 'navigateTo', '/pages/memberRights/index')
    const cards = topPage(page).locator('[data-testid="rights-card"]')
    await expect.poll(() => cards.locator('.rights-title').allTextContents()).toEqual(['普通会员', '银卡会员', '金卡会员', '黑金会员'])
    expect(await cards.nth(1).locator('li').allTextContents()).toEqual(['观看会员专享回放', '直播间商品 98 折', '生日当月赠送积分'])
    // The fourth level has no rights to list, so its card shows a placeholder.
    expect(await cards.nth(3).textContent()).toContain('暂无权益说明')
  })
})

describe.each(BUILDS)("the member's exclusive link in the %s build", (build) => {
  // The nickname is what differs between the two tests below; the rest of the seeded member is the
  // same.
  async function openLink(nickname: string) {
    const members = [{ uid: 1001, mid: '1001', mobile: '13800000001', password: '123456', nickname, avatar: '/media/avatars/member-1001.svg', gender: 2, openid: 'o1', restricted: false }]
    await service('POST', '/__test/seed', { sessions: [{ qvrt_token: 'T1', wx_token: 'W1', uid: 1001 }], members })
    const page = await openApp(build, 'pages/index/index')
    // Reading the clipboard from a script needs permission, and it is granted per origin, so the
    // page must be open first to know its address.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(page.url()).origin })
    await call(page, 'saveLoginSession', { uid: 1001, mid: '1001', qvrt_token: 'T1', wx_token: 'W1' })
    await call(page, 'navigateTo', '/pages/pageLink/index?staff_id=5')
    return page
  }

  it('an incomplete member is asked to complete the profile in the editor', async () => {
    // The other fields are filled in, so this nickname alone makes the profile count as
    // incomplete.
    const page = await openLink('微信用户')
    await expect.poll(() => toastText(page)).toEqual(['请完善会员信息'])
    await expect.poll(() => page.locator('[data-testid="edit-member-popup"]').isVisible()).toBe(true)
    expect(await byId(page, 'link-incomplete').textContent()).toContain('请先完善会员信息')
  })

  it('a complete member copies the link', async () => {
    const page = await openLink('林小满')
    await expect.poll(() => byId(page, 'link-url').textContent()).toContain('staff_id=5&mid=1001')
    await byId(page, 'link-copy').click()
    await expect.poll(() => toastText(page)).toEqual(['复制成功'])
    // Reads the clipboard itself, since the toast alone would not prove what was copied.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toContain('staff_id=5&mid=1001')
  })
})
