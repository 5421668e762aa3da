/*
 * Exercises the countdown, the colour conversion and the loading composable against a test runtime
 * whose HTTP answer can be swapped inside a case. The setup hook installs a new runtime, clears
 * the declined-login mark and registers a responder that looks at the shared `reply` variable when
 * a request arrives. A case therefore picks the next answer by assigning `reply` before it calls
 * `loadTrainingCamp`. An `Error` in it turns into a network failure, and anything else is sent
 * back as JSON.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { getRuntime } from '@/runtime'
import { jsonReply, type TestRuntime } from '@/runtime/testing'
import { installAppKit } from '@/test/appKit'
import { clearLoginDeclined, markLoginDeclined } from '@/utils/loginDeclined'
import { courseCountdownMs, LOGIN_DECLINED_TEXT, themeRgbText, useTrainingCamp } from './useTrainingCamp'

let rt: TestRuntime
let reply: unknown
beforeEach(() => {
  rt = installAppKit({ page: '/pages/index/index' })
  clearLoginDeclined()
  reply = { result: 1, msg: '', data: { courses: [{ term_course_id: 1 }], server_time: 100 } }
  rt.http.respondWith(() => (reply instanceof Error ? { kind: 'network', errMsg: 'request:fail' } : jsonReply(reply)) as never)
})

describe('courseCountdownMs', () => {
  // In the first row 1700090061 − 1700000000 = 90061 seconds, times 1000. In the last row the
  // missing server time counts as 0, so the start of 500 seconds becomes 500000 ms.
  it.each([
    [{ status: 'not_started', start_time: 1700090061 }, 1700000000, 90061000],
    [{ status: 'not_started', start_time: 0 }, 1700000000, 0],
    [{ status: 'not_started' }, 1700000000, 0],
    [{ status: 'not_started', start_time: 1699999000 }, 1700000000, 0],
    [{ status: 'live', start_time: 1700090061 }, 1700000000, 0],
    [{ status: 'not_started', start_time: 500 }, undefined, 500000],
  ])('gives %j at %s: %d ms', (course, serverTime, ms) => {
    expect(courseCountdownMs(course, serverTime)).toBe(ms)
  })
})

describe('themeRgbText', () => {
  // Short colours double each digit: `#F80` becomes FF8800, which reads 255, 136, 0. Five digits
  // match neither form and take the default.
  it.each([
    ['#F80', '255, 136, 0'],
    ['#ff8a00', '255, 138, 0'],
    [' #00FF7f ', '0, 255, 127'],
    ['orange', '255, 138, 0'],
    ['#12345', '255, 138, 0'],
    [undefined, '255, 138, 0'],
  ])('reads %j as %s', (color, rgb) => {
    expect(themeRgbText(color)).toBe(rgb)
  })
})

describe('loadTrainingCamp', () => {
  // Each call builds its own `data`, `load` and `errorText`, so two instances in one case do not
  // affect each other.
  function camp() {
    const scope = effectScope()
    return scope.run(() => useTrainingCamp())!
  }

  it.each([
    ['a refused reply', { result: 0, msg: '训练营已关闭', data: null }, '训练营已关闭'],
    ['a refused reply without a message', { result: 0, msg: '', data: null }, '训练营信息加载失败'],
    ['a reply without data', { result: 1, msg: '', data: null }, '训练营信息返回异常，请稍后重试'],
    ['a failed request', new Error('down'), '训练营信息加载失败，请稍后重试'],
  ])('shows the error panel for %s when nothing is shown, and only a toast when courses are', async (_case, failure, text) => {
    const empty = camp()
    reply = failure
    await empty.loadTrainingCamp()
    expect(empty.errorText.value).toBe(text)
    expect(empty.data.value).toBeNull()

    // This instance loads courses first, so the later failure finds data in place and must leave
    // both the list and the empty `errorText` alone.
    const shown = camp()
    reply = { result: 1, msg: '', data: { courses: [{ term_course_id: 1 }], server_time: 1 } }
    await shown.loadTrainingCamp()
    reply = failure
    await shown.loadTrainingCamp({ refresh: true })
    expect(shown.errorText.value).toBe('')
    expect(shown.data.value?.courses).toHaveLength(1)
    expect(rt.feedback.toasts.at(-1)).toEqual(expect.objectContaining({ title: text, icon: 'error' }))
  })

  // The idle state at the end matters: `load` is reset in a `finally`, and a value left at loading
  // would turn every later call into a no-op.
  it('leaves the login to the request layer and shows no error of its own', async () => {
    reply = { result: 0, msg: '请登录', data: null }
    const signedOut = camp()
    await signedOut.loadTrainingCamp()
    expect(signedOut.errorText.value).toBe('')
    expect(signedOut.load.value).toBe('idle')
    expect(getRuntime().pages.top()!.route).toBe('pages/login/login')
  })

  it('asks nothing on its own once the viewer declined to sign in, but still on a tap', async () => {
    markLoginDeclined()
    const declined = camp()
    await declined.loadTrainingCamp({ automatic: true })
    expect(rt.http.requests).toHaveLength(0)
    expect(declined.errorText.value).toBe(LOGIN_DECLINED_TEXT)
    await declined.loadTrainingCamp()
    expect(rt.http.requests).toHaveLength(1)
  })
})
