/*
 * Covers the profile check alone and then the whole page: showing and copying the link, completing
 * the profile, and the two kinds of failure. `replies` maps a path to its answer, and tests change
 * it before mounting or between two loads. The helpers read back the request bodies, the toasts
 * and the editor popup's state.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { getCurrentPages } from '@/runtime'
import type { TestRuntime } from '@/runtime/testing'
import { mountPage } from '@/runtime/testing/mountPage'
import { installFakeClipboard } from '@/runtime/testing/deviceExtras'
import { installAppKit, answerByPath } from '@/test/appKit'
import { isMemberProfileComplete } from '@/pages/pageLink/pageLink'
import PageLinkPage from '@/pages/pageLink/index.vue'

describe('isMemberProfileComplete', () => {
  // Either avatar field is enough. The placeholder nickname is padded with spaces to show that
  // trimming comes before the comparison.
  it.each([
    { member: { nickname: '林', avatar_image: '/a.png' }, complete: true },
    { member: { nickname: '林', avatar: '/a.png' }, complete: true },
    { member: { nickname: ' 微信用户 ', avatar: '/a.png' }, complete: false },
    { member: { nickname: '  ', avatar: '/a.png' }, complete: false },
    { member: { nickname: '林', avatar: ' ' }, complete: false },
    { member: null, complete: false },
  ])('$member → $complete', ({ member, complete }) => {
    expect(isMemberProfileComplete(member)).toBe(complete)
  })
})

/**
 * The second row's value is empty on purpose, so that the "---" fallback appears in the page test.
 */
const COMPLETE = { member: { uid: 1001, nickname: '林小满', avatar_image: '/a.png' }, data_arr: [{ name: '所属员工', value: '王晓' }, { name: '会员等级', value: '' }], link_url: 'https://x.example/l?mid=1001' }

let rt: TestRuntime
let replies: Record<string, unknown>
beforeEach(() => {
  rt = installAppKit()
  replies = { '/api/getLink': { result: 1, msg: '', data: COMPLETE } }
  // The object itself is handed over, so entries assigned later in a test answer the requests that
  // follow.
  answerByPath(rt, replies)
})

async function open(query = '?staff_id=5') {
  const { wrapper } = mountPage(PageLinkPage, `/pages/pageLink/index${query}`)
  await flushPromises()
  return wrapper
}
const byId = (w: VueWrapper, id: string) => w.find(`[data-testid="${id}"]`)
/**
 * Parsing the body keeps the type of `staff_id` visible: the text "5" and the number 0 compare
 * differently.
 */
const sent = () => rt.http.requests.filter((r) => r.url.includes('/api/getLink')).map((r) => JSON.parse(String(r.body)))
const toasts = () => rt.feedback.toasts.map((t) => t.title)
/**
 * Reads the popup's `show` prop, which follows `editorOpen`, rather than looking for its content.
 */
const editorShown = (w: VueWrapper) => w.findComponent({ name: 'VanPopup' }).props('show')

describe('PageLinkPage', () => {
  it('shows the rows with "---" for an empty value, and copies the link', async () => {
    const clipboard = installFakeClipboard()
    const w = await open()
    expect(sent()).toEqual([{ staff_id: '5', validate_page: 1 }])
    expect(byId(w, 'link-panel').findAll('dt').map((d) => d.text())).toEqual(['所属经销商id', '所属员工', '会员等级'])
    // The first value is the staff id from the page's query; the other two come from `data_arr`.
    expect(byId(w, 'link-panel').findAll('dd').map((d) => d.text())).toEqual(['5', '王晓', '---'])
    expect(w.text()).toContain('您的专属链接生成成功')
    await byId(w, 'link-copy').trigger('click')
    await flushPromises()
    expect(clipboard.writes).toEqual(['https://x.example/l?mid=1001'])
    expect(toasts()).toEqual(['复制成功'])
  })

  it.each([
    { why: 'no link yet', data: { ...COMPLETE, link_url: '' }, failNext: false, toast: '链接暂未生成' },
    { why: 'a refusing clipboard', data: COMPLETE, failNext: true, toast: '复制失败' },
  ])('$why toasts "$toast"', async ({ data, failNext, toast }) => {
    // With the flag set the clipboard write rejects, which takes `copyLink` into its `catch`. In
    // the other case the missing link ends the copy before any write.
    installFakeClipboard().failNextWrite = failNext
    replies['/api/getLink'] = { result: 1, msg: '', data }
    const w = await open()
    await byId(w, 'link-copy').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual([toast])
  })

  it('sends staff_id 0 without one, and shows 0', async () => {
    const w = await open('')
    expect(sent()).toEqual([{ staff_id: 0, validate_page: 1 }])
    expect(byId(w, 'link-panel').find('dd').text()).toBe('0')
  })

  it('asks an incomplete member to complete the profile, then loads again after saving', async () => {
    // The avatar is present, so the placeholder nickname alone makes this member incomplete.
    replies['/api/getLink'] = { result: 1, msg: '', data: { ...COMPLETE, member: { uid: 1001, nickname: '微信用户', avatar: '/a.png' } } }
    replies['/api/member/update'] = { result: 1, msg: '', data: null }
    const w = await open()
    expect(toasts()).toEqual(['请完善会员信息'])
    expect(byId(w, 'link-incomplete').text()).toContain('请先完善会员信息')
    expect(editorShown(w)).toBe(true)
    // Swapped before saving, so that the second load finds a complete member. With the old reply
    // the editor would open again.
    replies['/api/getLink'] = { result: 1, msg: '', data: COMPLETE }
    await w.find('[data-testid="edit-member-nickname"] input').setValue('林小满')
    await w.find('[data-testid="edit-member-save"]').trigger('click')
    await flushPromises()
    // One request comes from opening the page and one from the reload after saving.
    expect(sent()).toHaveLength(2)
    expect(editorShown(w)).toBe(false)
    expect(byId(w, 'link-panel').exists()).toBe(true)
  })

  it('a failed reply says so in a modal and then leaves for home', async () => {
    replies['/api/getLink'] = { result: 0, msg: '' }
    await open()
    // The reply's `msg` is empty, so the modal shows the fallback text.
    expect(rt.feedback.openModals).toEqual([{ title: '提示', content: '获取失败', showCancel: false }])
    // Leaving waits for the modal's outcome, so the route is checked only after it is confirmed
    // and the promises have settled.
    rt.feedback.confirmModal()
    await flushPromises()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
  })

  it('a transport failure toasts "加载失败" and shows the completion panel', async () => {
    replies['/api/getLink'] = { kind: 'network', errMsg: 'request:fail' }
    const w = await open()
    expect(toasts()).toEqual(['加载失败'])
    // The failed load leaves the initial empty member in place, and that counts as incomplete. The
    // editor is not opened by this path, since `load` asks for the profile only after a good
    // reply.
    expect(byId(w, 'link-incomplete').exists()).toBe(true)
  })
})
