/*
 * Mounts the complaint pages one at a time in a test runtime and checks what they show and where
 * their buttons lead. Before every test a fresh runtime is installed with an empty table of
 * replies keyed by request path. A test fills that table first, then opens a page by URL, acts on
 * elements found by test id, and reads the outcome from the page stack, the toasts or the rendered
 * text. Promises have to be flushed after an action whose effect arrives asynchronously.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { getCurrentPages } from '@/runtime'
import type { TestRuntime } from '@/runtime/testing'
import { mountPage } from '@/runtime/testing/mountPage'
import { installMiniProgramHost } from '@/runtime/miniProgramHost'
import { useGlobalParamsStore } from '@/store/globalParams'
import { installAppKit, answerByPath } from '@/test/appKit'
import ComplaintHomePage from '@/pages/liveComplaint/index.vue'
import ComplaintTypePage from '@/pages/liveComplaint/type.vue'
import ComplaintFormPage from '@/pages/liveComplaint/form.vue'
import ComplaintResultPage from '@/pages/liveComplaint/result.vue'
import ComplaintListPage from '@/pages/liveComplaint/list.vue'
import ComplaintDetailPage from '@/pages/liveComplaint/detail.vue'

let rt: TestRuntime
let replies: Record<string, unknown>
beforeEach(() => {
  rt = installAppKit({ requestHook: false })
  replies = {}
  // The runtime is handed this very object, and tests add their replies to it afterwards. Set keys
  // on it; assigning a new object inside a test would leave the runtime answering from the old
  // one.
  answerByPath(rt, replies)
})

const byId = (wrapper: VueWrapper, id: string) => wrapper.find(`[data-testid="${id}"]`)
const routes = () => getCurrentPages().map((p) => p.fullPath)
const toasts = () => rt.feedback.toasts.map((t) => t.title)

async function open(component: Parameters<typeof mountPage>[0], url: string) {
  const { wrapper } = mountPage(component, url)
  // Lets the requests that start with the page settle, so replies must be in the table before open
  // is called.
  await flushPromises()
  return wrapper
}

describe('ComplaintHomePage', () => {
  it('leads to the types with the room, and to the viewer\'s complaints', async () => {
    const wrapper = await open(ComplaintHomePage, '/pages/liveComplaint/index?room_id=101')
    expect(wrapper.text()).toContain('此投诉为本应用自由投诉渠道')
    await byId(wrapper, 'complaint-report').trigger('click')
    expect(routes().at(-1)).toBe('/pages/liveComplaint/type?room_id=101')
    await byId(wrapper, 'complaint-progress').trigger('click')
    expect(routes().at(-1)).toBe('/pages/liveComplaint/list')
  })

  it('opens nothing without a room', async () => {
    const wrapper = await open(ComplaintHomePage, '/pages/liveComplaint/index?room_id=abc')
    await byId(wrapper, 'complaint-report').trigger('click')
    // Comparing routes and toasts in one assertion shows that the tap left the page where it was
    // and produced exactly one message.
    expect([routes(), toasts()]).toEqual([['/pages/liveComplaint/index?room_id=abc'], ['ID不能为空']])
  })
})

describe('ComplaintTypePage', () => {
  it('lists the types, and a type with a key opens the form with its texts encoded', async () => {
    replies['/api/live/complaint/types'] = { result: 1, msg: '', data: [{ key: 'a&b', name: '夸大 宣传' }, { name: '无键' }] }
    // The room comes in as id here and as room_id in other tests; the form route below carries
    // room_id=12 either way.
    const wrapper = await open(ComplaintTypePage, '/pages/liveComplaint/type?id=12')
    const rows = wrapper.findAll('[data-testid="complaint-type"]')
    expect(rows.map((r) => r.text())).toEqual(['夸大 宣传›', '无键›'])
    // The keyless row is tapped first, while the type page is the sole entry on the stack, so a
    // length of 1 proves that nothing opened.
    await rows[1].trigger('click')
    expect(routes()).toHaveLength(1)
    await rows[0].trigger('click')
    // Encoding the ampersand as %26 keeps the key 'a&b' in one piece; left raw, it would end
    // type_key at 'a' and start another parameter.
    expect(routes().at(-1)).toBe('/pages/liveComplaint/form?room_id=12&type_key=a%26b&type_name=%E5%A4%B8%E5%A4%A7%20%E5%AE%A3%E4%BC%A0')
  })

  it.each([
    [{ result: 0, msg: '服务繁忙', data: null }, 'complaint-types-error', '服务繁忙'],
    [{ result: 1, msg: '', data: { key: 'x' } }, 'complaint-types-empty', '暂无投诉类型'],
  ])('shows %j as %s', async (reply, testId, text) => {
    replies['/api/live/complaint/types'] = reply
    const wrapper = await open(ComplaintTypePage, '/pages/liveComplaint/type?room_id=12')
    expect(byId(wrapper, testId).text()).toContain(text)
  })

  it('loads again on "重新加载"', async () => {
    // With an empty msg the page has to supply its default failure text.
    replies['/api/live/complaint/types'] = { result: 0, msg: '', data: null }
    const wrapper = await open(ComplaintTypePage, '/pages/liveComplaint/type?room_id=12')
    expect(byId(wrapper, 'complaint-types-error').text()).toContain('投诉类型加载失败')
    // The answer is swapped after the first load has failed, so the row counted below can only
    // come from the retry.
    replies['/api/live/complaint/types'] = { result: 1, msg: '', data: [{ key: 'k', name: '骚扰' }] }
    await byId(wrapper, 'complaint-types-retry').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('[data-testid="complaint-type"]')).toHaveLength(1)
  })
})

describe('ComplaintFormPage', () => {
  // The type name decodes to a text ending in a bare percent sign. Decoding it a second time would
  // throw, so this URL also catches a page that decodes what the runtime has already decoded.
  const url = '/pages/liveComplaint/form?room_id=101&type_key=fraud&type_name=%E6%AC%BA%E8%AF%88%20100%25'

  it('shows the type and room as the runtime decoded them, and counts the content as typed', async () => {
    const wrapper = await open(ComplaintFormPage, url)
    expect(byId(wrapper, 'complaint-form-type').text()).toBe('欺诈 100%')
    expect(byId(wrapper, 'complaint-form-room').text()).toBe('101')
    await byId(wrapper, 'complaint-form-content').setValue('  虚假  ')
    // Two spaces, two characters and two more spaces make 6: the counter includes the blanks
    // around the text.
    expect(byId(wrapper, 'complaint-form-counter').text()).toBe('6/500')
    expect(byId(wrapper, 'complaint-form-content').attributes('maxlength')).toBe('500')
    expect(byId(wrapper, 'complaint-form-mobile').attributes('maxlength')).toBe('11')
  })

  it('shows "请选择" and "--" without a type or room', async () => {
    const wrapper = await open(ComplaintFormPage, '/pages/liveComplaint/form')
    expect([byId(wrapper, 'complaint-form-type').text(), byId(wrapper, 'complaint-form-room').text()]).toEqual(['请选择', '--'])
  })

  it('disables submitting while a picture uploads, marks it, and hides the add tile at 9', async () => {
    // A promise that never settles holds the uploads in progress for the whole test.
    replies['/api/upload/uploadPic'] = new Promise(() => {})
    const wrapper = await open(ComplaintFormPage, url)
    await byId(wrapper, 'complaint-image-add').trigger('click')
    await flushPromises()
    // A modal has to be confirmed before the picker can deliver pictures, hence the flush on
    // either side of this step.
    rt.feedback.confirmModal()
    await flushPromises()
    rt.imagePicker.pick(9)
    await flushPromises()
    expect(wrapper.findAll('[data-testid="complaint-image-uploading"]')).toHaveLength(9)
    // Nine pictures fill the form even though none has finished uploading, so pending ones count
    // towards the limit.
    expect(byId(wrapper, 'complaint-image-add').exists()).toBe(false)
    expect(byId(wrapper, 'complaint-form-submit').attributes('disabled')).toBeDefined()
    // While no uploaded address exists, the preview shows the picture's local temporary path.
    expect(wrapper.find('[data-testid="complaint-image"] img').attributes('src')).toMatch(/^_doc\/tmp\//)
  })
})

describe('ComplaintResultPage', () => {
  it('shows the success text and the number, and "关闭" puts the room in its place', async () => {
    // The parameter is put in the store and not in the page URL, so finding i2=52 in the room's
    // route shows that closing adds the stored entry parameters.
    useGlobalParamsStore().setEntryGlobalParams({ i2: '52' })
    const wrapper = await open(ComplaintResultPage, '/pages/liveComplaint/result?room_id=12&complaint_no=TS%2001&success_text=%E5%B7%B2%E5%8F%97%E7%90%86')
    expect(byId(wrapper, 'complaint-result-text').text()).toBe('已受理')
    expect(byId(wrapper, 'complaint-result-number').text()).toBe('投诉单号：TS 01')
    await byId(wrapper, 'complaint-result-close').trigger('click')
    await flushPromises()
    // A single route means that the room replaced the result page; had it been pushed, the result
    // would still be underneath.
    expect(routes()).toEqual(['/pages/play/index?id=12&i2=52'])
  })

  it('falls back to the default text and shows no number line without one', async () => {
    // Both parameters are present but empty, which has to count the same as leaving them out.
    const wrapper = await open(ComplaintResultPage, '/pages/liveComplaint/result?room_id=12&complaint_no=&success_text=')
    expect(byId(wrapper, 'complaint-result-text').text()).toBe('投诉提交成功，我们会尽快处理')
    expect(byId(wrapper, 'complaint-result-number').exists()).toBe(false)
  })

  it('goes back without a room, and closes a mini program where the host can', async () => {
    rt.pages.reLaunch('/pages/liveList/index')
    const wrapper = await open(ComplaintResultPage, '/pages/liveComplaint/result')
    await byId(wrapper, 'complaint-result-close').trigger('click')
    await flushPromises()
    // Without a room id there is no room to open, and closing ends on the index page as the sole
    // route.
    expect(routes()).toEqual(['/pages/index/index'])

    const exitMiniProgram = vi.fn(() => Promise.resolve())
    installMiniProgramHost({ exitMiniProgram })
    const again = await open(ComplaintResultPage, '/pages/liveComplaint/result?room_id=12')
    await byId(again, 'complaint-result-close').trigger('click')
    await flushPromises()
    // The host's exit is called once and the route stays as it was, although a room id is given:
    // where the host can close the mini program, that takes the place of opening the room.
    expect([exitMiniProgram.mock.calls.length, routes()]).toEqual([1, ['/pages/liveComplaint/result?room_id=12']])
  })
})

describe('ComplaintListPage', () => {
  it('shows a card per complaint with its number, type, badge and buttons', async () => {
    replies['/api/live/complaint/list'] = {
      result: 1,
      msg: '',
      data: { current_page: 1, last_page: 1, data: [{ id: 6, complaint_no: 'TS06', type_name: '视频侵权', status: 2, handle_result: '已下架' }, { id: 5, status: 5, status_name: '' }] },
    }
    const wrapper = await open(ComplaintListPage, '/pages/liveComplaint/list')
    const cards = wrapper.findAll('[data-testid="complaint-card"]')
    expect(cards[0].text()).toContain('投诉单号：TS06')
    // Status 2 is the handled state, shown with the 'done' tone; the result block appears because
    // this complaint carries a handle_result.
    expect(cards[0].find('[data-testid="complaint-status"]').attributes('data-tone')).toBe('done')
    expect(cards[0].find('[data-testid="complaint-card-result"]').exists()).toBe(true)
    // The second complaint has no number, an empty status name and a status of 5. The card fills
    // in '--' and the waiting label, so sparse rows still render.
    expect(cards[1].text()).toContain('投诉单号：--')
    expect(cards[1].text()).toContain('待处理')
    expect(cards[1].find('[data-testid="complaint-card-result"]').exists()).toBe(false)
    // The end line follows from current_page equalling last_page, with both at 1.
    expect(byId(wrapper, 'complaint-list-end').text()).toBe('没有更多了')
  })

  it('shows "暂无投诉记录" for an empty list', async () => {
    // The paging fields are left out as well, so the empty view must not depend on them.
    replies['/api/live/complaint/list'] = { result: 1, msg: '', data: { data: [] } }
    const wrapper = await open(ComplaintListPage, '/pages/liveComplaint/list')
    expect(byId(wrapper, 'complaint-list-empty').text()).toBe('暂无投诉记录')
  })
})

describe('ComplaintDetailPage', () => {
  it('shows the six sections of a handled complaint and opens its pictures at the tapped one', async () => {
    replies['/api/live/complaint/detail'] = {
      result: 1,
      msg: '',
      data: {
        id: 6,
        complaint_no: 'TS06',
        room_id: 103,
        status: 2,
        type_name: '视频侵权',
        complaint_time: '2026-12-12 15:20:45',
        content: '<b>原创</b>',
        images: ['http://s/1.png', 'http://s/2.png'],
        handled_time: '2026-12-14 09:30:00',
        handle_result: '已下架',
        handle_images: ['http://s/h.png'],
      },
    }
    const wrapper = await open(ComplaintDetailPage, '/pages/liveComplaint/detail?id=6')
    expect(byId(wrapper, 'complaint-detail-number').text()).toBe('TS06')
    expect(byId(wrapper, 'complaint-detail-desc').text()).toBe('投诉已处理完成，感谢你的反馈。')
    expect(byId(wrapper, 'complaint-detail-info').text()).toContain('ID103')
    // Finding the tags literally in the rendered text shows that the content is output as text;
    // parsed as markup, they would have vanished from it.
    expect(byId(wrapper, 'complaint-detail-content').text()).toContain('<b>原创</b>')
    expect(byId(wrapper, 'complaint-handle-result').text()).toBe('已下架')
    // The lookup stays inside the content section, so the handling picture is not among the
    // candidates. Tapping the second of two pictures gives index 1, and the preview receives the
    // complaint's own pictures without the handling one.
    await byId(wrapper, 'complaint-detail-content').findAll('[data-testid="complaint-picture"]')[1].trigger('click')
    expect(rt.imagePreview.shown).toEqual([{ urls: ['http://s/1.png', 'http://s/2.png'], index: 1 }])
    expect(byId(wrapper, 'complaint-detail-close').exists()).toBe(true)
    // A handled complaint can be closed but no longer withdrawn.
    expect(byId(wrapper, 'complaint-detail-cancel').exists()).toBe(false)
  })

  it('offers "撤销投诉" for a waiting complaint, without a handling card', async () => {
    // Status 0 is the waiting state. The room id is left out too, which is why the info section
    // shows 'ID--'.
    replies['/api/live/complaint/detail'] = { result: 1, msg: '', data: { id: 7, status: 0 } }
    const wrapper = await open(ComplaintDetailPage, '/pages/liveComplaint/detail?id=7')
    expect(byId(wrapper, 'complaint-detail-cancel').exists()).toBe(true)
    expect(byId(wrapper, 'complaint-detail-handle').exists()).toBe(false)
    expect(byId(wrapper, 'complaint-detail-info').text()).toContain('ID--')
  })
})

describe('the room\'s complaint entry', () => {
  it('leads to the complaint home page, which the page table serves', async () => {
    const { COMPLAINT_PAGE_PATH } = await import('@/pages/play/playback/useLivePlayback')
    const { pageLoader } = await import('@/config/pageLoaders')
    expect(COMPLAINT_PAGE_PATH).toBe('/pages/liveComplaint/index')
    // The page table is asked for the path without its leading slash. Checking for a function
    // proves that an entry exists without loading the page itself.
    expect(pageLoader(COMPLAINT_PAGE_PATH.slice(1))).toBeTypeOf('function')
  })
})
