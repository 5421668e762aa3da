/*
 * Exercises the page stack without drawing any page: the tests navigate, then read the routes,
 * records, hook logs and callbacks that result. Since no view mounts here, a page gets its load
 * and show hooks only when a test calls markReady itself, which the track helper does after
 * registering its hooks. Operations are synchronous, so results are checked without waiting.
 */
import { describe, expect, it, vi } from 'vitest'
import { PAGES } from '@/config/pages'
import { createPageStack, parseQueryString, type PageHookName, type PageRecord, type PageStack } from './pageStack'

/**
 * Relaunching gives a stack of exactly one page, tab or not, since reLaunch accepts both kinds.
 */
function stackAt(url = '/pages/index/index') {
  const stack = createPageStack(PAGES)
  stack.reLaunch(url)
  return stack
}

/** Records every lifecycle hook of a page as "route:hook". */
function track(stack: PageStack, record: PageRecord, log: string[]) {
  const names: PageHookName[] = ['load', 'show', 'hide', 'unload']
  for (const name of names) {
    stack.onHook(record, name, (arg) => log.push(name === 'load' ? `${record.route}:load ${JSON.stringify(arg)}` : `${record.route}:${name}`))
  }
  // Must come after the hooks are registered: markReady fires load and show on the spot, and hooks
  // added later would miss them.
  stack.markReady(record)
}

const routes = (stack: PageStack) => stack.getCurrentPages().map((p) => p.route)

describe('page stack operations', () => {
  it('pushes on navigate and sees the first navigation within the same tick', () => {
    const stack = stackAt()
    stack.navigateTo('/pages/about/index')
    stack.navigateTo('/pages/setting/index?from=about')
    expect(routes(stack)).toEqual(['pages/index/index', 'pages/about/index', 'pages/setting/index'])
    expect(stack.top()!.query).toEqual({ from: 'about' })
    expect(stack.top()!.fullPath).toBe('/pages/setting/index?from=about')
  })

  it('replaces the top page on redirect and empties the stack on relaunch', () => {
    const stack = stackAt()
    stack.navigateTo('/pages/about/index')
    stack.redirectTo('/pages/setting/index')
    expect(routes(stack)).toEqual(['pages/index/index', 'pages/setting/index'])
    stack.reLaunch('/pages/liveList/index')
    expect(routes(stack)).toEqual(['pages/liveList/index'])
  })

  it.each([
    { op: 'navigateTo', url: '/pages/member/index', errMsg: 'navigateTo:fail can not navigateTo a tabbar page' },
    { op: 'redirectTo', url: '/pages/index/index', errMsg: 'redirectTo:fail can not redirectTo a tabbar page' },
    { op: 'switchTab', url: '/pages/about/index', errMsg: 'switchTab:fail can not switch to no-tabBar page' },
    { op: 'navigateTo', url: '/pages/nowhere/index', errMsg: 'navigateTo:fail page "pages/nowhere/index" is not found' },
  ] as const)('$op to $url fails and leaves the stack as it was', ({ op, url, errMsg }) => {
    // Starts on a page that is not a tab, so an operation that wrongly went through would change
    // the routes checked below.
    const stack = stackAt('/pages/about/index')
    const fail = vi.fn()
    const success = vi.fn()
    const res = stack[op]({ url, fail, success })
    expect(res).toMatchObject({ ok: false, errMsg })
    expect(fail).toHaveBeenCalledWith(res)
    expect(success).not.toHaveBeenCalled()
    expect(routes(stack)).toEqual(['pages/about/index'])
  })

  it('switches tab by closing the other pages and keeps the tab pages alive', () => {
    const stack = stackAt()
    const home = stack.top()!
    stack.navigateTo('/pages/about/index')
    expect(stack.switchTab('/pages/member/index').ok).toBe(true)
    expect(routes(stack)).toEqual(['pages/member/index'])
    // The first tab page has left the stack but is still alive, while the page opened over it was
    // destroyed.
    expect(stack.alive.map((p) => p.route)).toEqual(['pages/index/index', 'pages/member/index'])
    stack.switchTab('/pages/index/index')
    // Identity matters here: switching back reuses the same record, and with it the page's state,
    // instead of creating a second one for the route.
    expect(stack.top()).toBe(home)
  })

  it('goes back by the delta, to the first page when the delta is beyond the stack, and fails on the only page', () => {
    const stack = stackAt()
    stack.navigateTo('/pages/about/index')
    stack.navigateTo('/pages/setting/index')
    stack.navigateTo('/pages/playLog/index')
    // Four pages minus two leaves the first two.
    expect(stack.navigateBack({ delta: 2 }).ok).toBe(true)
    expect(routes(stack)).toEqual(['pages/index/index', 'pages/about/index'])
    stack.navigateTo('/pages/setting/index')
    // Three pages are open, so a delta of 10 is cut to 2 and the first page stays.
    stack.navigateBack({ delta: 10 })
    expect(routes(stack)).toEqual(['pages/index/index'])
    const fail = vi.fn()
    expect(stack.navigateBack({ fail }).ok).toBe(false)
    expect(fail).toHaveBeenCalledOnce()
  })

  it('opens an event channel between the opener and the page it opened', () => {
    const stack = stackAt()
    const picked = vi.fn()
    const res = stack.navigateTo({ url: '/pages/about/index', events: { picked } })
    // The listeners passed as events sit on the opened page's opener channel, so emitting there
    // calls them with the same arguments. The opener gets that very channel in its result.
    stack.openerChannel(stack.top()!)!.emit('picked', 'a1')
    expect(picked).toHaveBeenCalledWith('a1')
    expect(res.eventChannel).toBe(stack.openerChannel(stack.top()!))
  })
})

describe('page hooks', () => {
  it('runs load with the query, show, hide and unload in order', () => {
    const stack = stackAt()
    const log: string[] = []
    track(stack, stack.top()!, log)
    stack.navigateTo('/pages/about/index?id=7&name=a%20b')
    track(stack, stack.top()!, log)
    stack.navigateBack()
    // The first page hides during navigateTo itself, whereas the new page loads only once it is
    // marked ready, hence hide before load. Going back closes the upper page, with hide and then
    // unload, before the page below shows again.
    expect(log).toEqual([
      'pages/index/index:load {}',
      'pages/index/index:show',
      'pages/index/index:hide',
      'pages/about/index:load {"id":"7","name":"a b"}',
      'pages/about/index:show',
      'pages/about/index:hide',
      'pages/about/index:unload',
      'pages/index/index:show',
    ])
  })

  it('holds the hooks of a page until its view is ready', () => {
    const stack = stackAt()
    stack.navigateTo('/pages/about/index')
    const record = stack.top()!
    const log: string[] = []
    // The page is already on top and visible, but show is held back; markReady then delivers it.
    stack.onHook(record, 'show', () => log.push('show'))
    expect(log).toEqual([])
    stack.markReady(record)
    expect(log).toEqual(['show'])
  })

  it('hides a tab page on switch tab without unloading it, and unloads it on relaunch', () => {
    const stack = stackAt()
    const log: string[] = []
    track(stack, stack.top()!, log)
    stack.switchTab('/pages/member/index')
    stack.reLaunch('/pages/about/index')
    // Only one hide is logged: the relaunch destroys a page that is already hidden, and an
    // unchanged visibility fires nothing.
    expect(log).toEqual(['pages/index/index:load {}', 'pages/index/index:show', 'pages/index/index:hide', 'pages/index/index:unload'])
  })

  it('hides and shows the top page when the app goes to the background and back', () => {
    const stack = stackAt()
    const log: string[] = []
    track(stack, stack.top()!, log)
    stack.setAppVisible(false)
    stack.setAppVisible(true)
    // Skips the load and show logged when the page was first marked ready.
    expect(log.slice(2)).toEqual(['pages/index/index:hide', 'pages/index/index:show'])
  })
})

describe('navigation interceptors', () => {
  it('cancels an operation without running its callbacks', () => {
    const stack = stackAt()
    stack.addInterceptor('navigateTo', { invoke: () => false })
    const complete = vi.fn()
    // A cancelled operation returns before the url is looked up and before any callback, so even
    // complete stays silent.
    expect(stack.navigateTo({ url: '/pages/about/index', complete })).toMatchObject({ ok: false, cancelled: true })
    expect(complete).not.toHaveBeenCalled()
    expect(routes(stack)).toEqual(['pages/index/index'])
  })

  it('lets an interceptor rewrite the url, and stops after removal', () => {
    const stack = stackAt()
    const remove = stack.addInterceptor('redirectTo', {
      invoke: (o) => {
        // The change is made on the options object, which is read again after the interceptors
        // have run. A url passed as plain text is wrapped in such an object first. The query
        // survives because only the path is replaced.
        o.url = o.url.replace('/pages/cart/index', '/pages-sub-shop/cart/index')
      },
    })
    stack.navigateTo('/pages/about/index')
    stack.redirectTo('/pages/cart/index?x=1')
    expect(stack.top()!.fullPath).toBe('/pages-sub-shop/cart/index?x=1')
    remove()
    // Without the rewrite the old path reaches the lookup and fails there.
    expect(stack.redirectTo('/pages/cart/index').ok).toBe(false)
  })

  it('sees every kind of opening with its own options', () => {
    const stack = stackAt()
    const seen: string[] = []
    for (const op of ['navigateTo', 'redirectTo', 'reLaunch', 'switchTab'] as const) {
      // The void drops the number that push returns, as an interceptor may answer only a boolean
      // or nothing.
      stack.addInterceptor(op, { invoke: (o) => void seen.push(`${op} ${o.url}`) })
    }
    stack.navigateTo('/pages/about/index')
    stack.redirectTo('/pages/setting/index')
    stack.switchTab('/pages/member/index')
    stack.reLaunch('/pages/index/index')
    expect(seen).toEqual([
      'navigateTo /pages/about/index',
      'redirectTo /pages/setting/index',
      'switchTab /pages/member/index',
      'reLaunch /pages/index/index',
    ])
  })
})

describe('parseQueryString', () => {
  // A key without "=" reads as empty text, the same as an empty value. A plus becomes a space
  // before decoding, and an escape that cannot be decoded stays as raw text.
  it.each([
    { search: '?a=1&b=x%20y', query: { a: '1', b: 'x y' } },
    { search: 'flag&empty=', query: { flag: '', empty: '' } },
    { search: 'bad=%E0%A4%A', query: { bad: '%E0%A4%A' } },
    { search: 'q=a+b', query: { q: 'a b' } },
  ])('reads $search', ({ search, query }) => {
    expect(parseQueryString(search)).toEqual(query)
  })
})

describe('page titles', () => {
  it('lets the top page set its own title until it closes', () => {
    const stack = stackAt('/pages/liveCategory/index?cate_id=2')
    const category = stack.top()!
    expect(stack.titleOf(category)).toBe('分类')
    stack.setTitle('美妆')
    expect(stack.titleOf(category)).toBe('美妆')
    // Titles are kept by page id, so the new page shows the title from the page table, not the one
    // set on the page below.
    stack.navigateTo('/pages/about/index')
    expect(stack.titleOf(stack.top()!)).toBe('关于我们')
  })
})
