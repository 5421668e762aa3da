/*
 * Drives the share command flow against a fake runtime: spotting a command, building its page
 * address, opening it, resuming it after a login, and asking for clipboard consent. Parse requests
 * are answered from one variable and other requests from a second, so a case sets its reply first
 * and then acts. Results are read from the recorded requests, the page stack, the toasts and
 * storage. Storage joins the two halves of the flow: opening leaves a command there when the bind
 * needs a login, and resuming reads it back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { getCurrentPages, storage } from '@/runtime'
import { jsonReply, type TestRuntime } from '@/runtime/testing'
import type { TransportRequest } from '@/runtime/http'
import { installAppKit } from '@/test/appKit'
import { clearLoginDeclined, markLoginDeclined } from '@/utils/loginDeclined'
import {
  ensureClipboardConsent,
  getClipboardDecision,
  hasPendingShareCommand,
  looksLikeShareCommand,
  openShareCommand,
  PENDING_SHARE_COMMAND_KEY,
  resumePendingShareCommand,
  shareCommandTargetUrl,
} from '@/utils/shareCommandFlow'

let rt: TestRuntime
/**
 * The responder reads this at request time, so a case may still reassign it after `beforeEach`, as
 * long as it does so before the request goes out.
 */
let bindReply: unknown
let parseReply: unknown
beforeEach(() => {
  rt = installAppKit({ quiet: ['error', 'warn'], page: '/pages/index/index' })
  clearLoginDeclined()
  parseReply = { result: 1, msg: '', data: { path: 'pages/play/index', params: { id: 5, empty: '', none: null } } }
  bindReply = { result: 1, msg: '', data: null }
  rt.http.respondWith((req: TransportRequest) => jsonReply(new URL(req.url).pathname.endsWith('/parse') ? parseReply : bindReply))
})

const paths = () => rt.http.requests.map((r) => new URL(r.url).pathname)
const pages = () => getCurrentPages().map((p) => p.fullPath)

describe('looksLikeShareCommand', () => {
  it.each([
    ['看直播 QVB1$abc', true],
    ['qvy1$abc', true],
    ['QVB1abc', false],
    ['   ', false],
    [null, false],
  ])('reads %j as %s', (text, looks) => {
    // The text is upper-cased before the search, and the marker may stand anywhere in it: qvy1$abc
    // contains QVY1$. QVB1abc lacks the dollar sign, and null reads as an empty text.
    expect(looksLikeShareCommand(text)).toBe(looks)
  })
})

describe('shareCommandTargetUrl', () => {
  it('adds the slash, maps old shop paths and leaves out empty params', () => {
    expect(shareCommandTargetUrl({ path: 'pages/play/index', params: { id: 5, a: '', b: null, c: 'x y' } })).toBe('/pages/play/index?id=5&c=x%20y')
    expect(shareCommandTargetUrl({ path: '/pages/goodsDetail/index', params: {} })).toBe('/pages-sub-shop/goodsDetail/index')
  })

  it.each([
    ['a path without a query', 'pages/play/index', '/pages/play/index?id=5'],
    ['a path with a query', 'pages/play/index?from=x', '/pages/play/index?from=x&id=5'],
    ['an old shop path with a query', 'pages/goodsDetail/index?from=x', '/pages-sub-shop/goodsDetail/index?from=x&id=5'],
    ['a path ending in "?"', 'pages/play/index?', '/pages/play/index?id=5'],
    ['a path ending in "&"', 'pages/play/index?from=x&', '/pages/play/index?from=x&id=5'],
  ])('joins the params to %s', (_case, path, url) => {
    // The joiner follows the path: "?" when it has no query, nothing when it already ends in "?"
    // or "&", otherwise "&". So index?from=x gives index?from=x&id=5.
    expect(shareCommandTargetUrl({ path, params: { id: 5 } })).toBe(url)
  })

  it('keeps a path with a query as it is when no param is left', () => {
    expect(shareCommandTargetUrl({ path: 'pages/play/index?from=x', params: { id: '' } })).toBe('/pages/play/index?from=x')
  })
})

describe('openShareCommand', () => {
  it.each([
    ['a bound command', { result: 1, msg: '', data: null }, true, false],
    ['a bind refused for another reason', { result: 0, msg: '口令已绑定', data: null }, true, false],
    ['a bind that needs a login', { result: 0, msg: '请登录', data: null }, false, true],
  ])('with %s opens the page: %s, keeps the command: %s', async (_case, reply, opens, kept) => {
    bindReply = reply
    await openShareCommand('QVB1$abc')
    expect(paths()).toEqual(['/api/app/shareCommand/parse', '/api/app/shareCommand/bind'])
    // Only a login failure stops the opening; a bind refused for another reason is logged and the
    // page opens anyway. The prefix match tolerates parameters added after `id=5`.
    expect(pages().some((p) => p.startsWith('/pages/play/index?id=5'))).toBe(opens)
    expect(hasPendingShareCommand()).toBe(kept)
    if (kept) {
      // The address is built from the parse reply before the bind runs, so it can be stored with
      // the text and a resume needs no second parse.
      expect(storage.get(PENDING_SHARE_COMMAND_KEY)).toEqual({ text: 'QVB1$abc', targetUrl: '/pages/play/index?id=5' })
      expect(pages().at(-1)).toBe('/pages/login/login?redirect=%2Fpages%2Findex%2Findex')
    }
    // A failed bind shows nothing of its own.
    expect(rt.feedback.toasts).toEqual([])
  })

  // The refused parse shows the service's own text. The second reply succeeds as a request, but
  // its missing `params` fails the target check, so the flow throws before the bind and no toast
  // appears.
  it.each([
    ['a refused parse', { result: 0, msg: '口令已失效', data: null }, ['口令已失效']],
    ['a target without params', { result: 1, msg: '', data: { path: 'pages/play/index' } }, []],
  ])('rejects for %s and binds nothing', async (_case, reply, shown) => {
    parseReply = reply
    await expect(openShareCommand('QVB1$abc')).rejects.toBeDefined()
    expect(paths()).toEqual(['/api/app/shareCommand/parse'])
    expect(rt.feedback.toasts.map((t) => t.title)).toEqual(shown)
  })

  it('says "跳转失败" for a tab page', async () => {
    parseReply = { result: 1, msg: '', data: { path: 'pages/member/index', params: {} } }
    await openShareCommand('QVB1$mine')
    expect(rt.feedback.toasts.map((t) => t.title)).toEqual(['跳转失败'])
  })
})

describe('resumePendingShareCommand', () => {
  const keep = () => storage.set(PENDING_SHARE_COMMAND_KEY, { text: 'QVB1$abc', targetUrl: '/pages/play/index?id=5' })

  it('answers false without a pending command and asks nothing', async () => {
    // A stored record counts only when both texts are non-empty, so this one reads as no command.
    storage.set(PENDING_SHARE_COMMAND_KEY, { text: 'QVB1$abc', targetUrl: '' })
    expect(await resumePendingShareCommand()).toBe(false)
    expect(paths()).toEqual([])
  })

  it('runs once for calls that overlap, binds, opens the page and forgets the command', async () => {
    keep()
    const [a, b] = [resumePendingShareCommand(), resumePendingShareCommand()]
    // Both calls must get the very promise held in `resumeRun`; a second run would bind the same
    // command twice.
    expect(a).toBe(b)
    expect(await a).toBe(true)
    expect(paths()).toEqual(['/api/app/shareCommand/bind'])
    expect(pages().at(-1)).toMatch(/^\/pages\/play\/index\?id=5/)
    expect(hasPendingShareCommand()).toBe(false)
    // The held promise is dropped once its run settles, so this call starts a new run and finds
    // nothing stored.
    expect(await resumePendingShareCommand()).toBe(false)
  })

  it.each([
    ['needs a login again', { result: 0, msg: '请登录', data: null }, true],
    ['fails for another reason', { result: 0, msg: '口令已失效', data: null }, false],
  ])('when the bind %s keeps the command: %s', async (_case, reply, kept) => {
    keep()
    bindReply = reply
    // True says that a stored command was taken up, not that it was bound. Only a login failure
    // keeps the record; after any other failure it is removed and the page still opens.
    expect(await resumePendingShareCommand()).toBe(true)
    expect(hasPendingShareCommand()).toBe(kept)
  })

  it('keeps the command and asks nothing once the viewer declined to sign in', async () => {
    keep()
    markLoginDeclined()
    expect(await resumePendingShareCommand()).toBe(false)
    expect(paths()).toEqual([])
    expect(hasPendingShareCommand()).toBe(true)
  })
})

describe('ensureClipboardConsent', () => {
  it('asks once, stores the answer and asks no more', async () => {
    const first = ensureClipboardConsent()
    await flushPromises()
    expect(rt.feedback.openModals[0]).toMatchObject({ title: '剪贴板访问说明', cancelText: '暂不使用', confirmText: '继续' })
    rt.feedback.cancelModal()
    expect(await first).toBe(false)
    expect(getClipboardDecision()).toBe(false)
    expect(await ensureClipboardConsent()).toBe(false)
    expect(rt.feedback.modals).toHaveLength(1)
  })

  it('stores nothing when the dialog is dropped with its page, and asks again', async () => {
    // Two pages are needed, so that going back removes the one the dialog belongs to.
    rt.pages.reLaunch('/pages/index/index')
    rt.pages.navigateTo('/pages/play/index?id=7')
    const first = ensureClipboardConsent()
    rt.pages.navigateBack()
    expect(await first).toBe(false)
    // Undefined means not yet answered. A stored false would count as an answer and suppress the
    // second dialog.
    expect(getClipboardDecision()).toBeUndefined()
    const second = ensureClipboardConsent()
    await flushPromises()
    rt.feedback.confirmModal()
    expect(await second).toBe(true)
    expect(getClipboardDecision()).toBe(true)
  })

  it('stores a dialog that cannot show as declined', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    rt.feedback.showModal = () => Promise.reject(new Error('no window'))
    expect(await ensureClipboardConsent()).toBe(false)
    expect(getClipboardDecision()).toBe(false)
  })
})
