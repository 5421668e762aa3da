/*
 * Runs the member page's widget handlers against an installed test runtime and judges them by the
 * page stack, the toasts and a spy for the editor. Each case starts on the member page alone.
 * Addresses that open a page are checked by the top of the stack, refused ones by an unchanged
 * stack and a single toast.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getCurrentPages, getRuntime } from '@/runtime'
import type { TestRuntime } from '@/runtime/testing'
import { installAppKit } from '@/test/appKit'
import { createMemberDecorateActions } from './memberDecorateActions'

let rt: TestRuntime
beforeEach(() => {
  rt = installAppKit({ requestHook: false, quiet: [] })
  getRuntime().pages.reLaunch('/pages/member/index')
})

const stack = () => getCurrentPages().map((p) => p.fullPath)
const toasts = () => rt.feedback.toasts.map((t) => t.title)

/**
 * The spy is returned next to the handlers so that a case can count its calls.
 */
function actions(levelLink: unknown = { is_minApp: '1', h5_link: '/pages/memberRights/index' }) {
  const openEditor = vi.fn()
  return { openEditor, ...createMemberDecorateActions({ levelLink: () => levelLink, openEditor }) }
}

describe('createMemberDecorateActions', () => {
  it('opens the member level link through the link opener, and the editor from the header', () => {
    const a = actions()
    a.memberLevel()
    expect(stack().at(-1)).toBe('/pages/memberRights/index')
    a.memberEdit()
    expect(a.openEditor).toHaveBeenCalledTimes(1)
  })

  // Two kinds of refusal are told apart: a blank address gives 功能暂未开放, while an address that leads
  // to no known app page gives 页面暂未配置. The second case also shows that h5_link is no substitute
  // for an empty minApp_link.
  it.each([
    { name: 'an asset without a url', run: (a: ReturnType<typeof actions>) => a.memberAsset({ url: ' ' }), toast: '功能暂未开放' },
    { name: 'an order item without minApp_link, though it has h5_link', run: (a: ReturnType<typeof actions>) => a.memberOrder({ h5_link: '/pages/playLog/index', minApp_link: '' }), toast: '功能暂未开放' },
    { name: 'an asset leading off the app', run: (a: ReturnType<typeof actions>) => a.memberAsset({ url: 'https://evil.example/' }), toast: '页面暂未配置' },
    { name: 'an order item with a script address', run: (a: ReturnType<typeof actions>) => a.memberOrder({ minApp_link: 'javascript:alert(1)' }), toast: '页面暂未配置' },
    { name: 'an unknown route', run: (a: ReturnType<typeof actions>) => a.memberAsset({ url: '/pages/nowhere/index' }), toast: '页面暂未配置' },
  ])('stays put on $name', ({ run, toast }) => {
    run(actions())
    expect(stack()).toEqual(['/pages/member/index'])
    expect(toasts()).toEqual([toast])
  })

  it('opens the goods detail with the encoded id, the goods list, and an order route', () => {
    const a = actions()
    // The & and = inside the id must arrive encoded, or the address would gain a second parameter
    // named x.
    a.selectGoods({ id: '12&x=1' })
    expect(stack().at(-1)).toBe('/pages-sub-shop/goodsDetail/index?id=12%26x%3D1')
    a.search()
    expect(stack().at(-1)).toBe('/pages-sub-shop/goodsList/index')
    // The route is given without a leading slash and under pages/, yet opens in the shop
    // sub-package with its query intact.
    a.memberOrder({ minApp_link: 'pages/paidOrderList/index?status=1' })
    expect(stack().at(-1)).toBe('/pages-sub-shop/paidOrderList/index?status=1')
  })
})
