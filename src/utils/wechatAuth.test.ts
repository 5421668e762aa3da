/*
 * Covers the authorisation round trip: fetching the address, choosing the page for the web view,
 * reading the result from an address, and taking the message the web view posts. Replies, storage
 * and the page stack come from a fake runtime. The state lives in storage and in a module-level
 * copy, and the last message also sits in a global slot, so the copy and the slot are reset before
 * each case.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { getCurrentPages, reLaunch, navigateTo } from '@/runtime'
import { jsonReply, type TestRuntime } from '@/runtime/testing'
import { installAppKit } from '@/test/appKit'
import {
  acceptWebViewAuthMessage,
  buildWechatAuthUrl,
  fetchWechatAuthUrl,
  parseWechatAuthResult,
  resetWechatAuthStateCopy,
  trustedWechatAuthUrl,
  WECHAT_AUTH_CALLBACK_KEY,
  WECHAT_AUTH_STATE_KEY,
} from '@/utils/wechatAuth'

const BASE = 'http://127.0.0.1:8787'

let rt: TestRuntime
beforeEach(() => {
  rt = installAppKit({ quiet: [] })
  // The memory copy wins over storage when the state is loaded, so a leftover one would hide the
  // state a case stores.
  resetWechatAuthStateCopy()
  globalThis.__wechatAuthCallback = undefined
})

describe('fetchWechatAuthUrl', () => {
  it.each([
    { reply: { result: 1, data: { url: ' https://open.example/auth ' } }, outcome: 'https://open.example/auth' },
    { reply: { result: '0', message: '未绑定' }, outcome: new Error('未绑定') },
    { reply: { result: 0 }, outcome: new Error('获取授权链接失败') },
    { reply: { result: 1, data: { url: ' ' } }, outcome: new Error('授权链接为空') },
    // A login-required reply is not acted on: the call only fails.
    { reply: { result: 0, msg: '请登录' }, outcome: new Error('请登录') },
  ])('answers $reply with $outcome', async ({ reply, outcome }) => {
    // A result of '0' counts as a refusal because it is compared as a number. The text to show
    // comes from `msg`, then `message`, then the fixed fallback.
    rt.http.respondWith(() => jsonReply(reply))
    reLaunch('/pages/about/index')
    const call = fetchWechatAuthUrl()
    if (outcome instanceof Error) await expect(call).rejects.toThrow(outcome.message)
    else await expect(call).resolves.toBe(outcome)
    // The stack is unchanged even for the reply that asks for a login, since no response rule acts
    // on this raw request.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/about/index'])
    expect(rt.http.requests[0].url).toMatch(/\/api\/checkAccount\?.*type=7/)
  })

  it('fails with the transport failure text', async () => {
    rt.http.respondWith(() => ({ kind: 'network', errMsg: 'request:fail timeout' }))
    await expect(fetchWechatAuthUrl()).rejects.toThrow('request:fail timeout')
  })
})

describe('parseWechatAuthResult', () => {
  it.each([
    { query: {}, address: 'https://s/h5/?is_success=0#/pages/wechat-auth/index?is_success=1&msg=a+b', kind: 'complete', success: true, msg: 'a b' },
    { query: { is_success: '0' }, address: 'https://s/h5/#/p?is_success=1', kind: 'complete', success: false, msg: '' },
    { query: { msg: ' 取消 ', type: '1' }, address: '', kind: 'incomplete', success: false, msg: '取消' },
    { query: {}, address: 'https://s/h5/#/p?%E4=1&=x', kind: 'none', success: false, msg: '' },
  ])('$query on $address is $kind', ({ query, address, kind, success, msg }) => {
    // Later sources override earlier ones: the search part, then the query inside the hash, then
    // the page's query. So is_success=0 before the hash loses to the 1 inside it, while '0' in the
    // page's query beats the 1 in the address. Without `is_success`, a `msg` alone makes the
    // result incomplete.
    expect(parseWechatAuthResult(query, address)).toMatchObject({ kind, success, msg })
  })
})

describe('the authorisation address of the host page', () => {
  it.each([
    { why: 'an encoded service address', query: { url: encodeURIComponent(`${BASE}/addons/h5/#/pages/wechat-auth/index?i=5`) }, url: `${BASE}/addons/h5/#/pages/wechat-auth/index?i=5` },
    { why: 'i2 of the query before the global i', query: { i2: '8' }, url: `${BASE}/addons/h5/#/pages/wechat-auth/index?i=8&type=1` },
    { why: 'a foreign address, replaced by the service page', query: { url: 'https://evil.example/steal', i: '3' }, url: `${BASE}/addons/h5/#/pages/wechat-auth/index?i=3&type=1` },
  ])('$why', ({ query, url }) => {
    expect(trustedWechatAuthUrl(query)).toBe(url)
  })

  it('builds on the authorisation host of the stored state', () => {
    // The host is stored without a scheme and with a trailing slash; building adds https and
    // strips the slash. The later fallback passes an empty state, because leaving the argument out
    // would load this stored one again.
    rt.storage.set(WECHAT_AUTH_STATE_KEY, { accreditUrl: 'auth.example/' })
    expect(buildWechatAuthUrl({ i: '3' })).toBe('https://auth.example/addons/h5/#/pages/wechat-auth/index?i=3&type=1')
    // A foreign host is not loaded; the service's own page is.
    expect(trustedWechatAuthUrl({ i: '3' })).toBe(`${BASE}/addons/h5/#/pages/wechat-auth/index?i=3&type=1`)
  })
})

describe('acceptWebViewAuthMessage', () => {
  // Runs after the outer `beforeEach`, on the fresh runtime, and puts a page below the host so
  // that there is one to go back to.
  beforeEach(() => {
    reLaunch('/pages/about/index')
    navigateTo('/pages/web-view-auth/index')
  })

  it.each([
    { why: 'a failed result', data: [{ x: 1 }, { is_success: '0', msg: '拒绝' }], stored: { is_success: '0', msg: '拒绝', receivedAt: 5 } },
    { why: 'a code inside data', data: [{ data: { code: 'c', state: 's' } }], stored: { code: 'c', state: 's', receivedAt: 5 } },
  ])('keeps $why and goes back', ({ data, stored }) => {
    rt.storage.set(WECHAT_AUTH_STATE_KEY, { sourceFullPath: '/pages/member/index' })
    // Only the last message of the list is read, so { x: 1 } plays no part. The 5 stands in for
    // the clock and becomes both `receivedAt` and `completedAt`.
    expect(acceptWebViewAuthMessage({ detail: { data } }, 5)).toBe(true)
    expect(rt.storage.get(WECHAT_AUTH_CALLBACK_KEY)).toEqual(stored)
    expect(globalThis.__wechatAuthCallback).toEqual(stored)
    expect(rt.storage.get(WECHAT_AUTH_STATE_KEY)).toEqual({ sourceFullPath: '/pages/member/index', completedAt: 5 })
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/about/index'])
  })

  it('ignores a code without a state', () => {
    // A code needs a non-empty state; the message is refused before anything is stored or any page
    // is left.
    expect(acceptWebViewAuthMessage({ detail: { data: [{ code: 'c', state: '' }] } }, 5)).toBe(false)
    expect(rt.storage.get(WECHAT_AUTH_CALLBACK_KEY)).toBeUndefined()
    expect(getCurrentPages()).toHaveLength(2)
  })

  it('relaunches where the authorisation started when there is no page to go back to', () => {
    // Leaves the host as the only page, so the stored source path decides where to go.
    reLaunch('/pages/web-view-auth/index')
    rt.storage.set(WECHAT_AUTH_STATE_KEY, { sourceFullPath: '/pages/member/index' })
    acceptWebViewAuthMessage({ detail: { data: [{ is_success: '1' }] } }, 5)
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/member/index'])
  })
})
