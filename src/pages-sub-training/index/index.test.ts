/*
 * Feeds the training page and the decorate widget the same malformed course replies and checks
 * that both cope. Each case sets the shared data value and then mounts; the stubbed transport
 * wraps that value in a successful reply when a request arrives, so data has to be set before
 * openPage or openWidget. The rendered texts are compared, not internal state.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { jsonReply } from '@/runtime/testing'
import { mountPage } from '@/runtime/testing/mountPage'
import { setClipboardDecision } from '@/utils/clipboardDecision'
import { validWidgetConfig } from '@/test/builders'
import { installAppKit } from '@/test/appKit'
import MallDecorateTrainingCamp from '@/pages-sub-decorate/components/U_trainingCamp/index.vue'
import TrainingHomePage from './index.vue'

let data: unknown
beforeEach(() => {
  const rt = installAppKit()
  // The clipboard is not offered here: these cases are about the course list.
  setClipboardDecision(false)
  rt.http.respondWith(() => jsonReply({ result: 1, msg: '', data }))
})

/** What a service may send where a record belongs. */
const MALFORMED: [what: string, bad: unknown][] = [
  ['null', null],
  ['a number', 5],
  ['a text', '课程'],
  ['a list', [{ term_course_id: 9, name: '嵌套' }]],
]

const course = { term_course_id: 34, room_id: 12, course_id: 3, name: '课程A', status: 'live', status_text: '直播中', start_at: '2023-11-16 07:14' }

async function openPage() {
  const { wrapper } = mountPage(TrainingHomePage, '/pages-sub-training/index/index')
  // The course request starts with the page, so the list is complete only after pending promises
  // settle.
  await flushPromises()
  return wrapper
}

async function openWidget() {
  const wrapper = mount(MallDecorateTrainingCamp, { props: { config: validWidgetConfig('U_trainingCamp') } })
  await flushPromises()
  return wrapper
}

const names = (w: VueWrapper) => w.findAll('[data-testid="training-course"]').map((c) => c.find('.course-card__name').text())
const hasCommandPanel = (w: VueWrapper) => w.find('[data-testid="training-command-input"]').exists() && w.find('[data-testid="training-command-submit"]').exists()

describe('the training camp with malformed courses', () => {
  it.each(MALFORMED)('drops %s and shows the other course, on the page and in the widget', async (_case, bad) => {
    // Bad entries stand before and after the good one, so a stop at the first bad entry would show
    // as well as a failure on a later one. The nested list holds a record named "嵌套", which must
    // not be lifted out as a course.
    data = { courses: [bad, course, bad], server_time: 1700000000 }
    const page = await openPage()
    expect(names(page)).toEqual(['课程A'])
    expect(hasCommandPanel(page)).toBe(true)
    expect(names(await openWidget())).toEqual(['课程A'])
  })

  it.each(MALFORMED)('shows "暂无数据" and the command panel for courses of only %s', async (_case, bad) => {
    data = { courses: [bad], server_time: 1700000000 }
    const page = await openPage()
    expect(page.find('[data-testid="training-empty"]').text()).toBe('暂无数据')
    expect(hasCommandPanel(page)).toBe(true)
    expect((await openWidget()).find('[data-testid="training-empty"]').text()).toBe('暂无数据')
  })

  it.each<[what: string, bad: unknown, panel: string, text: string]>([
    ...MALFORMED.map(([what, bad]): [string, unknown, string, string] => [`data of ${what}`, bad, 'training-error', '训练营信息返回异常，请稍后重试']),
    ['courses that are a record', { courses: { 0: course } }, 'training-empty', '暂无数据'],
  ])('answers %s with its panel and keeps the command panel', async (_case, bad, panel, text) => {
    data = bad
    const page = await openPage()
    expect(page.find(`[data-testid="${panel}"] p`).text()).toBe(text)
    expect(names(page)).toEqual([])
    expect(hasCommandPanel(page)).toBe(true)
  })
})
