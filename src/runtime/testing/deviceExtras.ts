import { installClipboard, type ClipboardService } from '../clipboard'
import { installImageInfo, type ImageInfoService, type ImageSize } from '../imageInfo'
import { installSystemBrowser } from '../systemBrowser'
import { installShareModule, type MiniProgramLaunch, type ShareModule, type ShareService } from '../shareServices'
import { installPageScroller, type PageScrollOptions } from '../pageScroll'

/** A clipboard in memory; the test may make the next write or read fail. */
export function installFakeClipboard(initial = '') {
  const state = {
    text: initial,
    writes: [] as string[],
    reads: 0,
    failNextWrite: false,
    failReads: false,
  }
  const service: ClipboardService = {
    setText(text) {
      if (state.failNextWrite) {
        state.failNextWrite = false
        return Promise.reject({ errMsg: 'setClipboardData:fail' })
      }
      state.text = String(text)
      state.writes.push(state.text)
      return Promise.resolve()
    },
    getText() {
      state.reads++
      if (state.failReads) return Promise.reject({ errMsg: 'getClipboardData:fail permission denied' })
      return Promise.resolve(state.text)
    },
  }
  installClipboard(service)
  return state
}

/** Picture sizes the test names; an unknown address fails as a picture that will not load. */
export function installFakeImageInfo(sizes: Record<string, ImageSize> = {}) {
  const asked: string[] = []
  const service: ImageInfoService = {
    getImageInfo(src) {
      asked.push(src)
      const size = sizes[src]
      return size ? Promise.resolve({ ...size }) : Promise.reject({ errMsg: 'getImageInfo:fail' })
    },
  }
  installImageInfo(service)
  return { asked, sizes }
}

/** The system browser: 'ok' records the address, 'fail' rejects, 'absent' is a platform without one. */
export function installFakeSystemBrowser(mode: 'ok' | 'fail' | 'absent' = 'ok') {
  const opened: string[] = []
  if (mode === 'absent') installSystemBrowser(null)
  else
    installSystemBrowser({
      openURL(url) {
        if (mode === 'fail') return Promise.reject({ errMsg: 'openURL:fail' })
        opened.push(url)
        return Promise.resolve()
      },
    })
  return { opened }
}

export type FakeShareSetup =
  | 'ready'
  | 'noServiceList'
  | 'listFails'
  | 'listThrows'
  | 'noWeixin'
  | 'cannotLaunch'
  | 'notInstalled'
  | 'launchFails'

/** The share module in one of the states a device can be in; launches are recorded. */
export function installFakeShareModule(setup: FakeShareSetup = 'ready') {
  const launches: MiniProgramLaunch[] = []
  const weixin: ShareService = {
    id: 'weixin',
    nativeClient: setup !== 'notInstalled',
    launchMiniProgram(options) {
      if (setup === 'launchFails') return Promise.reject({ errMsg: 'launchMiniProgram:fail' })
      launches.push(options)
      return Promise.resolve()
    },
  }
  if (setup === 'cannotLaunch') delete weixin.launchMiniProgram
  const services: ShareService[] = setup === 'noWeixin' ? [{ id: 'qq', nativeClient: true }] : [weixin]
  const module: ShareModule = {}
  if (setup !== 'noServiceList') {
    module.getServices = () => {
      if (setup === 'listFails') return Promise.reject({ errMsg: 'getServices:fail' })
      if (setup === 'listThrows') throw new Error('share module crashed')
      return Promise.resolve(services)
    }
  }
  installShareModule(module)
  return { launches }
}

/** Records every scroll the page asks for. */
export function installFakePageScroller() {
  const scrolls: PageScrollOptions[] = []
  installPageScroller({
    pageScrollTo(options) {
      scrolls.push({ ...options })
      return Promise.resolve()
    },
  })
  return { scrolls }
}
