/*
 * Sends calls through the real request helpers and checks what reached the test runtime's HTTP
 * recorder, so the hook is tested by its effect on address, query, headers and time-out. Before
 * each test the kit is installed with stored tokens and the global parameters are then filled,
 * which gives the cases a common signed-in start. Cases change storage, the token store or the
 * in-memory token before calling, because the hook reads them at the time of the call.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { TestRuntime } from '@/runtime/testing'
import { useGlobalParamsStore } from '@/store/globalParams'
import { useTokenStore } from '@/store/token'
import { holdSessionTokenInMemory } from '@/utils/request/hook'
import { getJson, logoutAccount, postJson, requestPlain, uploadWithRules } from '@/utils/request'
import { installAppKit } from '@/test/appKit'

/**
 * The service's origin includes the port, so the same host on port 9999 counts as another host in
 * the cases below.
 */
const BASE = 'http://127.0.0.1:8787'

let rt: TestRuntime
beforeEach(() => {
  rt = installAppKit({ storage: { wx_token: 'php1', qvrt_token: 'q1' }, quiet: [] })
  useGlobalParamsStore().setLoginGlobalParams({ mid: '7', qvrt_token: 'q1' })
})

/**
 * Reads `rt` when called, so it follows the runtime installed for the current test; `n` counts
 * that test's requests from 0.
 */
const sent = (n = 0) => rt.http.requests[n]
const queryOf = (n = 0) => Object.fromEntries(new URL(sent(n).url).searchParams)

describe('request hook', () => {
  it('adds the base address, the global parameters, JSON headers, the cookie and the time-out', async () => {
    await getJson('/api/live/detail', { id: 5 })
    expect(sent().url.startsWith(`${BASE}/api/live/detail?`)).toBe(true)
    expect(queryOf()).toEqual({ i: '3', mid: '7', qvrt_token: 'q1', type: '7', id: '5' })
    expect(sent().headers).toEqual({ 'Content-Type': 'application/json', Accept: 'application/json', Cookie: 'PHPSESSID=php1' })
    expect(sent().timeoutMs).toBe(60_000)
  })

  it("lets the call's own query win and leaves out only the global names it omits", async () => {
    // Omission filters the global values before the call's query is merged: the global mid '7' is
    // dropped but the call's 'own' stays, while type disappears altogether.
    await requestPlain({ url: '/api/qrCode/resolve', query: { page: 2, i: '9', mid: 'own' }, omitGlobalParams: ['mid', 'type'] })
    expect(queryOf()).toEqual({ i: '9', qvrt_token: 'q1', page: '2', mid: 'own' })
  })

  it('gives an address beginning with "http" no base but still the parameters', async () => {
    await getJson(`${BASE}/api/a`)
    expect(sent().url.startsWith(`${BASE}/api/a?`)).toBe(true)
    expect(queryOf()).toMatchObject({ i: '3', qvrt_token: 'q1' })
  })

  it('sends neither the session token nor the cookie to another host', async () => {
    // The token given by the call itself must go too: the hook deletes it after merging the
    // queries.
    await getJson('https://cdn.example.com/poster.json', { qvrt_token: 'own' })
    // A failed upload reply is ignored, since the assertions need just the recorded request.
    await uploadWithRules({ url: 'http://127.0.0.1:9999/up', file: new Blob(['x']) }).catch(() => {})
    expect(queryOf(0)).toEqual({ i: '3', mid: '7', type: '7' })
    expect(sent(0).headers.Cookie).toBeUndefined()
    expect(queryOf(1).qvrt_token).toBeUndefined()
    expect(sent(1).headers.Cookie).toBeUndefined()
  })

  it("carries a token held in memory ahead of the stored one, to the service only, and stores nothing", async () => {
    holdSessionTokenInMemory(' held1 ')
    await getJson('/api/mall/goods/detail', { id: 5 })
    await getJson('https://cdn.example.com/poster.json')
    expect(queryOf(0)).toMatchObject({ qvrt_token: 'held1', id: '5' })
    expect(queryOf(1).qvrt_token).toBeUndefined()
    expect(rt.storage.get('qvrt_token')).toBe('q1')
  })

  // Each `kept` ends in "?" or "&" because the global parameters are appended after it. Names are
  // compared decoded, so qvrt%5Ftoken matches, yet the remaining pairs keep their original
  // encoding, as %E4%B8%AD shows.
  it.each([
    { what: 'the only pair', url: 'https://cdn.example.com/p.json?qvrt_token=stolen', kept: 'https://cdn.example.com/p.json?' },
    { what: 'between other pairs', url: 'https://cdn.example.com/p.json?a=1&qvrt_token=stolen&b=%E4%B8%AD', kept: 'https://cdn.example.com/p.json?a=1&b=%E4%B8%AD&' },
    { what: 'with an encoded name', url: 'https://cdn.example.com/p.json?qvrt%5Ftoken=stolen&a=1', kept: 'https://cdn.example.com/p.json?a=1&' },
    { what: 'twice, and before a fragment', url: 'https://cdn.example.com/p?qvrt_token=x&qvrt_token=y#qvrt_token=z', kept: 'https://cdn.example.com/p?' },
    { what: 'without a value', url: 'http://127.0.0.1:9999/p?qvrt_token', kept: 'http://127.0.0.1:9999/p?' },
  ])('strips a session token written into the address of a call to another host: $what', async ({ url, kept }) => {
    await getJson(url)
    expect(sent().url.startsWith(kept)).toBe(true)
    // The fragment's value z is left out of the pattern, because stripping covers the query and
    // puts the fragment back as written.
    expect(sent().url).not.toMatch(/qvrt(_|%5F)token=(stolen|x|y)/i)
    expect(new URL(sent().url).searchParams.get('qvrt_token')).toBeNull()
  })

  it('runs on uploads too', async () => {
    await uploadWithRules({ url: '/api/upload/uploadPic', file: new Blob(['png']) })
    expect(queryOf()).toMatchObject({ i: '3', qvrt_token: 'q1', type: '7' })
    expect(sent().headers.Cookie).toBe('PHPSESSID=php1')
  })

  it.each([
    { wx: undefined, cookie: undefined },
    { wx: '', cookie: undefined },
    { wx: ' php2 ', cookie: 'PHPSESSID=php2' },
  ])('with wx_token $wx sends the cookie $cookie', async ({ wx, cookie }) => {
    // Removing the key tests a missing value apart from a stored empty one; both must give no
    // cookie.
    if (wx === undefined) rt.storage.remove('wx_token')
    else rt.storage.set('wx_token', wx)
    await postJson('/api/a')
    expect(sent().headers.Cookie).toBe(cookie)
  })

  it("keeps the call's own headers and adds a bearer token only when the call has no Authorization", async () => {
    useTokenStore().setTokenInfo({ token: 'bearer-1', expiresIn: 60 })
    await requestPlain({ url: '/api/a', header: { 'Content-Type': 'text/plain' } })
    // Logout brings its own Authorization, the stored q1, so the hook must not replace it with the
    // bearer token.
    await logoutAccount()
    expect(sent(0).headers).toMatchObject({ 'Content-Type': 'text/plain', Authorization: 'Bearer bearer-1' })
    expect(sent(1).headers.Authorization).toBe('q1')
  })

  it('the logout call sends no Authorization without a stored token', async () => {
    rt.storage.remove('qvrt_token')
    await logoutAccount()
    expect(sent().headers.Authorization).toBeUndefined()
    expect(sent().body).toBe('{}')
  })
})
