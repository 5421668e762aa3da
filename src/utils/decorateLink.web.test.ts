import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installTestRuntime, type TestRuntime } from '@/runtime/testing'
import { installFakeShareModule } from '@/runtime/testing/deviceExtras'
import { openDecorateLink } from '@/utils/decorateLink'

// The web build: mini programs open only through the WeChat browser's open tag.
vi.mock('@/config/settings', async (actual) => ({ ...(await actual<typeof import('@/config/settings')>()), PLATFORM: 'h5' }))
let userAgent = ''
vi.mock('@/utils/entryParams', async (actual) => ({
  ...(await actual<typeof import('@/utils/entryParams')>()),
  isWechatBrowser: () => /micromessenger/i.test(userAgent),
}))

let rt: TestRuntime
beforeEach(() => {
  rt = installTestRuntime()
})

const MINI = { is_minApp: '2', gh_id: 'gh_abc', minApp_link: 'pages/a.html?x=1' }

describe('mini programs in the web build', () => {
  it('hands the program to the page\'s popup inside the WeChat browser, and never to the app\'s share module', async () => {
    userAgent = 'Mozilla/5.0 MicroMessenger/8.0'
    const share = installFakeShareModule('ready')
    const opener = vi.fn()
    openDecorateLink(MINI, { openMiniProgramInBrowser: opener })
    await flushPromises()
    expect(opener).toHaveBeenCalledWith({ username: 'gh_abc', path: 'pages/a?x=1' })
    expect(share.launches).toEqual([])
  })

  it('says where it can open outside the WeChat browser, and asks for the id first', async () => {
    userAgent = 'Mozilla/5.0 Chrome'
    const opener = vi.fn()
    openDecorateLink(MINI, { openMiniProgramInBrowser: opener })
    openDecorateLink({ ...MINI, gh_id: '' }, { openMiniProgramInBrowser: opener })
    await flushPromises()
    expect(opener).not.toHaveBeenCalled()
    expect(rt.feedback.toasts.map((t) => t.title)).toEqual(['请在微信中打开', '小程序原始ID未配置'])
  })
})
