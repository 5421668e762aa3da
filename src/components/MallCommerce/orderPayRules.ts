/*
 * Turns the service's payment options and answers into a choice and then into a payment, keeping
 * no state of its own. Options are read into views, judged by terminal and preselected. For an
 * answered pay call, `isPaidAnswer` tells whether anything is left to pay, and `launchPayConfig`
 * checks the config against its pay type before routing it to WeChat's bridge, the runtime's
 * payment request or a mini program launch. Refusals raised here are `PayError`s with a text for
 * the buyer, while failures of the SDK or the bridge pass through as they came. An answer of false
 * means that no payment was started.
 */
import { WECHAT_APP_ID } from '@/config/settings'
import { getSystemInfo } from '@/runtime'
import { getPaymentService, type AppOrderInfo, type JsapiPaymentFields } from '@/runtime/payment'
import { getShareModule } from '@/runtime/shareServices'
import { getWechatPage, type WechatReply } from '@/runtime/wechat'
import { isPaidFlag, type PayOptionsReply } from '@/api/mall'
import { isHostedPayConfig, type AppPayParams, type HostedPayConfig } from '@/components/MallCommerce/liveCommerceContract'
import { isWechatBrowser } from '@/utils/entryParams'
import { firstNonEmptyText, toFiniteNumber, toTrimmedText, formatMoney, payTypeLabel } from '@/utils/mallPage'
import { waitWeixinJSBridgeReady } from '@/utils/wechatJsSdk'

export type TerminalType = 1 | 2 | 7

export const HOSTED_PAY_FAILED_TEXT = '支付暂时无法拉起，请查询订单结果'
export const HOSTED_PAY_UNSUPPORTED_TEXT = '当前版本不支持托管支付，请升级后重试'
export const WECHAT_PAY_UNAVAILABLE_TEXT = '当前环境不支持微信支付'

/** The app's client type, the WeChat browser's and the mini program's; anything else pays as a web page. */
export function toTerminalType(value: unknown): TerminalType {
  const n = toFiniteNumber(value, 1)
  return n === 2 || n === 7 ? n : 1
}

/**
 * Texts are trimmed, and a field the service left out is '' rather than undefined. An option that
 * is not enabled still gets a view, so it can be listed with its `disabledReason`.
 */
export interface PayOptionView {
  payType: string
  label: string
  name: string
  img: string
  enable: number
  disabledReason: string
  isPoint: boolean
  memberAmount: string
  needAmount: string
  merchantShortName: string
  receiverName: string
}

type Rec = Record<string, unknown>
/**
 * Lists are objects too, so they are ruled out here; the readers below rely on this to treat a
 * list like a missing record.
 */
const isRec = (value: unknown): value is Rec => value !== null && typeof value === 'object' && !Array.isArray(value)

/** The reply's options that name a pay type, with their display values. */
export function payOptionViews(reply: PayOptionsReply | null | undefined): PayOptionView[] {
  const list = isRec(reply) && Array.isArray(reply.pay_options) ? reply.pay_options : []
  // An option answers [] to drop out, which keeps the others in the service's order;
  // `preselectPayType` depends on that order.
  return list.filter(isRec).flatMap((option) => {
    const payType = toTrimmedText(option.pay_type)
    if (!payType) return []
    const label = payTypeLabel(payType)
    return [
      {
        payType,
        label,
        name: toTrimmedText(option.pay_name) || label,
        img: toTrimmedText(option.img),
        enable: toFiniteNumber(option.enable, 0),
        disabledReason: toTrimmedText(option.disabled_reason),
        isPoint: payType === 'point',
        memberAmount: toTrimmedText(option.member_amount),
        needAmount: toTrimmedText(option.need_amount),
        merchantShortName: toTrimmedText(option.merchant_short_name),
        receiverName: toTrimmedText(option.receiver_name),
      },
    ]
  })
}

/**
 * `enable` must be exactly 1. Pay types not named in the switch depend on that alone; the named
 * ones are tied to a terminal, and two of them also to being the service's default. With default
 * 'wechat_jsapi', 'yee_pay_h5' is therefore unusable even on terminal 1.
 */
export function isPayOptionUsable(option: Pick<PayOptionView, 'payType' | 'enable'>, terminal: TerminalType, defaultPayType: unknown): boolean {
  if (!option.payType || option.enable !== 1) return false
  switch (option.payType) {
    case 'yee_pay_tutelage':
      return terminal === 7
    case 'yee_pay_h5':
      return option.payType === toTrimmedText(defaultPayType) && terminal === 1
    case 'yee_pay_mini':
      return option.payType === toTrimmedText(defaultPayType) && terminal === 2
    default:
      return true
  }
}

/** The default when usable, else the first usable option in the service's order. */
export function preselectPayType(options: readonly PayOptionView[], terminal: TerminalType, defaultPayType: unknown): string {
  const usable = options.filter((option) => isPayOptionUsable(option, terminal, defaultPayType))
  // The default is looked for among the usable options only, so one that this terminal cannot use
  // gives way to the first usable one. Without a usable option the answer is ''.
  return (usable.find((option) => option.payType === toTrimmedText(defaultPayType)) ?? usable[0])?.payType ?? ''
}

/**
 * Either sign is enough: a set `paid` flag or the pay type 'confirm_pay'. A reply that is not a
 * record counts as unpaid.
 */
export function isPaidAnswer(data: unknown): boolean {
  if (!isRec(data)) return false
  return isPaidFlag(data.paid) || toTrimmedText(data.pay_type) === 'confirm_pay'
}

/** A refused payment call's text: the reply's `msg`, else its `data.message`, else the fallback. */
export function payFailureText(reply: unknown, fallback: string): string {
  if (!isRec(reply)) return fallback
  // Blank texts are passed over: `msg` ' ' with `data.message` '支付通道维护中' gives the latter.
  return firstNonEmptyText([reply.msg, isRec(reply.data) ? reply.data.message : undefined, fallback])
}

/** Fails with this text, shown to the buyer as it is. */
export class PayError extends Error {}

// ---------------------------------------------------------------------------
// Configurations
// ---------------------------------------------------------------------------

export interface JsapiPayParams extends JsapiPaymentFields {
  /**
   * Reaches WeChat's bridge when present; `jsapiFields` leaves it out of the runtime's request.
   */
  appId?: string
}

/**
 * Only undefined and null become '', which the completeness check refuses; a number such as 1
 * becomes '1'.
 */
const textField = (value: unknown) => (value === undefined || value === null ? '' : String(value))

/**
 * The lenient reading, for 'wechat_jsapi' and 'wechat_mini'. It refuses nothing: a config that is
 * no record gives empty fields, so `isCompleteJsapiParams` has to follow before anything is
 * launched.
 */
export function normalizeJsapiParams(config: unknown): JsapiPayParams {
  const rec = isRec(config) ? config : {}
  const params: JsapiPayParams = {
    timeStamp: textField(rec.timeStamp),
    nonceStr: textField(rec.nonceStr),
    package: textField(rec.package),
    signType: textField(rec.signType) || 'MD5',
    paySign: textField(rec.paySign),
  }
  // Left off rather than set to '', so that the bridge is not handed an empty `appId`.
  if (rec.appId !== undefined && rec.appId !== null) params.appId = String(rec.appId)
  return params
}

/**
 * `signType` is not checked because normalising has already filled it with 'MD5' where it was
 * missing.
 */
export function isCompleteJsapiParams(params: JsapiPayParams): boolean {
  return [params.timeStamp, params.nonceStr, params.package, params.paySign].every((value) => value !== '')
}

const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== ''

/** The YeePay forms: every field a non-empty text, and the browser form also its `appId`. */
export function isStrictJsapiParams(config: unknown, needsAppId: boolean): config is JsapiPayParams {
  if (!isRec(config) || !('timeStamp' in config)) return false
  // `signType` has to come from the service here, since no default is filled in for the YeePay
  // forms.
  const fields = ['timeStamp', 'nonceStr', 'package', 'signType', 'paySign'].every((key) => nonEmptyText(config[key]))
  return fields && (!needsAppId || nonEmptyText(config.appId))
}

export function isAppPayParams(config: unknown): config is AppPayParams {
  if (!isRec(config) || !('appid' in config)) return false
  // Values are tested as text, so a numeric `timestamp` passes too. Nothing is converted, and the
  // SDK receives the config just as the service sent it.
  return ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign'].every((key) => {
    const value = config[key]
    return value !== undefined && value !== null && String(value) !== ''
  })
}

/**
 * Picks the five fields by name so that extras in the config do not travel to the runtime.
 * `package` needs another local name because it is a reserved word in strict mode.
 */
const jsapiFields = ({ timeStamp, nonceStr, package: pkg, signType, paySign }: JsapiPaymentFields): JsapiPaymentFields => ({
  timeStamp,
  nonceStr,
  package: pkg,
  signType,
  paySign,
})

/** The runtime's payment request; rejects with the SDK's failure record. */
export async function requestRuntimePayment(form: { orderInfo: AppOrderInfo } | JsapiPaymentFields): Promise<void> {
  const service = getPaymentService()
  if (!service) throw new PayError(WECHAT_PAY_UNAVAILABLE_TEXT)
  await service.requestPayment({ provider: 'wxpay', ...form })
}

// ---------------------------------------------------------------------------
// WeChat's browser bridge
// ---------------------------------------------------------------------------

const isBridgeOk = (reply: WechatReply | undefined) => {
  // The text may stand in `err_msg` or `errMsg`. A missing reply gives '' and so counts as a
  // failure, as does 'get_brand_wcpay_request:cancel', which has no ':ok'.
  const message = toTrimmedText(reply?.err_msg ?? reply?.errMsg)
  return message === 'get_brand_wcpay_request:ok' || message.includes(':ok')
}

/**
 * Pays through `WeixinJSBridge` where the page has one, else through the runtime's payment
 * request. Answers false when the payment was abandoned because the order changed meanwhile.
 */
export async function invokeWechatJsapiPay(payType: string, params: JsapiPayParams, stillCurrent: () => boolean = () => true): Promise<boolean> {
  const page = getWechatPage()
  let bridge = page.jsBridge()
  // This pay type insists on WeChat's browser and its bridge. Others without a bridge go on to the
  // runtime's payment request below.
  if (payType === 'yee_pay_h5') {
    if (!isWechatBrowser()) throw new PayError('请在微信内打开后支付')
    if (!bridge?.invoke) {
      await waitWeixinJSBridgeReady()
      // The order may have changed during the wait. Asking here, before the payment sheet is
      // requested, keeps the buyer from paying for an order the page has left.
      if (!stillCurrent()) return false
      // Read again because the value taken before the wait had no `invoke`.
      bridge = page.jsBridge()
      if (!bridge?.invoke) throw new PayError('微信支付尚未就绪，请重试')
    }
  }
  const invoke = bridge?.invoke
  if (!invoke) {
    await requestRuntimePayment(jsapiFields(params))
    return true
  }
  await new Promise<void>((resolve, reject) => {
    // `call` gives `invoke` its bridge as `this`, which taking it into a constant had lost. A
    // reply that is not ok rejects with the reply itself, not with an Error.
    invoke.call(bridge, 'getBrandWCPayRequest', { ...params }, (reply) => (isBridgeOk(reply) ? resolve() : reject(reply)))
  })
  return true
}

// ---------------------------------------------------------------------------
// Hosted payment
// ---------------------------------------------------------------------------

/** "app-harmony", the runtime platform, the platform, or "" when the information cannot be read. */
export function detectPayPlatform(): string {
  try {
    const info = getSystemInfo()
    const platform = toTrimmedText(info.platform).toLowerCase()
    const runtime = toTrimmedText(info.uniPlatform).toLowerCase()
    // Has to come before the return below: platform 'HarmonyOS' with runtime 'app' would otherwise
    // answer 'app' and take the share service route.
    if (platform.includes('harmony') || runtime.includes('harmony')) return 'app-harmony'
    return runtime || platform
  } catch {
    return ''
  }
}

/**
 * 'android' and 'ios' are answered when the runtime platform is blank and the device's own
 * platform stands in.
 */
const APP_PLATFORMS = new Set(['app', 'app-plus', 'android', 'ios'])

async function launchHostedPayOnHarmony(config: HostedPayConfig): Promise<void> {
  const launch = getShareModule().launchMiniProgram
  if (!launch) throw new PayError(HOSTED_PAY_UNSUPPORTED_TEXT)
  try {
    // The page to open is `prePayTn`, for example 'pages/pay?tn=1', inside the mini program named
    // by `miniProgramOrgId`. Awaiting the launch lets the catch turn its rejection into a text for
    // the buyer.
    await launch({ id: config.miniProgramOrgId, appId: WECHAT_APP_ID, path: config.prePayTn, type: 0 })
  } catch {
    throw new PayError(HOSTED_PAY_FAILED_TEXT)
  }
}

/**
 * The checks go from the runtime to the phone, each with its own text: no service list means the
 * version is too old, no launchable 'weixin' service means the launch failed, and only then does a
 * missing client ask the buyer to install WeChat.
 */
async function launchHostedPayOnApp(config: HostedPayConfig): Promise<void> {
  const share = getShareModule()
  if (!share.getServices) throw new PayError(HOSTED_PAY_UNSUPPORTED_TEXT)
  let services
  try {
    services = await share.getServices()
  } catch {
    throw new PayError(HOSTED_PAY_FAILED_TEXT)
  }
  const weixin = services.find((service) => service.id === 'weixin')
  if (!weixin?.launchMiniProgram) throw new PayError(HOSTED_PAY_FAILED_TEXT)
  if (!weixin.nativeClient) throw new PayError('请先安装微信')
  try {
    // The launch is handed to WeChat; a later failure can no longer change the outcome.
    weixin.launchMiniProgram({ id: config.miniProgramOrgId, path: config.prePayTn, type: 0 }).catch(() => undefined)
  } catch {
    // Reached only when the call throws at once; a later rejection ends in the `catch` chained to
    // the launch.
    throw new PayError(HOSTED_PAY_FAILED_TEXT)
  }
}

export async function launchHostedPay(config: unknown): Promise<void> {
  // Checked before the platform, so a broken config gets the same text everywhere.
  if (!isHostedPayConfig(config)) throw new PayError(HOSTED_PAY_FAILED_TEXT)
  const platform = detectPayPlatform()
  if (platform === 'app-harmony') return launchHostedPayOnHarmony(config)
  // A web page, a mini program and an unreadable platform ('') all pass this by and end at the
  // refusal.
  if (APP_PLATFORMS.has(platform)) return launchHostedPayOnApp(config)
  throw new PayError('当前环境不支持托管支付')
}

/** Launches what the service answered for a pay type. Answers false when abandoned for a changed order. */
export async function launchPayConfig(payType: string, config: unknown, stillCurrent: () => boolean = () => true): Promise<boolean> {
  // The config is checked in each launching branch before anything opens, so an incomplete one
  // fails without showing a payment sheet.
  switch (payType) {
    case 'yee_pay_tutelage':
      if (!isHostedPayConfig(config)) throw new PayError(HOSTED_PAY_FAILED_TEXT)
      await launchHostedPay(config)
      return true
    case 'yee_pay_h5':
    case 'yee_pay_mini': {
      const h5 = payType === 'yee_pay_h5'
      if (!isStrictJsapiParams(config, h5)) throw new PayError('支付参数缺失，请重试')
      // `stillCurrent` goes along because this type may wait for the bridge; the runtime and
      // hosted branches do not consult it.
      if (h5) return invokeWechatJsapiPay(payType, { ...config }, stillCurrent)
      await requestRuntimePayment(jsapiFields(config))
      return true
    }
    case 'wechat_app':
      if (!isAppPayParams(config)) throw new PayError('支付参数缺失')
      // The whole record goes in as `orderInfo`, unlike the JSAPI forms, whose fields are spread
      // into the request.
      await requestRuntimePayment({ orderInfo: config })
      return true
    case 'wechat_jsapi': {
      // Normalising comes first, so a numeric `timeStamp` is accepted here although the YeePay
      // forms refuse it.
      const params = normalizeJsapiParams(config)
      if (!isCompleteJsapiParams(params)) throw new PayError('支付参数缺失')
      return invokeWechatJsapiPay(payType, params, stillCurrent)
    }
    case 'wechat_mini': {
      const params = normalizeJsapiParams(config)
      if (!isCompleteJsapiParams(params)) throw new PayError('支付参数缺失')
      await requestRuntimePayment(jsapiFields(params))
      return true
    }
    default:
      throw new PayError('暂不支持该支付方式')
  }
}

// ---------------------------------------------------------------------------
// Result amounts
// ---------------------------------------------------------------------------

/** Two decimals, then a final ".00" dropped, then a final zero after one decimal digit: 12.50 → 12.5. */
export function formatPayResultAmount(value: unknown): string {
  // ' ¥ 7.1 ' loses its outer blanks, then the sign, then the blank behind the sign, leaving
  // '7.1'.
  const text = toTrimmedText(value).replace(/^¥/, '').trim()
  // Leaves a missing amount empty instead of letting it be formatted as a zero.
  if (!text) return ''
  // The order matters: '12.00' must lose '.00' whole, since the second step alone would leave
  // '12.0'. That step needs a point and one digit before the zero, so '10' is untouched.
  return formatMoney(text).replace(/\.00$/, '').replace(/(\.\d)0$/, '$1')
}

/**
 * The point stays with the decimals, so the parts can be styled apart and still join to the same
 * amount. A missing integer part reads '0': '.5' gives '0' and '.5'.
 */
export function splitAmount(text: string): { integer: string; decimal: string } {
  const point = text.indexOf('.')
  if (point < 0) return { integer: text || '0', decimal: '' }
  return { integer: text.slice(0, point) || '0', decimal: text.slice(point) }
}
