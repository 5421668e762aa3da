import { PAGES } from '@/config/pages'
import { createPageStack } from '../pageStack'
import { createHttpClient, type HttpFailure, type TransportRequest, type TransportResponse } from '../http'
import type { KeyValueStorage } from '../storage'
import type { ActionSheetResult, Feedback, ModalOptions, ModalResult, ToastOptions } from '../feedback'
import type { SystemService, WindowInfo } from '../system'
import type { DeviceService } from '../device'
import type { SystemInfo } from '../system'
import { installRuntime } from '../index'
import { installEventBus, installOverlayWindows } from '../overlayWindows'
import { installScreen } from '../screen'
import { fakeEventBus, fakeOverlayWindows } from './overlayWindows'
import { fakeScreen } from './screen'

/** In-memory storage that keeps JSON copies, as the device's storage does. */
export function memoryStorage(initial: Record<string, unknown> = {}): KeyValueStorage & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]))
  return {
    data,
    get: <T>(key: string) => (data.has(key) ? (JSON.parse(data.get(key)!) as T) : undefined),
    set: (key, value) => (value === undefined ? data.delete(key) : data.set(key, JSON.stringify(value))),
    remove: (key) => void data.delete(key),
    keys: () => [...data.keys()],
  }
}

type Answer = TransportResponse | HttpFailure | Promise<TransportResponse | HttpFailure>

/** A HTTP client over a transport the test answers; every request it sent is kept. */
export function fakeHttp(answer: (req: TransportRequest) => Answer = () => ({ status: 200, headers: {}, text: '{}' })) {
  const requests: TransportRequest[] = []
  let handler = answer
  const client = createHttpClient(async (req) => {
    requests.push(req)
    const reply = await handler(req)
    if ('kind' in reply) throw reply
    return reply
  })
  return {
    ...client,
    requests,
    /** Answers every later request with this handler. */
    respondWith(next: (req: TransportRequest) => Answer) {
      handler = next
    },
  }
}

/** JSON reply helper for fakeHttp handlers. */
export const jsonReply = (body: unknown, status = 200): TransportResponse => ({
  status,
  headers: { 'content-type': 'application/json' },
  text: typeof body === 'string' ? body : JSON.stringify(body),
})

interface OpenModal {
  options: ModalOptions
  resolve: (r: ModalResult) => void
}

/** Feedback that records what the user was shown; open dialogs wait until the test answers them. */
export function fakeFeedback() {
  const toasts: ToastOptions[] = []
  const modals: ModalOptions[] = []
  const open: OpenModal[] = []
  const sheets: { itemList: string[]; resolve: (r: ActionSheetResult) => void }[] = []
  const state = { loading: null as string | null, toast: null as ToastOptions | null }
  const feedback: Feedback = {
    showToast: (o) => {
      toasts.push(o)
      state.toast = o
    },
    hideToast: () => (state.toast = null),
    showModal: (options) =>
      new Promise((resolve) => {
        modals.push(options)
        open.push({ options, resolve })
      }),
    showLoading: (o) => (state.loading = o?.title ?? ''),
    hideLoading: () => (state.loading = null),
    showActionSheet: ({ itemList }) => new Promise((resolve) => sheets.push({ itemList, resolve })),
  }
  function answer(confirm: boolean) {
    const modal = open.shift()
    if (!modal) throw new Error('No dialog is open')
    modal.resolve({ confirm, cancel: !confirm })
  }
  return {
    ...feedback,
    toasts,
    modals,
    state,
    /** Dialogs still waiting for an answer. */
    get openModals() {
      return open.map((m) => m.options)
    },
    confirmModal: () => answer(true),
    cancelModal: () => answer(false),
    tapActionSheet(index: number) {
      const sheet = sheets.shift()
      if (!sheet) throw new Error('No action sheet is open')
      sheet.resolve({ tapIndex: index })
    },
  }
}

export function fakeSystem(overrides: Partial<WindowInfo> = {}): SystemService & { window: WindowInfo; info: Partial<SystemInfo>; failSystemInfo: boolean } {
  const window: WindowInfo = {
    windowWidth: 375,
    windowHeight: 812,
    screenWidth: 375,
    screenHeight: 812,
    statusBarHeight: 0,
    pixelRatio: 2,
    safeAreaInsets: { top: 0, right: 0, bottom: 0, left: 0 },
    ...overrides,
  }
  const service = {
    window,
    /** Overrides of the system information (platform, model, …). */
    info: {} as Partial<SystemInfo>,
    /** When set, reading the system information throws, as it can on a device. */
    failSystemInfo: false,
    getWindowInfo: () => ({ ...window, safeAreaInsets: { ...window.safeAreaInsets } }),
    getSystemInfo: (): SystemInfo => {
      if (service.failSystemInfo) throw new Error('getSystemInfo:fail')
      return { ...window, uniPlatform: 'app', osName: 'android', osVersion: '14', userAgent: 'test', language: 'zh-CN', appName: 'Quillmere', ...service.info }
    },
  }
  return service
}

/** Device services that record what they were asked; the test sets the page address and dialler failures. */
export function fakeDevice() {
  const state = {
    phoneCalls: [] as string[],
    opened: [] as string[],
    /** The web build's address; undefined stands for the app, which has none. */
    address: undefined as string | undefined,
    /** When set, the next dialler call fails with this message. */
    dialFailure: undefined as string | undefined,
  }
  const device: DeviceService = {
    makePhoneCall({ phoneNumber }) {
      if (state.dialFailure !== undefined) {
        const errMsg = state.dialFailure
        state.dialFailure = undefined
        return Promise.reject({ errMsg })
      }
      state.phoneCalls.push(phoneNumber)
      return Promise.resolve()
    },
    pageAddress: () => state.address,
    openUrlInPlace(url) {
      if (state.address === undefined) return false
      state.opened.push(url)
      state.address = url
      return true
    },
  }
  return Object.assign(state, device)
}

/** Installs fresh doubles of every runtime module and hands them to the test. */
export function installTestRuntime(options: { storage?: Record<string, unknown>; window?: Partial<WindowInfo> } = {}) {
  const doubles = {
    pages: createPageStack(PAGES),
    storage: memoryStorage(options.storage),
    http: fakeHttp(),
    feedback: fakeFeedback(),
    system: fakeSystem(options.window),
    device: fakeDevice(),
  }
  const runtime = installRuntime(doubles)
  const overlayWindows = fakeOverlayWindows()
  const bus = fakeEventBus()
  const screen = fakeScreen()
  installOverlayWindows(overlayWindows)
  installEventBus(bus)
  installScreen(screen)
  return { ...doubles, app: runtime.app, overlayWindows, bus, screen }
}

export type TestRuntime = ReturnType<typeof installTestRuntime>
