/*
 * Moves the authorisation page between loading, success and error. load either starts the trip,
 * fetching an address and replacing the page's own with it, or handles the result found in the
 * address. A complete result is offered to a mini program or a hosting web view; when neither
 * takes a success, the member page may open in the WeChat browser. goBack can offer the last
 * result once more before it leaves.
 */
import { computed, ref } from 'vue'
import { reLaunch } from '@/runtime'
import { getWechatPage } from '@/runtime/wechat'
import { getWebViewHostBridge } from '@/runtime/webView/hostBridge'
import { openUrlInPlace } from '@/utils/request'
import { goBackOrFallback } from '@/utils/routes'
import { fetchWechatAuthUrl, openWechatAuthUrl, parseWechatAuthResult } from '@/utils/wechatAuth'
import { isWechatWebPage } from '@/utils/wechatJsSdk'
import { isMiniProgramContext, postMessageToMiniProgramAndBack } from '@/utils/wechatMiniProgram'

export type WechatAuthStatus = 'loading' | 'success' | 'error'

interface HandedResult {
  is_success: string
  msg: string
  type: string
}

const MEMBER_PAGE = '/pages/member/index'

/** The web build's authorisation page: off to WeChat, and back with the result for whoever hosts the page. */
export function useWechatAuthPage() {
  const status = ref<WechatAuthStatus>('loading')
  const title = ref('')
  const description = ref('')
  const returnHint = ref(false)
  // Limits the success path to one repeated hand-over; start clears it.
  let confirming = false
  // Set by a complete result only; without one goBack skips the hand-over.
  let lastResult: HandedResult | undefined

  // The hint is added only where the text doesn't mention 小程序 yet: '用户取消' becomes '用户取消，请返回小程序继续'.
  const shownDescription = computed(() =>
    returnHint.value && !description.value.includes('小程序') ? `${description.value}，请返回小程序继续` : description.value,
  )

  function show(next: WechatAuthStatus, nextTitle: string, nextDescription: string) {
    status.value = next
    // An error has one fixed title, whatever nextTitle says.
    title.value = next === 'error' ? '授权失败' : nextTitle
    description.value = nextDescription
  }

  async function start() {
    confirming = false
    returnHint.value = false
    show('loading', '正在发起授权', '请稍候')
    try {
      const url = await fetchWechatAuthUrl()
      const opened = openWechatAuthUrl(url, (target) => {
        if (!getWechatPage().replaceAddress(target)) throw new Error('当前环境不支持跳转授权')
      })
      if (!opened) throw new Error('当前环境不支持跳转授权')
    } catch (failure) {
      show('error', '授权失败', (failure instanceof Error && failure.message) || '获取授权链接失败')
    }
  }

  /** To the hosting mini program, else to the app's web view that shows this page. */
  async function handOver(result: HandedResult): Promise<boolean> {
    const inMiniProgram = isMiniProgramContext(result.type)
    // Outside a mini program the bridge limit is 1,200 instead of 3,000, so an ordinary browser
    // gets to the fallbacks sooner.
    const limits = inMiniProgram ? { timeout: 5_000, bridgeReadyTimeout: 3_000, sdkLoadTimeout: 5_000 } : { timeout: 0, bridgeReadyTimeout: 1_200, sdkLoadTimeout: 0 }
    const data = { is_success: result.is_success, msg: result.msg }
    const posted = await postMessageToMiniProgramAndBack(data, {
      type: result.type,
      ...limits,
      // A failure reported after the await below has finished still turns the hint on; an earlier
      // one is overwritten by the assignment that follows.
      onNavigateFail: () => {
        if (inMiniProgram) returnHint.value = true
      },
    })
    // The web view host is asked only when the first way reports false.
    const handed = posted || getWebViewHostBridge().postMessage(data)
    returnHint.value = inMiniProgram && !handed
    return handed
  }

  /** Handles the result in the page's address; false when there is none. */
  async function handleResult(query: Record<string, unknown>, address: string): Promise<boolean> {
    const result = parseWechatAuthResult(query, address)
    if (result.kind === 'none') return false
    if (result.kind === 'incomplete') {
      show('error', '授权失败', result.msg || '授权回调参数不完整')
      // No hand-over is tried for an incomplete result, so type '1' gets the hint to return by
      // hand.
      returnHint.value = result.type === '1'
      return true
    }
    const message = result.msg || (result.success ? '正在返回' : '授权失败，请重试')
    // Kept before the first hand-over, so goBack can send the same result again. The message is
    // never empty here, thanks to the defaults above.
    lastResult = { is_success: result.is_success, msg: message, type: result.type }
    if (!result.success) {
      show('error', '授权失败', message)
      await handOver(lastResult)
      return true
    }
    show('success', '授权完成', message)
    let handed = await handOver(lastResult)
    // One more try inside a mini program. The failed hand-over has turned the hint on, so it is
    // cleared before the loading text shows. confirming stays true afterwards, and a later result
    // gets no second try until start resets it.
    if (!handed && isMiniProgramContext(result.type) && !confirming) {
      confirming = true
      returnHint.value = false
      show('loading', '授权完成', '正在确认运行环境')
      handed = await handOver(lastResult)
    }
    // With no host to take the result, a page in the WeChat browser goes on to the member page;
    // type '1' is kept out of this.
    if (!handed && result.type !== '1' && isWechatWebPage()) {
      // If the relaunch is refused, the address is rebuilt around a new hash:
      // h5/#/pages/x?is_success=1 gives h5/#/pages/member/index.
      if (!reLaunch({ url: MEMBER_PAGE }).ok) openUrlInPlace(`${address.split('#')[0]}#${MEMBER_PAGE}`)
      return true
    }
    // Reached after a successful hand-over too. It replaces the loading state or the 正在返回 text in
    // case the page stays on screen.
    show('success', '授权完成', result.msg || '请返回原页面继续')
    return true
  }

  /** The load hook. */
  async function load(query: Record<string, unknown>, address: string) {
    // Show the loading state before the first await, so no stale text flashes.
    const found = parseWechatAuthResult(query, address).kind !== 'none'
    if (!found) return start()
    await handleResult(query, address)
  }

  async function goBack() {
    // A successful hand-over ends here, since the call also asks the mini program to go back;
    // otherwise the page navigates by itself.
    if (lastResult && isMiniProgramContext(lastResult.type) && (await handOver(lastResult))) return
    goBackOrFallback('/pages/index/index')
  }

  return { status, title, description: shownDescription, returnHint, load, start, goBack }
}
