import { PAGES } from '@/config/pages'
import { createPageStack } from '../pageStack'
import { createHttpClient, type HttpFailure, type TransportRequest, type TransportResponse } from '../http'
import type { KeyValueStorage } from '../storage'
import { modalResult, type ActionSheetResult, type Feedback, type ModalOptions, type ModalOutcome, type ModalResult, type ToastOptions } from '../feedback'
import type { SystemService, WindowInfo } from '../system'
import type { DeviceService } from '../device'
import type { SystemInfo } from '../system'
import { installRuntime } from '../index'
import { installLocalFiles } from '../localFiles'
import { installImagePicker } from '../imagePicker'
import { installCanvasService, installPictureDevices } from '../posterDevices'
import { fakeCanvasService, fakePictureDevices } from './posterDevices'
import { installFileDownloader } from '../download'
import { installImagePreview } from '../imagePreview'
import { fakeDownloader, fakeImagePicker, fakeImagePreview, fakeLocalFiles } from './media'
import { installEventBus, installOverlayWindows } from '../overlayWindows'
import { installScreen } from '../screen'
import { fakeEventBus, fakeOverlayWindows } from './overlayWindows'
import { fakeScreen } from './screen'
import { installFakePaymentService } from './payment'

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

/**
 * Feedback that records what the user was shown. As on the device, one dialog is open at a time:
 * a second replaces the first, which settles as dismissed; the open one waits until the test answers it.
 */
export function fakeFeedback() {
  const toasts: ToastOptions[] = []
  const modals: ModalOptions[] = []
  /** How each dialog closed, in the order they closed. */
  const settled: { options: ModalOptions; outcome: ModalOutcome }[] = []
  let open: OpenModal | null = null
  const sheets: { itemList: string[]; resolve: (r: ActionSheetResult) => void }[] = []
  const state = { loading: null as string | null, toast: null as ToastOptions | null }
  function settle(outcome: ModalOutcome) {
    const modal = open
    if (!modal) return false
    open = null
    settled.push({ options: modal.options, outcome })
    modal.resolve(modalResult(outcome))
    return true
  }
  const feedback: Feedback = {
    showToast: (o) => {
      toasts.push(o)
      state.toast = o
    },
    hideToast: () => (state.toast = null),
    showModal: (options) => {
      settle('dismissed')
      return new Promise((resolve) => {
        modals.push(options)
        open = { options, resolve }
      })
    },
    dismissModal: () => settle('dismissed'),
    showLoading: (o) => (state.loading = o?.title ?? ''),
    hideLoading: () => (state.loading = null),
    showActionSheet: ({ itemList }) => new Promise((resolve) => sheets.push({ itemList, resolve })),
  }
  function answer(outcome: ModalOutcome) {
    if (!settle(outcome)) throw new Error('No dialog is open')
  }
  return {
    ...feedback,
    toasts,
    modals,
    settled,
    state,
    /** The dialog on screen, if any (at most one). */
    get openModals() {
      return open ? [open.options] : []
    },
    confirmModal: () => answer('confirmed'),
    cancelModal: () => answer('cancelled'),
    tapActionSheet(index: number) {
      const sheet = sheets.shift()
      if (!sheet) throw new Error('No action sheet is open')
      sheet.resolve({ tapIndex: index })
    },
  }
}

export function fakeSystem(
  overrides: Partial<WindowInfo> = {},
): SystemService & { window: WindowInfo; info: Partial<SystemInfo>; failSystemInfo: boolean; reloads: number } {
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
    /** How many times the app was started again. */
    reloads: 0,
    reloadApp: () => {
      service.reloads += 1
    },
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
  const files = fakeLocalFiles()
  const media = {
    files,
    imagePicker: fakeImagePicker(files),
    downloads: fakeDownloader(files),
    imagePreview: fakeImagePreview(),
    canvas: fakeCanvasService(files),
    pictures: fakePictureDevices(),
  }
  installLocalFiles(media.files)
  installImagePicker(media.imagePicker)
  installFileDownloader(media.downloads)
  installImagePreview(media.imagePreview)
  installCanvasService(media.canvas)
  installPictureDevices(media.pictures)
  const overlayWindows = fakeOverlayWindows()
  const bus = fakeEventBus()
  const screen = fakeScreen()
  installOverlayWindows(overlayWindows)
  installEventBus(bus)
  installScreen(screen)
  // The phone's payment SDK answers "paid" until a test says otherwise.
  const payment = installFakePaymentService('success')
  return { ...doubles, ...media, app: runtime.app, overlayWindows, bus, screen, payment }
}

export type TestRuntime = ReturnType<typeof installTestRuntime>
