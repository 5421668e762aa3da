/*
 * Loads the pay types offered for one order, keeps the chosen one, and carries a payment through
 * to `onCompleted`. A change of order id or terminal reloads the options, and answers are applied
 * only while `isCurrent` holds for the id and terminal they were asked with. `submitPayment` asks
 * for confirmation when points are spent, then uses either the host's app payment or a `payOrder`
 * request, and launches the returned pay config if the order is not paid yet. Completion means the
 * result should now be queried; for `yee_pay_tutelage` it is reported even after a failure.
 */
import { computed, onScopeDispose, ref, shallowRef, watch } from 'vue'
import { fetchPayOptions, payOrder, type PayOptionsReply, type PayOrderBody } from '@/api/mall'
import { getMessageBox } from '@/runtime/messageBox'
import { getWechatMiniProgram } from '@/runtime/wechat'
import { isPaidAnswer, isPayOptionUsable, payFailureText, launchPayConfig, PayError, payOptionViews, preselectPayType, type PayOptionView, type TerminalType } from '@/components/MallCommerce/orderPayRules'
import { isWechatBrowser } from '@/utils/entryParams'
import { createLogger } from '@/utils/logger'
import { showTextToast, toFiniteNumber, toTrimmedText } from '@/utils/mallPage'

const log = createLogger('MallCommerce/orderPay')

export interface PayCompletion {
  order_id: number
  order_no: string
  pay_type: string
}

export interface OrderPayInput {
  orderId: () => number | string
  orderNo: () => string
  terminalType: () => TerminalType
  /**
   * Returning undefined means the host has no app payment, and the pay types in `APP_HANDLED` then
   * go through `payOrder` like the others.
   */
  requestAppPayment: () => ((orderId: number, payType: string) => Promise<unknown>) | undefined
  onCompleted: (completion: PayCompletion) => void
  onBusy: (busy: boolean) => void
}

/** The running mini program's app id; empty outside a mini program. */
function getWechatMiniProgramAppId(): string {
  try {
    return toTrimmedText(getWechatMiniProgram()?.getAccountInfoSync?.()?.miniProgram?.appId)
  } catch {
    return ''
  }
}

const APP_HANDLED = new Set(['wechat_app', 'yee_pay_tutelage'])

/** The `payOrder` body of a pay type; a failure text where this page cannot send it; null for none. */
export function payOrderBody(orderId: number, payType: string): PayOrderBody | PayError | null {
  switch (payType) {
    case 'wechat_app':
      return { order_id: orderId, pay_type: payType, type: 7 }
    case 'yee_pay_tutelage':
    case 'wechat_jsapi':
    case 'wechat_mini':
    case 'point':
      return { order_id: orderId, pay_type: payType }
    case 'yee_pay_h5':
      // The error is returned, not thrown, so callers can inspect the body; `submitPayment` throws
      // it itself, and its catch shows the text as a toast.
      if (!isWechatBrowser()) return new PayError('请在微信内打开后支付')
      return { order_id: orderId, type: 1, pay_type: payType }
    case 'yee_pay_mini': {
      const appid = getWechatMiniProgramAppId()
      if (!appid) return new PayError('无法获取当前小程序 AppID，请重新进入小程序')
      return { order_id: orderId, type: 2, pay_type: payType, appid }
    }
    default:
      // Null makes `submitPayment` report an unsupported pay type without sending a request.
      return null
  }
}

/** The message box asking before points are spent; true only on its confirm button. */
export async function confirmPointPay(needAmount: string): Promise<boolean> {
  try {
    await getMessageBox().confirm({
      title: '确认积分支付',
      message: `将扣除 ${needAmount || '0'} 积分，确认支付吗？`,
      icon: 'warning',
      confirmButtonText: '确认支付',
      cancelButtonText: '取消',
      zIndex: 130,
    })
    return true
  } catch {
    // Any rejection counts as a refusal, including a failure to obtain the message box, so points
    // are spent only after an explicit yes.
    return false
  }
}

export function useOrderPay(input: OrderPayInput) {
  const reply = shallowRef<PayOptionsReply | null>(null)
  const chosenType = ref('')
  const loading = ref(false)
  const paying = ref(false)
  const confirming = ref(false)
  let removed = false

  // 0 stands for no order: a negative id such as -5 is raised to 0, and `loadPayOptions` then asks
  // nothing.
  const orderId = computed(() => Math.max(0, toFiniteNumber(input.orderId(), 0)))
  const terminal = computed(() => input.terminalType())
  const options = computed(() => payOptionViews(reply.value))
  const defaultPayType = computed(() => reply.value?.default_pay_type)
  const busy = computed(() => paying.value || confirming.value)
  const chosen = computed(() => options.value.find((option) => option.payType === chosenType.value))
  const isUsable = (option: PayOptionView) => isPayOptionUsable(option, terminal.value, defaultPayType.value)
  // Every await can outlive the order, the terminal or the view, so callers capture id and
  // terminal first and check them here afterwards.
  const isCurrent = (id: number, term: TerminalType) => !removed && id === orderId.value && term === terminal.value
  const orderNoText = () => toTrimmedText(input.orderNo()) || toTrimmedText(reply.value?.order_no)

  watch(busy, (value) => input.onBusy(value))
  // The watcher reports changes only, so the initial idle state is sent by hand.
  input.onBusy(false)

  async function loadPayOptions() {
    const id = orderId.value
    const term = terminal.value
    // The old options go before the request starts, so a pay type of the previous order cannot be
    // submitted while the new list loads.
    reply.value = null
    chosenType.value = ''
    if (id === 0) {
      // An earlier load may have left this true, and its outdated answer returns without resetting
      // it.
      loading.value = false
      return
    }
    loading.value = true
    try {
      const answer = await fetchPayOptions({ order_id: id, type: term })
      // An outdated answer leaves `loading` alone as well, because that flag now belongs to the
      // newer load.
      if (!isCurrent(id, term)) return
      if (answer.result !== 1 || !answer.data) {
        showTextToast(payFailureText(answer, '支付方式加载失败'))
        reply.value = null
      } else {
        reply.value = answer.data
        chosenType.value = preselectPayType(payOptionViews(answer.data), term, answer.data.default_pay_type)
      }
    } catch (error) {
      if (!isCurrent(id, term)) return
      log.error('支付方式加载失败:', error)
      showTextToast('支付方式加载失败')
      reply.value = null
    }
    loading.value = false
  }

  function choose(option: PayOptionView) {
    if (loading.value || busy.value || !isUsable(option)) return
    chosenType.value = option.payType
  }

  function complete(id: number, payType: string) {
    input.onCompleted({ order_id: id, order_no: orderNoText(), pay_type: payType })
  }

  async function submitPayment() {
    if (loading.value || busy.value) return
    const payType = chosenType.value
    if (!payType) return showTextToast('请选择支付方式')
    const option = chosen.value
    // A chosen type can turn unusable when the terminal or the options change, so it is checked
    // again here and not only in `choose`.
    if (!option || !isUsable(option)) return showTextToast(option?.isPoint ? '积分不足' : '支付方式不可用')
    if (option.isPoint) {
      confirming.value = true
      const confirmed = await confirmPointPay(option.needAmount)
      confirming.value = false
      // The dialog may stay open for long; a reload meanwhile can clear or replace the choice, and
      // the confirmation covered only the old one.
      if (!confirmed || chosenType.value !== payType || removed) return
    }
    // Nothing is awaited between `confirming` going false and this line, so `busy` is true again
    // before its watcher runs and the host sees no idle gap.
    paying.value = true
    const id = orderId.value
    const term = terminal.value
    // Used when an error has no message of its own. It changes once the pay config is about to
    // launch, because by then the request itself has succeeded.
    let failureText = '支付失败'
    try {
      const appPayment = input.requestAppPayment()
      // Both conditions are needed: a listed type without a host function falls through to
      // `payOrder`, and a host function is ignored for unlisted types.
      if (APP_HANDLED.has(payType) && appPayment) {
        await appPayment(id, payType)
        if (isCurrent(id, term)) complete(id, payType)
        return
      }
      const body = payOrderBody(id, payType)
      if (body instanceof PayError) throw body
      if (!body) return showTextToast('暂不支持该支付方式')
      const answer = await payOrder(body)
      if (!isCurrent(id, term)) return
      if (answer.result !== 1) return showTextToast(payFailureText(answer, '支付失败'))
      const data = answer.data ?? {}
      // The service may answer with another pay type, which then decides what is launched and
      // reported; a blank one means the type asked for.
      const answeredType = toTrimmedText(data.pay_type) || payType
      if (isPaidAnswer(data)) return complete(id, answeredType)
      // These three types must come back unchanged. Asking `yee_pay_h5` and getting `wechat_jsapi`
      // stops with a retry toast, whereas asking `wechat_jsapi` and getting `wechat_mini` goes on
      // to launch `wechat_mini`.
      if ((payType === 'yee_pay_h5' || payType === 'yee_pay_mini' || payType === 'yee_pay_tutelage') && answeredType !== payType) {
        if (payType === 'yee_pay_tutelage') {
          showTextToast('支付方式不匹配，请查询订单结果')
          // Reported as complete in spite of the mismatch, so that the result is looked up instead
          // of the user paying a second time.
          complete(id, payType)
        } else {
          showTextToast('支付方式不匹配，请重试')
        }
        return
      }
      // Points are settled by the request itself, so an answer that is not paid leaves nothing to
      // launch.
      if (answeredType === 'point') return showTextToast('积分支付状态异常，请重试')
      failureText = '支付未完成'
      const launched = await launchPayConfig(answeredType, data.pay_config, () => isCurrent(id, term))
      if (launched && isCurrent(id, term)) complete(id, answeredType)
    } catch (error) {
      if (!isCurrent(id, term)) return
      log.error('订单支付未完成:', error)
      showTextToast(error instanceof Error && error.message ? error.message : failureText)
      // The hosted payment may have gone through all the same; the result asks the service.
      if (payType === 'yee_pay_tutelage') complete(id, payType)
    } finally {
      // Runs for each early return above too, so no outcome leaves the page busy.
      paying.value = false
    }
  }

  watch([orderId, terminal], () => void loadPayOptions(), { immediate: true })
  onScopeDispose(() => {
    removed = true
  })

  return { reply, options, chosenType, chosen, loading, paying, confirming, busy, orderId, isUsable, choose, submitPayment, loadPayOptions, orderNoText }
}
