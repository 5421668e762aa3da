/*
 * Exercises the layout checks from the inside out: one widget's configuration, then whole replies,
 * then the filter that picks what is drawn. Builders supply valid data and most rows change one
 * part of it, so a refusal can be traced to that part. Two levels of strictness are kept apart: a
 * bad paging record or list refuses the reply, while a bad widget record costs only itself. The
 * last suite covers loading the widget package, including a retry after a failure.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  DECORATE_WIDGET_KEYS,
  decorateHasMore,
  decorateRecordsOf,
  filterDecorateComponents,
  isDecoratedHomeResponse,
  isDecoratePageResponse,
  isRenderableDecorateComponent,
  isValidShareCommandConfig,
  isValidTrainingCampConfig,
  isValidWidgetConfig,
} from '@/utils/decorate'
import { loadDecoratePackage } from '@/utils/decoratePackageLoader'
import { decorateGood, decoratePageData, decoratePaging, decorateRecord, decoratedHomeData, validWidgetConfig } from '@/test/builders'

/**
 * Written out by hand rather than taken from DECORATE_WIDGET_KEYS, so a widget added to or dropped
 * from the checks fails the comparison below. It also feeds the parameterised tests, which need a
 * builder configuration for every key here.
 */
const WIDGET_KEYS = [
  'U_slideshow',
  'U_title',
  'U_blank',
  'U_line',
  'U_richtext',
  'U_cube',
  'U_simplegraph',
  'U_video',
  'U_goods',
  'U_button',
  'U_search',
  'U_notice',
  'U_suspendbutton',
  'U_backup',
  'U_tabcontrol',
  'U_bottomSuspendButton',
  'U_shareCommand',
  'U_trainingCamp',
]

describe('isValidWidgetConfig', () => {
  it('knows exactly the eighteen widget keys', () => {
    // Both sides are copied before sorting because sort works in place; the order of the keys does
    // not matter.
    expect([...DECORATE_WIDGET_KEYS].sort()).toEqual([...WIDGET_KEYS].sort())
  })

  it.each(WIDGET_KEYS)('takes the smallest valid configuration of %s', (key) => {
    expect(isValidWidgetConfig(key, validWidgetConfig(key))).toBe(true)
  })

  // Lists and null both have typeof "object", so isObject has to rule them out before a widget's
  // own check reads fields. U_backup shows this best: its own check accepts everything.
  it.each(WIDGET_KEYS)('refuses a %s configuration that is a list or null', (key) => {
    expect(isValidWidgetConfig(key, [])).toBe(false)
    expect(isValidWidgetConfig(key, null)).toBe(false)
  })

  // "toString" and "__proto__" are found on any plain object through its prototype, so the lookup
  // must ask for own keys. The four member keys are refused here because only the member page's
  // filter admits them.
  it.each(['U_unknown', 'U_membertop', 'U_memberasset', 'U_memberorder', 'U_membermarket', 'toString', '__proto__'])('refuses the key %s', (key) => {
    expect(isValidWidgetConfig(key, {})).toBe(false)
  })

  // Each row holds the widget key, a text used only in the test name, and the change made to a
  // configuration that passes on its own. In the "category" row, for example, the goods are fine
  // but sit in a plain list, and that goods type expects a record with the list under `data`.
  const breaking: [string, string, Record<string, unknown>][] = [
    ['U_slideshow', 'a slide without a text image', { list: [{ image: 5 }] }],
    ['U_slideshow', 'a hot area list that is not a list', { list: [{ image: 'a', hotArea: {} }] }],
    ['U_slideshow', 'a hot area that is not a record', { list: [{ image: 'a', hotArea: ['x'] }] }],
    ['U_title', 'no link record', { link: null }],
    ['U_title', 'a subtitle style that is not a list', { second_text_style: '1' }],
    ['U_blank', 'a background that is a list', { preview_color: [] }],
    ['U_richtext', 'HTML that is not text', { html_value: 1 }],
    ['U_cube', 'a density given as text', { picture: { density: '4', cudeSelected: [] } }],
    ['U_cube', 'a cell without an end', { picture: { density: 4, cudeSelected: [{ value: { image: '' }, start: {} }] } }],
    ['U_simplegraph', 'hot areas of another kind in style "3"', { choose_style: '3', list: [{ image: 'a', hotArea: [1] }] }],
    ['U_video', 'an address record without its address', { video_url: {} }],
    ['U_goods', '"category" goods given as a list', { goods_type: 'category', list: [decorateGood()] }],
    ['U_goods', 'an unknown goods type', { goods_type: 'all' }],
    ['U_goods', 'a good without a text picture', { list: [decorateGood({ thumb: null })] }],
    ['U_goods', 'a tag without a text picture', { good_tag: {} }],
    ['U_button', 'a button that is not a record', { list: ['x'] }],
    ['U_notice', 'a notice text that is a number', { search_title: 1 }],
    ['U_suspendbutton', 'buttons that are not a list', { list: { list: {} } }],
    ['U_tabcontrol', 'a tab of kind "U_title"', { list: [{ uikey: 'U_title', remote_data: validWidgetConfig('U_title') }] }],
    ['U_tabcontrol', 'a tab whose widget fails its check', { list: [{ uikey: 'U_button', remote_data: { list: [] } }] }],
    ['U_bottomSuspendButton', 'no link', { link: undefined }],
    ['U_shareCommand', 'a background colour that is not text', { preview_color: { isColor: '1', color: 1, image: '' } }],
    ['U_shareCommand', 'a padding that is text', { padding_top: '10' }],
    ['U_trainingCamp', 'a missing button text', { watch_button_text: undefined }],
  ]
  it.each(breaking)('refuses %s with %s', (key, _fault, change) => {
    expect(isValidWidgetConfig(key, validWidgetConfig(key, change))).toBe(false)
  })

  // Counterparts of the refusals above. An empty tab list passes because a check over no entries
  // holds, and the hot area "x" passes because hot areas are looked at only when choose_style is
  // "3".
  it.each([
    ['U_goods', 'category goods in `data`', { goods_type: 'category', list: { data: [decorateGood()] } }],
    ['U_tabcontrol', 'an empty tab list', { list: [] }],
    ['U_backup', 'an empty record', {}],
    ['U_simplegraph', 'any hot areas outside style "3"', { list: [{ image: 'a', hotArea: 'x' }] }],
  ])('takes %s with %s', (key, _case, change) => {
    expect(isValidWidgetConfig(key, validWidgetConfig(key, change))).toBe(true)
  })

  it('names the share-command and training-camp rows', () => {
    expect(isValidShareCommandConfig(validWidgetConfig('U_shareCommand'))).toBe(true)
    // Infinity has typeof "number", so this row fails only because the paddings must also be
    // finite.
    expect(isValidShareCommandConfig(validWidgetConfig('U_shareCommand', { padding_left: Infinity }))).toBe(false)
    expect(isValidTrainingCampConfig(validWidgetConfig('U_trainingCamp'))).toBe(true)
    expect(isValidTrainingCampConfig({})).toBe(false)
  })
})

describe('payload checks', () => {
  // The paging builder takes the current page, the total and then the count. Pages start at 1 and
  // the total is at least 1 even for an empty list, so (1, 0) is refused, as is (3, 2) where 3 >
  // 2. Null remote_data still passes, because the reply check does not look inside the records.
  it.each([
    ['an empty list', {}, true],
    ['current page past the total', { page: decoratePaging(3, 2) }, false],
    ['a total of 0', { page: decoratePaging(1, 0) }, false],
    ['a negative count', { page: decoratePaging(1, 1, -1) }, false],
    ['the current page as text', { page: { count: 0, total_page: 1, current_page: '1' } }, false],
    ['a fractional page', { page: decoratePaging(1.5, 2) }, false],
    ['a record with null remote_data', { datas: [decorateRecord('U_blank', null)] }, true],
    ['no paging record', { page: null }, false],
    ['datas that are a record', { datas: {} }, false],
    ['no datas', { datas: null }, false],
  ])('a decorated page with %s passes: %s', (_case, change, valid) => {
    // The same change goes through both replies since they share the payload check; a rule altered
    // for one alters the other.
    expect(isDecoratePageResponse(decoratePageData(change))).toBe(valid)
    expect(isDecoratedHomeResponse(decoratedHomeData(change))).toBe(valid)
  })

  it.each([
    ['null', null],
    ['a number', 5],
    ['a text', 'U_title'],
    ['a list', [decorateRecord('U_title')]],
    ['a record whose id is a number', { id: 5, component_key: 'U_blank', remote_data: {} }],
    ['a record without remote_data', { id: 'a', component_key: 'U_blank' }],
    ['a record without a key', { id: 'a', remote_data: {} }],
  ])('leaves out %s among the widget records, never the page', (_case, bad) => {
    const blank = decorateRecord('U_blank')
    const change = { datas: [bad, blank] }
    expect(isDecoratePageResponse(decoratePageData(change))).toBe(true)
    expect(isDecoratedHomeResponse(decoratedHomeData(change))).toBe(true)
    // The reply check asks only that `datas` is a list, so callers must take the records through
    // this function before reading their fields.
    expect(decorateRecordsOf(change.datas)).toEqual([blank])
  })

  it.each([
    ['an id of 0', { id: 0 }],
    ['an id as text', { id: '12' }],
    ['page settings that are an object', { page_info: {} }],
    ['a template that is a number', { temps: [1] }],
    ['templates that are no list', { temps: 'a' }],
  ])('refuses a decorated page with %s', (_case, change) => {
    expect(isDecoratePageResponse(decoratePageData(change))).toBe(false)
  })

  // The comparison is strict, so the text "1" does not count. A null item is turned away before
  // is_decorate is read from it, which would otherwise throw.
  it('reads a home as decorated only when is_decorate is the number 1', () => {
    expect(isDecoratedHomeResponse(decoratedHomeData({ is_decorate: '1' }))).toBe(false)
    expect(isDecoratedHomeResponse({ item: null })).toBe(false)
    expect(isDecoratedHomeResponse(null)).toBe(false)
  })
})

describe('filterDecorateComponents', () => {
  it('drops unknown widgets and failed configurations and keeps the order', () => {
    const title = decorateRecord('U_title')
    const blank = decorateRecord('U_blank')
    // Three entries fall out for different reasons: a key with no check, a proper record whose
    // configuration is null, and a U_backup whose configuration is a list.
    const list = [title, decorateRecord('U_unknown', {}), decorateRecord('U_title', null), blank, decorateRecord('U_backup', [])]
    expect(filterDecorateComponents(list)).toEqual([title, blank])
    expect(isRenderableDecorateComponent(decorateRecord('U_backup', {}))).toBe(true)
  })

  it('keeps only the first valid share command and training camp, across appended pages', () => {
    // The broken command comes first on purpose. A key is marked as seen only after its record has
    // passed, so an invalid one does not use up the single place and firstCommand is still drawn.
    const broken = decorateRecord('U_shareCommand', { guide_text: 1 })
    const firstCommand = decorateRecord('U_shareCommand')
    const firstCamp = decorateRecord('U_trainingCamp')
    const pageOne = [broken, firstCamp, decorateRecord('U_title')]
    const pageTwo = [firstCommand, decorateRecord('U_shareCommand'), decorateRecord('U_trainingCamp')]
    // Both pages go through one call because the memory of seen keys lasts for that call only.
    // Filtered apart, the second page would keep its own training camp and two would be drawn.
    const drawn = filterDecorateComponents([...pageOne, ...pageTwo])
    expect(drawn.map((r) => r.id)).toEqual([firstCamp.id, pageOne[2].id, firstCommand.id])
  })

  it('draws nothing of a list that is not one', () => {
    // The cast gets past the parameter type to reach the runtime guard, which treats a value that
    // is not a list as empty.
    expect(filterDecorateComponents(undefined as unknown as unknown[])).toEqual([])
  })
})

describe('decorateHasMore', () => {
  it.each([
    [null, false],
    [undefined, false],
    [decoratePaging(1, 2), true],
    [decoratePaging(2, 2), false],
  ])('of %j is %s', (paging, more) => {
    expect(decorateHasMore(paging)).toBe(more)
  })
})

describe('loadDecoratePackage', () => {
  it('resolves with the package, and tries again after a failed load', async () => {
    // Counts how often the module factory runs: once for the load that throws and once for the one
    // that succeeds.
    let attempts = 0
    // doMock is not hoisted, unlike mock, so the factory can use the local counter; it affects
    // only imports made after this line.
    vi.doMock('@/pages-sub-decorate/components/decoratePackage', () => {
      attempts++
      if (attempts === 1) throw new Error('chunk failed to load')
      return { DECORATE_WIDGETS: { U_goods: {} }, DecoratePageRenderer: {} }
    })
    await expect(loadDecoratePackage()).rejects.toThrow()
    const pkg = await loadDecoratePackage()
    expect(Object.keys(pkg.DECORATE_WIDGETS)).toEqual(['U_goods'])
    // The same object comes back and the count stays at 2, so a successful load is reused while a
    // failed one is not remembered.
    expect(await loadDecoratePackage()).toBe(pkg)
    expect(attempts).toBe(2)
    vi.doUnmock('@/pages-sub-decorate/components/decoratePackage')
  })
})
