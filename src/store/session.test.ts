/*
 * Runs the session functions and the token, user and dealer stores together over a test runtime
 * with fake storage and HTTP. Most tests sign in, end the session in one way and then look at
 * three things: the plain storage keys, the global parameters and what the next request really
 * sends. The last part matters because the request layer reads the session from stores and storage
 * at each call. Smaller groups cover token validity, dealer records and restoring a store.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installTestRuntime, jsonReply, type TestRuntime } from '@/runtime/testing'
import { installStoreRegistry } from '@/store'
import { normalizeDealerPlatforms, useDealerStore } from '@/store/dealer'
import { useGlobalParamsStore } from '@/store/globalParams'
import { clearLoginSession, saveLoginSession, type LoginResult } from '@/store/session'
import { useTokenStore } from '@/store/token'
import { useUserStore } from '@/store/user'
import { getJson } from '@/utils/request'
import { installAppKit } from '@/test/appKit'

const DEFAULT_AVATAR = '/static/images/default-avatar.png'

let rt: TestRuntime
// Each test starts with its own runtime, so the request indexes used below count from that test's
// first call.
beforeEach(() => {
  rt = installAppKit({ quiet: [] })
})

/**
 * Leaves out the keys named after persistent stores, whose content follows from their state, so a
 * test can compare the complete set of plain login keys.
 */
const sessionKeys = () => Object.fromEntries(rt.storage.keys().filter((k) => !['globalParams', 'user', 'token', 'dealer'].includes(k)).map((k) => [k, rt.storage.get(k)]))

describe('saveLoginSession', () => {
  // The rows go from sparse to full to empty. They show the order of precedence (user_info before
  // the top level, qvrt_token before token), the '' written for whatever is missing, and the uid
  // kept as received in storage but turned into a number in the user store.
  it.each<{ why: string; result: LoginResult | null; keys: Record<string, unknown>; user: Record<string, unknown>; global: Record<string, string> }>([
    {
      why: 'fallback fields only',
      result: { nickName: '小林', avatar_image: '/p.png', token: 'tok', uid: '42' },
      keys: { nickname: '小林', avatar: '/p.png', userInfo: { nickName: '小林', avatarUrl: '/p.png', gender: 0 }, session: '', openid: '', wx_token: '', yz_uid: '42', qvrt_token: 'tok' },
      user: { userId: 42, nickname: '小林', avatar: '/p.png', gender: 0 },
      global: { mid: '7', qvrt_token: 'tok' },
    },
    {
      why: 'the user record wins and wx_token stands in for the session',
      result: { user_info: { nickname: 'A', avatar_image: '/u.png', gender: 2 }, nickname: 'B', avatar: '/b.png', wx_token: 'php1', qvrt_token: 'q', token: 't', uid: 5, mid: '9', openid: 'o' },
      keys: { nickname: 'A', avatar: '/u.png', userInfo: { nickName: 'A', avatarUrl: '/u.png', gender: 2 }, session: 'php1', openid: 'o', wx_token: 'php1', yz_uid: 5, qvrt_token: 'q' },
      user: { userId: 5, nickname: 'A', avatar: '/u.png', gender: 2 },
      global: { mid: '9', qvrt_token: 'q' },
    },
    {
      why: 'nothing at all',
      result: null,
      keys: { nickname: '', avatar: '', userInfo: { nickName: '', avatarUrl: '', gender: 0 }, session: '', openid: '', wx_token: '', yz_uid: '', qvrt_token: '' },
      user: { userId: -1, nickname: '', avatar: DEFAULT_AVATAR, gender: 0 },
      global: { mid: '7' },
    },
  ])('$why', ({ result, keys, user, global }) => {
    // A mid from an earlier link stays when the result has none.
    useGlobalParamsStore().setEntryGlobalParams({ mid: '7' })
    saveLoginSession(result)
    // Compares the entire set of keys, so a new key written at login has to be added to every row.
    expect(sessionKeys()).toEqual(keys)
    // The default avatar shows up only here: with nothing in the reply, storage holds '' and the
    // store holds the placeholder path.
    expect(useUserStore().userInfo).toEqual({ username: '', ...user })
    // The link's mid '7' gives way only to a mid in the result, as with '9' in the second row; an
    // empty token adds no key at all.
    expect(useGlobalParamsStore().params).toEqual(global)
  })

  it('a uid of 0 is signed out as -1', () => {
    // Without this rule a reply with uid 0 would put 0 in the user store, while signed out is -1
    // everywhere else.
    saveLoginSession({ uid: 0 })
    expect(useUserStore().userInfo.userId).toBe(-1)
  })
})

describe('signing out', () => {
  // The common start: a cookie in wx_token, a separate session token, a mid from the login and an
  // i2 that belongs to the entry, not to the login, and so must outlive signing out.
  const signIn = () => {
    saveLoginSession({ nickname: 'A', wx_token: 'php1', qvrt_token: 'q', uid: 5, mid: '9' })
    useGlobalParamsStore().setEntryGlobalParams({ i2: '12' })
    // Saving a login result sets no expiry, so it is written by hand, one minute ahead.
    rt.storage.set('accessTokenExpireTime', Date.now() + 60_000)
  }

  it('clearLoginSession returns to signed out, and requests then carry neither token nor cookie', async () => {
    signIn()
    clearLoginSession()
    expect(sessionKeys()).toEqual({})
    // The user store is persistent, so resetting its state alone would write a signed-out record;
    // the key itself has to be gone.
    expect(rt.storage.get('user')).toBeUndefined()
    expect(useUserStore().userInfo).toEqual({ userId: -1, username: '', nickname: '', avatar: DEFAULT_AVATAR, gender: 0 })
    expect(useGlobalParamsStore().params).toEqual({ i2: '12' })
    // Checks the effect on a real request, as cleared storage would not help if the request layer
    // held on to old values.
    await getJson('/api/x')
    expect(rt.http.requests[0].url).not.toContain('qvrt_token')
    expect(rt.http.requests[0].headers.Cookie).toBeUndefined()
  })

  it('the token store sign-out keeps the cookie but drops mid, the token parameter and the user', async () => {
    signIn()
    await useTokenStore().logout()
    // The query is cut off so that the global parameters on the address do not matter; the list
    // also proves that there was just one call.
    expect(rt.http.requests.map((r) => r.url.split('?')[0])).toEqual(['http://127.0.0.1:8787/api/app/logout'])
    expect(rt.storage.get('accessTokenExpireTime')).toBeUndefined()
    // The main difference from clearLoginSession: the cookie key stays, so the following request
    // still carries PHPSESSID=php1 although the member is signed out locally.
    expect(rt.storage.get('wx_token')).toBe('php1')
    expect(useGlobalParamsStore().params).toEqual({ i2: '12' })
    expect(useUserStore().userInfo.userId).toBe(-1)
    await getJson('/api/x')
    expect(rt.http.requests[1].headers.Cookie).toBe('PHPSESSID=php1')
    expect(rt.http.requests[1].url).not.toContain('qvrt_token')
  })

  // Both kinds of failure count, an answer with an error status and no answer at all, because a
  // sign-out must not depend on the server.
  it.each([
    { why: 'a 401', reply: () => jsonReply({ msg: 'no' }, 401) },
    { why: 'a transport failure', reply: () => ({ kind: 'network' as const, errMsg: 'request:fail' }) },
  ])('the token store sign-out clears anyway after $why, and sends one call only', async ({ reply }) => {
    // Silences console.error for the expected failures.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    signIn()
    rt.http.respondWith(reply)
    // Started in the same tick, so the second call comes while the first is still waiting; a
    // single request shows that they share one sign-out.
    await Promise.all([useTokenStore().logout(), useTokenStore().logout()])
    expect(rt.http.requests).toHaveLength(1)
    expect(useUserStore().userInfo.userId).toBe(-1)
  })

  it('clearDealer on an empty context removes its keys and the next request sends the default i', async () => {
    signIn()
    // Sets only the global side. The dealer store's refs are still empty, which shows that
    // clearDealer removes keys and parameters without looking at its own state.
    useGlobalParamsStore().setDealerGlobalParams({ i: '9', staff_id: 's', qvrt_token: 'd' })
    rt.storage.set('dealer_platforms', '[]')
    useDealerStore().clearDealer()
    for (const key of ['uniacid', 'request_i', 'staff_id', 'dealer_role_type', 'area_agent_id', 'wx_token', 'session_id', 'request_session_id', 'dealer_platforms']) {
      expect(rt.storage.get(key)).toBeUndefined()
    }
    // i, staff_id, the token and type '3' are gone; the login's mid '9' and the entry's i2 '12' do
    // not belong to the dealer and stay.
    expect(useGlobalParamsStore().params).toEqual({ mid: '9', i2: '12' })
    await getJson('/api/x')
    const query = new URL(rt.http.requests[0].url).searchParams
    // The '3' here is the default i, not the dealer type. Both i and type were deleted from the
    // store, so the app build's values fill in, and the token is absent.
    expect([query.get('i'), query.get('type'), query.get('qvrt_token')]).toEqual(['3', '7', null])
  })
})

describe('token store', () => {
  it.each([
    { why: 'no expiry stored', expiresIn: null, valid: '' },
    { why: 'expired', expiresIn: -1, valid: '' },
    { why: 'still valid', expiresIn: 60, valid: 'bearer-1' },
  ])('validToken when $why', ({ expiresIn, valid }) => {
    const store = useTokenStore()
    // The row without an expiry passes 0 just to store the token; the expiry key is then removed
    // to reach that state.
    store.setTokenInfo({ token: 'bearer-1', expiresIn: expiresIn ?? 0 })
    if (expiresIn === null) rt.storage.remove('accessTokenExpireTime')
    // updateNowTime comes first so that the expiry is compared with the present time.
    expect(store.updateNowTime().validToken).toBe(valid)
  })

  it('refuses to refresh in the single-token form', async () => {
    // The rejection is matched by its message, so changing that text breaks this test.
    await expect(useTokenStore().refreshToken()).rejects.toThrow('单token模式不支持刷新token')
  })
})

describe('dealer platforms', () => {
  it('normalises records by their aliases and drops those without a platform', () => {
    // The first record uses mostly alternative names and a padded id, the second has a staff
    // member but no platform and is dropped, the third has only a uniacid, which also becomes its
    // platformId.
    const list = normalizeDealerPlatforms([
      { platformId: ' 8 ', name: 'P', id: 3, roleType: '2', can_login: '0', area_agent_id: 'a' },
      { staff_id: 4 },
      { uniacid: 9, canLogin: 1 },
    ])
    // Takes raw out before comparing, since it merely repeats the input.
    expect(list.map(({ raw: _raw, ...p }) => p)).toEqual([
      { uniacid: '8', platformId: '8', platformName: 'P', staffId: '3', staffName: 'P', mobile: '', dealerId: '', dealerName: '', areaAgentId: 'a', roleType: 2, roleName: '', status: 0, statusText: '', canLogin: 0 },
      { uniacid: '9', platformId: '9', platformName: '', staffId: '', staffName: '', mobile: '', dealerId: '', dealerName: '', areaAgentId: '', roleType: 0, roleName: '', status: 0, statusText: '', canLogin: 1 },
    ])
    expect(normalizeDealerPlatforms('x')).toEqual([])
  })
})

describe('store persistence', () => {
  it('keeps the user under its id, and a clearing leaves no key behind', () => {
    saveLoginSession({ nickname: 'A', uid: 5 })
    expect(rt.storage.get('user')).toEqual({ userInfo: { userId: 5, username: '', nickname: 'A', avatar: DEFAULT_AVATAR, gender: 0 } })
    // Only the user record moves to the new runtime, so the nickname read afterwards can come from
    // nowhere else.
    const next = installTestRuntime({ storage: { user: rt.storage.get('user') } })
    installStoreRegistry()
    expect(useUserStore().userInfo.nickname).toBe('A')
    useUserStore().clearUserInfo()
    expect(useUserStore().userInfo.userId).toBe(-1)
    // Reads the second runtime's storage, because the one in rt is no longer in use. Resetting the
    // state writes the key at once, so it has to be removed after the reset.
    expect(next.storage.get('user')).toBeUndefined()
  })
})
