/*
 * Drives the launch and show hooks by emitting them on the runtime, then reads the outcome from
 * the global-parameter store and the tab bar state. `installAppShell` comes first in a test,
 * because it registers the hooks that the emits reach.
 */
import { describe, expect, it } from 'vitest'
import { getRuntime } from '@/runtime'
import { useGlobalParamsStore } from '@/store/globalParams'
import { useTabbarState } from '@/tabbar/tabbarState'
import { installAppShell } from '@/appShell'

const app = () => getRuntime().app

describe('installAppShell', () => {
  it('keeps the entry parameters of the launch, leaving out a token in the address', () => {
    installAppShell()
    app().emitLaunch({ path: 'pages/play/index', query: { id: '101', i2: '52', staff_id: '907', qvrt_token: 'stolen' } })
    expect(useGlobalParamsStore().params).toMatchObject({ i2: '52', staff_id: '907' })
    expect(useGlobalParamsStore().params.qvrt_token).toBeUndefined()
  })

  it('takes the parameters of each show, and lets the tab follow the page it shows', () => {
    installAppShell()
    app().emitLaunch({ path: 'pages/index/index', query: {} })
    // Starting from 0 proves that the 1 below comes from the show.
    useTabbarState().setCurIdx(0)
    app().emitShow({ path: 'pages/member/index', query: { mid: '1001' } })
    expect(useGlobalParamsStore().params.mid).toBe('1001')
    expect(useTabbarState().curIdx).toBe(1)
  })

  it('guards every navigation from the start: opening a tab page selects its tab', () => {
    installAppShell()
    // No launch or show is emitted here, so the tab moves through the navigation guard alone.
    useTabbarState().setCurIdx(0)
    getRuntime().pages.reLaunch('/pages/member/index')
    expect(useTabbarState().curIdx).toBe(1)
  })
})
