/*
 * Checks how the global parameter store changes its values, what the request and link views make
 * of them, and that they survive a restart. The setter cases share one table: each seeds the
 * store, runs one named action and compares the whole parameter object, so an unwanted extra key
 * fails as well. The views are tested as plain functions with the platform passed in.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installTestRuntime } from '@/runtime/testing'
import { installStoreRegistry } from '@/store'
import { buildGlobalQueryParams, buildGlobalRouteParams, useGlobalParamsStore, type GlobalParams } from '@/store/globalParams'

// A new Pinia for each test, so no store instance carries over.
beforeEach(() => {
  installStoreRegistry()
})

function storeWith(params: GlobalParams) {
  const store = useGlobalParamsStore()
  // Assigns the whole object, bypassing the merge rules; a setter could not seed blanks or remove
  // keys left from before. The copy keeps the table's own object apart from the store.
  store.params = { ...params }
  return store
}

describe('globalParams setters', () => {
  // The cases pin down the difference between the setters: merging ignores blanks only, so a login
  // stores '0', whereas the member mid, i2 and replace treat '0' as no value.
  it.each([
    { why: 'a blank mid changes nothing', start: { mid: '7' }, act: 'entry', arg: { mid: '   ' }, out: { mid: '7' } },
    { why: 'a mid with blanks keeps the digits', start: {}, act: 'entry', arg: { mid: ' 12 ' }, out: { mid: '12' } },
    { why: 'entry merges the three', start: { i2: '1' }, act: 'entry', arg: { mid: 5, i2: '', staff_id: 's' }, out: { i2: '1', mid: '5', staff_id: 's' } },
    { why: 'login stores even "0"', start: {}, act: 'login', arg: { mid: '0', qvrt_token: 't' }, out: { mid: '0', qvrt_token: 't' } },
    { why: 'member mid "0" is ignored', start: { mid: '7' }, act: 'memberMid', arg: '0', out: { mid: '7' } },
    { why: 'member mid is trimmed', start: {}, act: 'memberMid', arg: ' 9 ', out: { mid: '9' } },
    { why: 'an empty i2 is ignored', start: { i2: '4' }, act: 'i2', arg: '', out: { i2: '4' } },
    { why: 'i2 "0" is ignored', start: { i2: '4' }, act: 'i2', arg: '0', out: { i2: '4' } },
    {
      why: 'replace deletes "0" and empty values and stores the rest',
      start: { mid: '7', i2: '1', staff_id: 's', i: '3' },
      act: 'replace',
      arg: { mid: '0', i2: ' 12 ', staff_id: '' },
      out: { i2: '12', i: '3' },
    },
    { why: 'clearing the login keeps the rest', start: { mid: '7', qvrt_token: 't', i2: '1' }, act: 'clearLogin', arg: undefined, out: { i2: '1' } },
    { why: 'clearing the entry mid', start: { mid: '7', i2: '1' }, act: 'clearMid', arg: undefined, out: { i2: '1' } },
    {
      why: 'clearing the dealer drops i, staff_id, the token and type "3"',
      start: { i: '3', staff_id: 's', qvrt_token: 't', type: '3', mid: '7' },
      act: 'clearDealer',
      arg: undefined,
      out: { mid: '7' },
    },
    { why: 'clearing the dealer keeps another type', start: { i: '3', type: '7' }, act: 'clearDealer', arg: undefined, out: { type: '7' } },
    { why: 'the supplier clear acts only on type "4"', start: { i: '9', type: '3' }, act: 'clearSupplier', arg: undefined, out: { i: '9', type: '3' } },
  ])('$why', ({ start, act, arg, out }) => {
    const store = storeWith(start)
    // The rows carry arguments of different shapes; never is assignable to every parameter type,
    // so one variable serves all the setters.
    const a = arg as never
    // Maps the short names of the table to store calls. The closures delay the calls, so only the
    // chosen one runs.
    const actions: Record<string, () => void> = {
      entry: () => store.setEntryGlobalParams(a),
      login: () => store.setLoginGlobalParams(a),
      memberMid: () => store.setMemberGlobalMid(a),
      i2: () => store.setMallPlatformI2(a),
      replace: () => store.replaceEntryGlobalParams(a),
      clearLogin: () => store.clearLoginGlobalParams(),
      clearMid: () => store.clearEntryMid(),
      clearDealer: () => store.clearDealerGlobalParams(),
      clearSupplier: () => store.clearSupplierGlobalParams(),
    }
    actions[act]()
    // toEqual treats a key holding undefined like an absent one, so these cases compare values
    // rather than the mere presence of a key.
    expect(store.params).toEqual(out)
  })

  it('records the entry of an app launch but refuses the session token of a link', () => {
    const store = storeWith({ qvrt_token: 'mine', type: '7' })
    // The link's i '9' comes out as '3'. initGlobalParams does not touch i itself, so that value
    // is settled in collectEntryParams; the other link values replace the stored ones.
    store.initGlobalParams({ query: { i: '9', i2: '12', type: '5', qvrt_token: 'someone-else', mid: '8' } })
    expect(store.params).toEqual({ qvrt_token: 'mine', i: '3', i2: '12', type: '5', mid: '8' })
    // The stored type '5' wins over '7', the default the app build would send.
    expect(store.getGlobalQueryParams().type).toBe('5')
  })
})

describe('global parameter views', () => {
  // The first row shows the defaults going to requests only, the second the token missing from
  // links, the third a blank mid counting as absent in both views.
  it.each([
    { params: {}, query: { i: '3', type: '7' }, route: {} },
    {
      params: { i: '8', i2: '2', staff_id: 's', mid: '7', qvrt_token: 't', type: '5', appid: 'wx' },
      query: { i: '8', i2: '2', staff_id: 's', mid: '7', qvrt_token: 't', type: '5', appid: 'wx' },
      route: { i: '8', i2: '2', staff_id: 's', mid: '7', type: '5', appid: 'wx' },
    },
    { params: { qvrt_token: 't', mid: ' ' }, query: { i: '3', qvrt_token: 't', type: '7' }, route: {} },
  ])('$params', ({ params, query, route }) => {
    // The platform is named here because the default depends on the build under test.
    expect(buildGlobalQueryParams(params, 'app')).toEqual(query)
    expect(buildGlobalRouteParams(params)).toEqual(route)
  })

  it('a web page outside WeChat gets type "5" and no default i', () => {
    // Only app and mini program builds fill in i; the type default applies to the web too.
    expect(buildGlobalQueryParams({}, 'h5')).toEqual({ type: '5' })
  })
})

describe('globalParams persistence', () => {
  it('keeps the parameters under its id and gets them back at the next start', () => {
    // The runtime has to be in place before the store is first used, because the saved state is
    // restored when the store is created.
    const { storage } = installTestRuntime()
    installStoreRegistry()
    useGlobalParamsStore().setEntryGlobalParams({ i2: '12', staff_id: 's' })
    expect(storage.get('globalParams')).toEqual({ params: { i2: '12', staff_id: 's' } })

    // A second runtime seeded with nothing but the saved record plays the restart; the new
    // registry forces the store to be built again from it.
    installTestRuntime({ storage: { globalParams: storage.get('globalParams') } })
    installStoreRegistry()
    expect(useGlobalParamsStore().params).toEqual({ i2: '12', staff_id: 's' })
  })
})
