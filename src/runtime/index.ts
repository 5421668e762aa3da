/*
 * Gives the app one import for the runtime: pages, storage, HTTP, feedback, system and device
 * calls are forwarded to whatever `getRuntime()` returns. The lookup sits inside each function, so
 * importing these constants needs no runtime yet, and a later call uses the one current then. Page
 * hooks take another path: they find the page record injected into the calling component, register
 * with the page stack under that record, and unregister when the component's scope ends.
 */
import { getCurrentInstance, inject, onScopeDispose, type InjectionKey } from 'vue'
import type { PageHookName, PageRecord, NavOptions, BackOptions, NavMethod, NavInterceptor } from './pageStack'
import type { KeyValueStorage } from './storage'
import type { HttpClient } from './http'
import type { Feedback } from './feedback'
import { rpxToPx } from './system'
import type { AppHooks } from './appHooks'
import { getRuntime } from './current'

export type { PageRecord, PageQuery, NavOptions, NavResult, BackOptions, NavMethod } from './pageStack'
export type { KeyValueStorage } from './storage'
export type { HttpClient, HttpRequestOptions, UploadOptions, HttpResponse, HttpFailure } from './http'
export { isHttpFailure } from './http'
export type { Feedback, ToastOptions, ModalOptions, ModalResult } from './feedback'
export type { WindowInfo, SystemInfo } from './system'
export type { LaunchOptions } from './appHooks'
export type { DeviceService } from './device'
export { installRuntime, installedRuntime, getRuntime, type Runtime } from './current'

// Page stack
export const navigateTo = (o: NavOptions | string) => getRuntime().pages.navigateTo(o)
export const redirectTo = (o: NavOptions | string) => getRuntime().pages.redirectTo(o)
export const reLaunch = (o: NavOptions | string) => getRuntime().pages.reLaunch(o)
export const switchTab = (o: NavOptions | string) => getRuntime().pages.switchTab(o)
export const navigateBack = (o?: BackOptions) => getRuntime().pages.navigateBack(o)
export const getCurrentPages = () => getRuntime().pages.getCurrentPages()
/** The top page's own bar title (and the browser tab's). */
export const setNavigationBarTitle = ({ title }: { title: string }) => getRuntime().pages.setTitle(title)
export const addNavigationInterceptor = (method: NavMethod, interceptor: NavInterceptor) =>
  getRuntime().pages.addInterceptor(method, interceptor)

// Storage
export const storage: KeyValueStorage = {
  // Each member is a closure and not a reference to the runtime's own method, so code that keeps
  // `storage` does not hold on to one runtime's store.
  get: (key) => getRuntime().storage.get(key),
  set: (key, value) => getRuntime().storage.set(key, value),
  remove: (key) => getRuntime().storage.remove(key),
  keys: () => getRuntime().storage.keys(),
}

// HTTP
export const http: HttpClient = {
  request: (o) => getRuntime().http.request(o),
  upload: (o) => getRuntime().http.upload(o),
  // The hook lands on the client current at the time of the call; it does not move to a runtime
  // installed later.
  addRequestHook: (hook) => getRuntime().http.addRequestHook(hook),
}

// Feedback
export const feedback: Feedback = {
  showToast: (o) => getRuntime().feedback.showToast(o),
  hideToast: () => getRuntime().feedback.hideToast(),
  showModal: (o) => getRuntime().feedback.showModal(o),
  dismissModal: () => getRuntime().feedback.dismissModal(),
  showLoading: (o) => getRuntime().feedback.showLoading(o),
  hideLoading: () => getRuntime().feedback.hideLoading(),
  showActionSheet: (o) => getRuntime().feedback.showActionSheet(o),
}

// Screen and system
export const getWindowInfo = () => getRuntime().system.getWindowInfo()
export const getSystemInfo = () => getRuntime().system.getSystemInfo()
/**
 * The width is read on each call, so a number kept from an earlier call does not follow a resized
 * window.
 */
export const rpx = (n: number) => rpxToPx(n, getWindowInfo().windowWidth)

// Device services
export const makePhoneCall = (o: { phoneNumber: string }) => getRuntime().device.makePhoneCall(o)

// App hooks
export const onLaunch = (fn: Parameters<AppHooks['onLaunch']>[0]) => getRuntime().app.onLaunch(fn)
/**
 * Exported with "App" in the name because `onShow` and `onHide` below are the hooks of a single
 * page.
 */
export const onAppShow = (fn: Parameters<AppHooks['onShow']>[0]) => getRuntime().app.onShow(fn)
export const onAppHide = (fn: Parameters<AppHooks['onHide']>[0]) => getRuntime().app.onHide(fn)

// Page hooks, for use in a page's setup
export const PAGE_RECORD: InjectionKey<PageRecord> = Symbol('page-record')

/** The page this component belongs to. */
export function useCurrentPage(): PageRecord {
  // Asking for the instance first avoids Vue's warning about `inject` outside setup, and the
  // explicit undefined default avoids the one for a missing key. Both cases then end in the same
  // error below.
  const record = getCurrentInstance() ? inject(PAGE_RECORD, undefined) : undefined
  if (!record) throw new Error('Page hooks need a component inside a page of the page stack')
  return record
}

/**
 * The outer call runs once at import and only fixes the name; the returned function does the work,
 * and must be called while a component inside a page is being set up. From a timer or an event
 * handler there is no current instance, so it throws.
 */
function pageHook<A = void>(name: PageHookName) {
  return (fn: (arg: A) => unknown) => {
    const record = useCurrentPage()
    // The cast drops the argument type: `A` is what the hook's caller sees, and nothing checks at
    // run time that the page stack passes such a value.
    const stop = getRuntime().pages.onHook(record, name, fn as (arg?: unknown) => unknown)
    // Ties the hook to the component rather than the page, so a child removed while its page stays
    // open is no longer called.
    onScopeDispose(stop)
  }
}

export const onLoad = pageHook<Record<string, string>>('load')
export const onShow = pageHook('show')
export const onHide = pageHook('hide')
export const onUnload = pageHook('unload')
export const onPullDownRefresh = pageHook('pullDownRefresh')
export const onReachBottom = pageHook('reachBottom')
export const onPageScroll = pageHook<{ scrollTop: number }>('pageScroll')
export const onShareAppMessage = pageHook<{ from: string }>('shareAppMessage')

/** The channel to the page that opened this one (navigate with `events`). */
export function getOpenerEventChannel() {
  // Needs the current component too, so read the channel during setup and keep it for later use.
  return getRuntime().pages.openerChannel(useCurrentPage())
}

export { startPullDownRefresh, stopPullDownRefresh, refreshingPageId } from './pullDown'
export { pageScrollTo, type PageScrollOptions } from './pageScroll'

/** The system tab bar. The app draws its own, and the browser runtime draws none, so hiding always succeeds. */
export function hideTabBar(): Promise<void> {
  return Promise.resolve()
}
