/*
 * Checks the hand-back to a hosting mini program on a fake WeChat page: what is posted, when the
 * page asks to go back, and what is answered when that is impossible. The helper's arrays record
 * both kinds of call, and a small table covers how the context is recognised.
 */
import { describe, expect, it, vi } from 'vitest'
import { installFakeWechatPage } from '@/runtime/testing/wechatPage'
import { isMiniProgramContext, postMessageToMiniProgramAndBack } from '@/utils/wechatMiniProgram'

/**
 * `environment` drives both the page's own marker and the `getEnv` answer, so the two agree;
 * without `canGoBack` the `navigateBack` method is absent altogether.
 */
function miniProgramPage({ environment = 'miniprogram', canGoBack = true } = {}) {
  const page = installFakeWechatPage()
  page.environment = environment
  const posted: unknown[] = []
  const backs: number[] = []
  page.sdk.miniProgram = {
    postMessage: ({ data }) => void posted.push(data),
    ...(canGoBack ? { navigateBack: ({ delta }: { delta?: number }) => void backs.push(delta ?? 1) } : {}),
    getEnv: (callback) => callback({ miniprogram: environment === 'miniprogram' }),
  }
  return { page, posted, backs }
}

describe('postMessageToMiniProgramAndBack', () => {
  it('posts to the hosting mini program and asks it to go back 100 ms later', async () => {
    vi.useFakeTimers()
    const { posted, backs } = miniProgramPage()
    const answer = postMessageToMiniProgramAndBack({ is_success: '1' }, { type: '1' })
    // The delay lies between the post and the step back, so 99 ms and then 1 ms bracket it.
    await vi.advanceTimersByTimeAsync(99)
    expect(posted).toEqual([{ is_success: '1' }])
    expect(backs).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await expect(answer).resolves.toBe(true)
    expect(backs).toEqual([1])
    vi.useRealTimers()
  })

  it('answers false when the bridge cannot go back', async () => {
    const { posted } = miniProgramPage({ canGoBack: false })
    await expect(postMessageToMiniProgramAndBack({ a: 1 }, { type: '1' })).resolves.toBe(false)
    expect(posted).toEqual([{ a: 1 }])
  })

  it('answers false outside a mini program after one look', async () => {
    // Type "2" without the marker sets the waiting limit to 0, so the bridge is looked for once.
    const { posted } = miniProgramPage({ environment: '' })
    await expect(postMessageToMiniProgramAndBack({ a: 1 }, { type: '2' })).resolves.toBe(false)
    expect(posted).toEqual([])
  })
})

describe('isMiniProgramContext', () => {
  // Type "1" decides alone; otherwise the user agent is matched without regard to case.
  it.each([
    { type: '1', userAgent: 'Chrome', ok: true },
    { type: '2', userAgent: 'MicroMessenger miniProgram', ok: true },
    { type: '2', userAgent: 'MicroMessenger', ok: false },
  ])('type $type in "$userAgent": $ok', ({ type, userAgent, ok }) => {
    expect(isMiniProgramContext(type, { userAgent })).toBe(ok)
  })
})
