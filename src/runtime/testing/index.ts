import { PAGES } from '@/config/pages'
import { createPageStack } from '../pageStack'
import { createHttpClient, type HttpFailure, type TransportRequest, type TransportResponse } from '../http'
import type { KeyValueStorage } from '../storage'
import { modalResult, type Feedback, type ModalOptions, type ModalOutcome, type ToastOptions } from '../feedback'
import { createDialogQueue } from '../dialogQueue'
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

/**
 * Feedback that records what the user was shown. As on the device, one dialog or sheet is on show
 * at a time and the next waits its turn; each belongs to the page on top when it was asked for and is
 * dropped when that page closes. The one on show waits until the test answers it.
 */
export function fakeFeedback() {
  const toasts: ToastOptions[] = []
  /** Every dialog asked for, in the order asked. */
  const modals: ModalOptions[] = []
  /** How each dialog closed, in the order they closed. */
  const settled: { options: ModalOptions; outcome: ModalOutcome }[] = []
  const queue = createDialogQueue()
  /** What is on show, with the way the test answers it. */
  let onShow: { modal: ModalOptions; answer: (outcome: ModalOutcome) => void } | { sheet: string[]; tap: (index: number) => void } | null = null
  const state = { loading: null as string | null, toast: null as ToastOptions | null }
  const feedback: Feedback = {
    showToast: (o) => {
      toasts.push(o)
      state.toast = o
    },
    hideToast: () => (state.toast = null),
    showModal: (options, owner) =>
      new Promise((resolve) => {
        modals.push(options)
        const finish = (outcome: ModalOutcome) => {
          settled.push({ options, outcome })
          resolve(modalResult(outcome))
        }
        queue.add((answered) => {
          const entry = {
            modal: options,
            answer: (outcome: ModalOutcome) => {
              onShow = null
              finish(outcome)
              answered()
            },
          }
          return { show: () => (onShow = entry), hide: () => (onShow = null), end: finish }
        }, owner)
      }),
    dismissModal: () => queue.dismissTop(),
    showLoading: (o) => (state.loading = o?.title ?? ''),
    hideLoading: () => (state.loading = null),
    showActionSheet: ({ itemList }, owner) =>
      new Promise((resolve) => {
        queue.add((answered) => {
          const entry = {
            sheet: itemList,
            tap: (tapIndex: number) => {
              onShow = null
              resolve({ tapIndex })
              answered()
            },
          }
          return {
            show: () => (onShow = entry),
            hide: () => (onShow = null),
            end: (how) => resolve(how === 'dropped' ? { tapIndex: -1, dropped: true } : { tapIndex: -1 }),
          }
        }, owner)
      }),
  }
  function answer(outcome: ModalOutcome) {
    if (!onShow || !('modal' in onShow)) throw new Error('No dialog is open')
    onShow.answer(outcome)
  }
  return {
    ...feedback,
    toasts,
    modals,
    settled,
    state,
    /** The dialog on show, if any (at most one; the waiting ones are not on screen). */
    get openModals() {
      return onShow && 'modal' in onShow ? [onShow.modal] : []
    },
    /** How many dialogs and sheets are on show or waiting. */
    get queuedDialogs() {
      return queue.size
    },
    confirmModal: () => answer('confirmed'),
    cancelModal: () => answer('cancelled'),
    /** Taps an item of the sheet on show; -1 taps its cancel button. */
    tapActionSheet(index: number) {
      if (!onShow || !('sheet' in onShow)) throw new Error('No action sheet is open')
      onShow.tap(index)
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
