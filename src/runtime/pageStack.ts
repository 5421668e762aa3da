import { shallowReactive, markRaw } from 'vue'
import type { PageEntry } from '@/config/pages'
import { routeOf } from '@/config/pages'
import { EventChannel } from './eventChannel'

export type PageQuery = Record<string, string>

export type PageHookName = 'load' | 'show' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom' | 'pageScroll' | 'shareAppMessage'

export interface PageRecord {
  readonly id: number
  /** Route without the leading "/". */
  readonly route: string
  readonly query: PageQuery
  /** "/route?query" as it was opened. */
  readonly fullPath: string
  readonly entry: PageEntry
  readonly eventChannel: EventChannel
}

export type NavMethod = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab'

export interface NavResult {
  ok: boolean
  errMsg: string
  /** Set when an interceptor stopped the operation; no callback runs then. */
  cancelled?: boolean
  eventChannel?: EventChannel
}

export interface NavOptions {
  url: string
  /** Listeners for events the opened page sends through its opener channel (navigate only). */
  events?: Record<string, (...args: unknown[]) => void>
  success?: (res: NavResult) => void
  fail?: (res: NavResult) => void
  complete?: (res: NavResult) => void
  [extra: string]: unknown
}

export interface BackOptions {
  delta?: number
  success?: (res: NavResult) => void
  fail?: (res: NavResult) => void
  complete?: (res: NavResult) => void
}

/** May change the options in place; answering false cancels the operation. */
export interface NavInterceptor {
  invoke?: (options: NavOptions) => boolean | void
}

type Hook = (arg?: unknown) => unknown

interface RecordState {
  hooks: Map<PageHookName, Set<Hook>>
  ready: boolean
  visible: boolean
  loaded: boolean
}

export interface PageStackListener {
  /** The top page changed; `how` says through which operation. */
  onTopChange?: (top: PageRecord, how: NavMethod | 'navigateBack') => void
  /** A page set its own bar title. */
  onTitleChange?: (record: PageRecord, title: string) => void
  /** A page's view has mounted and got its load hook. */
  onReady?: (record: PageRecord) => void
}

/** Reads "a=1&b=x%20y" into a record; a malformed escape keeps its raw text. */
export function parseQueryString(search: string): PageQuery {
  const query: PageQuery = {}
  for (const part of search.replace(/^[?#]/, '').split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = safeDecode(eq < 0 ? part : part.slice(0, eq))
    query[key] = eq < 0 ? '' : safeDecode(part.slice(eq + 1))
  }
  return query
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    // A stray "%" in a shared link is kept as typed rather than failing the navigation.
    return text
  }
}

/**
 * The app's page stack, as the runtime keeps it: synchronous, so a second operation in the
 * same tick sees the first. Tab pages stay alive (hidden) while another tab is shown.
 */
export function createPageStack(table: readonly PageEntry[], listener: PageStackListener = {}) {
  const byPath = new Map(table.map((p) => [p.path, p]))
  const stack = shallowReactive<PageRecord[]>([])
  /** Every live page, the hidden tab pages included. */
  const alive = shallowReactive<PageRecord[]>([])
  const state = new WeakMap<PageRecord, RecordState>()
  const interceptors: Record<NavMethod, NavInterceptor[]> = {
    navigateTo: [],
    redirectTo: [],
    reLaunch: [],
    switchTab: [],
  }
  let nextId = 1
  /** Bar titles the pages set themselves, over the page table's. */
  const titles = shallowReactive(new Map<number, string>())
  const openerChannels = new WeakMap<PageRecord, EventChannel>()
  const closeListeners = new Set<(record: PageRecord) => void>()

  function fire(record: PageRecord, name: PageHookName, arg?: unknown): unknown[] {
    const s = state.get(record)
    if (!s) return []
    return [...(s.hooks.get(name) ?? [])].map((fn) => fn(arg))
  }

  function setVisible(record: PageRecord, visible: boolean) {
    const s = state.get(record)!
    if (s.visible === visible) return
    s.visible = visible
    if (s.ready) fire(record, visible ? 'show' : 'hide')
  }

  function create(url: string): PageRecord {
    const route = routeOf(url)
    const qIndex = url.indexOf('?')
    const search = qIndex < 0 ? '' : url.slice(qIndex + 1).split('#')[0]
    const query = parseQueryString(search)
    const record: PageRecord = markRaw({
      id: nextId++,
      route,
      query,
      fullPath: `/${route}${search ? `?${search}` : ''}`,
      entry: byPath.get(route)!,
      eventChannel: new EventChannel(),
    })
    state.set(record, { hooks: new Map(), ready: false, visible: false, loaded: false })
    alive.push(record)
    return record
  }

  function destroy(record: PageRecord) {
    const s = state.get(record)
    if (!s) return
    setVisible(record, false)
    if (s.loaded) fire(record, 'unload')
    state.delete(record)
    titles.delete(record.id)
    const i = alive.indexOf(record)
    if (i >= 0) alive.splice(i, 1)
    for (const listener of [...closeListeners]) listener(record)
  }

  function top(): PageRecord | undefined {
    return stack[stack.length - 1]
  }

  function settle(options: { success?: (r: NavResult) => void; fail?: (r: NavResult) => void; complete?: (r: NavResult) => void }, res: NavResult): NavResult {
    if (res.ok) options.success?.(res)
    else options.fail?.(res)
    options.complete?.(res)
    return res
  }

  function failure(method: string, reason: string): NavResult {
    return { ok: false, errMsg: `${method}:fail ${reason}` }
  }

  function open(method: NavMethod, input: NavOptions | string): NavResult {
    const options: NavOptions = typeof input === 'string' ? { url: input } : input
    for (const interceptor of interceptors[method]) {
      if (interceptor.invoke?.(options) === false) {
        return { ok: false, errMsg: `${method}:fail cancelled`, cancelled: true }
      }
    }
    const url = String(options.url ?? '')
    const route = routeOf(url)
    const entry = byPath.get(route)
    if (!entry) return settle(options, failure(method, `page "${route}" is not found`))
    const isTab = entry.tabIndex !== undefined
    if ((method === 'navigateTo' || method === 'redirectTo') && isTab) {
      return settle(options, failure(method, `can not ${method} a tabbar page`))
    }
    if (method === 'switchTab' && !isTab) {
      return settle(options, failure(method, `can not switch to no-tabBar page`))
    }
    const previous = top()
    let record: PageRecord
    switch (method) {
      case 'navigateTo': {
        record = create(url)
        if (previous) setVisible(previous, false)
        const opener = new EventChannel()
        for (const [name, fn] of Object.entries(options.events ?? {})) opener.on(name, fn)
        openerChannels.set(record, opener)
        stack.push(record)
        break
      }
      case 'redirectTo': {
        record = create(url)
        const old = stack.pop()
        if (old) closeStackPage(old)
        stack.push(record)
        break
      }
      case 'reLaunch': {
        record = create(url)
        for (const old of [...stack].reverse()) closeStackPage(old)
        // A relaunch also ends the hidden tab pages.
        for (const kept of [...alive]) if (kept !== record) destroy(kept)
        stack.splice(0, stack.length, record)
        break
      }
      case 'switchTab': {
        const kept = alive.find((p) => p.route === route && p.entry.tabIndex !== undefined)
        if (kept && kept === previous && stack.length === 1) return settle(options, { ok: true, errMsg: 'switchTab:ok' })
        record = kept ?? create(url)
        for (const old of [...stack].reverse()) {
          if (old === record) continue
          if (old.entry.tabIndex !== undefined) setVisible(old, false)
          else closeStackPage(old)
        }
        stack.splice(0, stack.length, record)
        break
      }
    }
    setVisible(record, true)
    listener.onTopChange?.(record, method)
    const res: NavResult = { ok: true, errMsg: `${method}:ok` }
    if (method === 'navigateTo') res.eventChannel = openerChannels.get(record)
    return settle(options, res)
  }

  /** Closes a page leaving the stack; tab pages are kept alive, only hidden. */
  function closeStackPage(record: PageRecord) {
    if (record.entry.tabIndex !== undefined) setVisible(record, false)
    else destroy(record)
  }

  function navigateBack(options: BackOptions = {}): NavResult {
    const delta = Math.max(1, Math.floor(Number(options.delta ?? 1)) || 1)
    if (stack.length <= 1) return settle(options, failure('navigateBack', 'cannot navigate back at first page.'))
    const count = Math.min(delta, stack.length - 1)
    for (const old of stack.splice(stack.length - count, count).reverse()) closeStackPage(old)
    const record = top()!
    setVisible(record, true)
    listener.onTopChange?.(record, 'navigateBack')
    return settle(options, { ok: true, errMsg: 'navigateBack:ok' })
  }

  return {
    /** The visible stack, bottom first. */
    pages: stack as readonly PageRecord[],
    /** All live pages, hidden tab pages included, in creation order. */
    alive: alive as readonly PageRecord[],
    top,
    getCurrentPages: (): PageRecord[] => [...stack],
    navigateTo: (o: NavOptions | string) => open('navigateTo', o),
    redirectTo: (o: NavOptions | string) => open('redirectTo', o),
    reLaunch: (o: NavOptions | string) => open('reLaunch', o),
    switchTab: (o: NavOptions | string) => open('switchTab', o),
    navigateBack,
    addInterceptor(method: NavMethod, interceptor: NavInterceptor): () => void {
      interceptors[method].push(interceptor)
      return () => {
        const list = interceptors[method]
        const i = list.indexOf(interceptor)
        if (i >= 0) list.splice(i, 1)
      }
    },
    /** Registers a page hook; answers a function that removes it. */
    onHook(record: PageRecord, name: PageHookName, fn: Hook): () => void {
      const s = state.get(record)
      if (!s) return () => {}
      if (!s.hooks.has(name)) s.hooks.set(name, new Set())
      s.hooks.get(name)!.add(fn)
      return () => s.hooks.get(name)?.delete(fn)
    },
    /** The page's view is mounted: it now gets load with its query, then show when it is on top. */
    markReady(record: PageRecord) {
      const s = state.get(record)
      if (!s || s.ready) return
      s.ready = true
      s.loaded = true
      fire(record, 'load', { ...record.query })
      if (s.visible) fire(record, 'show')
      listener.onReady?.(record)
    },
    isVisible: (record: PageRecord) => state.get(record)?.visible ?? false,
    isAlive: (record: PageRecord) => state.has(record),
    /** Calls `fn` with each page that closes (back, redirect, relaunch, a tab switch that ends it); answers a function that stops it. */
    onPageClosed(fn: (record: PageRecord) => void): () => void {
      closeListeners.add(fn)
      return () => closeListeners.delete(fn)
    },
    /** Runs a hook of the top page, such as pull-down refresh or reach bottom. */
    fireTop(name: PageHookName, arg?: unknown): unknown[] {
      const record = top()
      return record ? fire(record, name, arg) : []
    },
    /** The whole app went to the background or came back: the top page hides or shows. */
    setAppVisible(visible: boolean) {
      const record = top()
      if (record) setVisible(record, visible)
    },
    openerChannel: (record: PageRecord) => openerChannels.get(record),
    /** The bar title of a page: its own when it set one, else the page table's. */
    titleOf: (record: PageRecord): string => titles.get(record.id) ?? record.entry.title,
    /** Sets the bar title of the top page. */
    setTitle(title: string): boolean {
      const record = top()
      if (!record) return false
      titles.set(record.id, title)
      listener.onTitleChange?.(record, title)
      return true
    },
  }
}

export type PageStack = ReturnType<typeof createPageStack>
