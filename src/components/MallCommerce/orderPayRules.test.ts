/*
 * Checks the pay rules from the choice of an option to the launch: what each terminal may use, how
 * the service's answers and parameters are read, what reaches the payment SDK or the share
 * services, and how the result amount is written. The pure functions are covered by tables of
 * inputs. The launch tests put fakes behind the runtime's payment and share modules, so requests
 * are recorded instead of paid. A runtime is installed before each test, and a test then swaps in
 * the service or platform it is about.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installTestRuntime, type TestRuntime } from '@/runtime/testing'
import { installFakeShareModule, type FakeShareSetup } from '@/runtime/testing/deviceExtras'
import { installFakePaymentService } from '@/runtime/testing/payment'
import { installPaymentService } from '@/runtime/payment'
import { installShareModule } from '@/runtime/shareServices'
import {
  formatPayResultAmount,
  isAppPayParams,
  isPaidAnswer,
  payFailureText,
  isPayOptionUsable,
  isStrictJsapiParams,
  launchHostedPay,
  launchPayConfig,
  normalizeJsapiParams,
  payOptionViews,
  preselectPayType,
  splitAmount,
  toTerminalType,
  type TerminalType,
} from '@/components/MallCommerce/orderPayRules'

/**
 * Held at file level so that a test can change the system information which the code under test
 * reads, as `onPlatform` does.
 */
let rt: TestRuntime
beforeEach(() => {
  rt = installTestRuntime()
})

/**
 * `prePayTn` and `miniProgramPath` differ, so the launch tests can tell them apart: they expect
 * the opened path to be 'pages/pay?tn=1', which is `prePayTn`.
 */
const HOSTED = { prePayTn: 'pages/pay?tn=1', appId: 'wx1', miniProgramPath: 'pages/pay', miniProgramOrgId: 'gh_1' }
/**
 * All seven required fields are filled, so blanking a single one is enough to fail the check.
 */
const APP_PARAMS = { appid: 'wx1', partnerid: 'p', prepayid: 'wx123', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1', sign: 's' }

describe('which pay options a terminal may use', () => {
  // Columns are pay type, terminal, the service's default, `enable` and the expected answer.
  // 'yee_pay_h5' and 'yee_pay_mini' need both their own terminal and to be the default;
  // 'yee_pay_tutelage' needs terminal 7 whatever the default is.
  it.each<[string, TerminalType, string, number, boolean]>([
    ['wechat_app', 7, '', 1, true],
    ['wechat_app', 1, '', 1, true],
    ['wechat_app', 7, '', 0, false],
    ['yee_pay_tutelage', 7, '', 1, true],
    ['yee_pay_tutelage', 1, 'yee_pay_tutelage', 1, false],
    ['yee_pay_tutelage', 2, '', 1, false],
    ['yee_pay_h5', 1, 'yee_pay_h5', 1, true],
    ['yee_pay_h5', 1, 'wechat_jsapi', 1, false],
    ['yee_pay_h5', 7, 'yee_pay_h5', 1, false],
    ['yee_pay_mini', 2, 'yee_pay_mini', 1, true],
    ['yee_pay_mini', 1, 'yee_pay_mini', 1, false],
    ['yee_pay_mini', 2, 'yee_pay_mini', 0, false],
    ['point', 7, '', 1, true],
    ['point', 1, '', 0, false],
    ['', 7, '', 1, false],
  ])('%s on terminal %s with default "%s" and enable %s: %s', (payType, terminal, def, enable, usable) => {
    expect(isPayOptionUsable({ payType, enable }, terminal, def)).toBe(usable)
  })

  it('reads `enable` as a number and drops options without a pay type', () => {
    // The second option disappears for want of a `pay_type`. The third stays in the list with
    // `enable` 0, so it can be shown but not used, and both kept options take their label as name.
    const views = payOptionViews({ pay_options: [{ pay_type: 'wechat_app', enable: '1' }, { pay_name: 'x', enable: 1 }, { pay_type: 'point' }] })
    expect(views.map((v) => [v.payType, v.enable, v.name])).toEqual([['wechat_app', 1, '微信APP支付'], ['point', 0, '积分兑换']])
  })

  it('preselects the usable default, else the first usable option: an app never preselects the web YeePay default', () => {
    const views = payOptionViews({ pay_options: [{ pay_type: 'yee_pay_h5', enable: 1 }, { pay_type: 'wechat_app', enable: 1 }] })
    expect(preselectPayType(views, 7, 'yee_pay_h5')).toBe('wechat_app')
    expect(preselectPayType(views, 1, 'yee_pay_h5')).toBe('yee_pay_h5')
    // With no options the answer is '', not the default 'x': a default counts only when it is
    // among the options.
    expect(preselectPayType([], 1, 'x')).toBe('')
  })

  // 5 is a readable number but no terminal of its own, so it ends at 1 just as a missing value
  // does.
  it.each([[7, 7], [2, 2], [1, 1], [5, 1], ['7', 7], [undefined, 1]])('terminal of client type %s is %s', (value, terminal) => {
    expect(toTerminalType(value)).toBe(terminal)
  })
})

describe('reading the service\'s payment answer', () => {
  // For `paid`, 1, '1' and true count, while other words, blanks and null do not. 'confirm_pay' is
  // enough without any `paid` field.
  it.each([
    [{ paid: 1 }, true],
    [{ paid: '1' }, true],
    [{ paid: true }, true],
    [{ pay_type: 'confirm_pay' }, true],
    [{ paid: 0, pay_type: 'wechat_app' }, false],
    [{ paid: 'yes' }, false],
    [{ paid: '0' }, false],
    [{ paid: '' }, false],
    [{ paid: null }, false],
    [{ paid: false }, false],
    [null, false],
  ])('%j paid: %s', (data, paid) => {
    expect(isPaidAnswer(data)).toBe(paid)
  })

  // A list as `data` holds no message to read, so that row ends at the fallback, as does a reply
  // that is null.
  it.each([
    [{ result: 0, msg: '订单已关闭', data: { message: '支付通道维护中' } }, '订单已关闭'],
    [{ result: 0, msg: ' ', data: { message: '支付通道维护中' } }, '支付通道维护中'],
    [{ result: 0, data: { message: '' } }, '支付失败'],
    [{ result: 0, msg: '', data: null }, '支付失败'],
    [{ result: 0, data: ['x'] }, '支付失败'],
    [null, '支付失败'],
  ])('a refusal %j reads "%s"', (reply, text) => {
    expect(payFailureText(reply, '支付失败')).toBe(text)
  })

  it('normalises JSAPI fields, keeping `appId` only when present and MD5 as the default signature', () => {
    expect(normalizeJsapiParams({ timeStamp: 1, nonceStr: 'n', package: 'p', paySign: 's' })).toEqual({ timeStamp: '1', nonceStr: 'n', package: 'p', signType: 'MD5', paySign: 's' })
    expect(isStrictJsapiParams({ timeStamp: '1', nonceStr: 'n', package: 'p', signType: 'RSA', paySign: 's' }, true)).toBe(false)
    expect(isStrictJsapiParams({ timeStamp: '1', nonceStr: 'n', package: 'p', signType: 'RSA', paySign: 's', appId: 'wx' }, true)).toBe(true)
    // The strict check converts nothing: a numeric `timeStamp` fails here, though
    // `normalizeJsapiParams` turns the same number into text.
    expect(isStrictJsapiParams({ timeStamp: 1, nonceStr: 'n', package: 'p', signType: 'RSA', paySign: 's' }, false)).toBe(false)
  })

  it('takes app pay parameters only with every field present', () => {
    expect(isAppPayParams(APP_PARAMS)).toBe(true)
    expect(isAppPayParams({ ...APP_PARAMS, sign: '' })).toBe(false)
    // A list is refused even when its one entry is complete.
    expect(isAppPayParams([APP_PARAMS])).toBe(false)
  })
})

describe('launching what the service answered', () => {
  it('hands app pay parameters unchanged to the phone\'s payment SDK as orderInfo', async () => {
    const sdk = installFakePaymentService('success')
    await expect(launchPayConfig('wechat_app', APP_PARAMS)).resolves.toBe(true)
    // Comparing the whole list also proves that exactly one request was made.
    expect(sdk.requests).toEqual([{ provider: 'wxpay', orderInfo: APP_PARAMS }])
  })

  it('rejects with the SDK\'s failure record when the buyer cancels', async () => {
    installFakePaymentService('cancel')
    // This is the SDK's plain record, not a `PayError`, so a caller has to look at `errMsg` rather
    // than `message`.
    await expect(launchPayConfig('wechat_app', APP_PARAMS)).rejects.toEqual({ errMsg: 'requestPayment:fail cancel' })
  })

  // The YeePay rows have texts of their own, and a blank `prePayTn` counts as missing. The last
  // row's pay type has no branch, so its config is not looked at.
  it.each([
    ['wechat_app', { appid: 'wx' }, '支付参数缺失'],
    ['wechat_jsapi', { timeStamp: '1' }, '支付参数缺失'],
    ['wechat_mini', {}, '支付参数缺失'],
    ['yee_pay_mini', { timeStamp: '1' }, '支付参数缺失，请重试'],
    ['yee_pay_tutelage', { prePayTn: ' ' }, '支付暂时无法拉起，请查询订单结果'],
    ['paypal', {}, '暂不支持该支付方式'],
  ])('%s with an incomplete config fails with "%s"', async (payType, config, text) => {
    await expect(launchPayConfig(payType, config)).rejects.toThrow(text)
  })

  it('pays a JSAPI payment without a bridge and without a payment SDK as a browser outside WeChat', async () => {
    // With no bridge on the page the call goes on to the runtime's payment request, which refuses
    // because no service is installed.
    installPaymentService(null)
    await expect(launchPayConfig('wechat_jsapi', { timeStamp: '1', nonceStr: 'n', package: 'p', paySign: 's' })).rejects.toThrow('当前环境不支持微信支付')
  })
})

describe('the hosted payment on each platform', () => {
  // `platform` stays '' unless a test gives one, so `detectPayPlatform` then answers with
  // `uniPlatform`.
  const onPlatform = (uniPlatform: string, platform = '') => Object.assign(rt.system.info, { uniPlatform, platform })

  // null means the launch resolves. 'launchFails' is such a row, because its failure arrives after
  // the launch was handed over.
  it.each<[FakeShareSetup, string | null]>([
    ['ready', null],
    ['notInstalled', '请先安装微信'],
    ['noServiceList', '当前版本不支持托管支付，请升级后重试'],
    ['listFails', '支付暂时无法拉起，请查询订单结果'],
    ['noWeixin', '支付暂时无法拉起，请查询订单结果'],
    ['cannotLaunch', '支付暂时无法拉起，请查询订单结果'],
    ['launchFails', null],
  ])('in the app with share services %s: %s', async (setup, text) => {
    onPlatform('app')
    const share = installFakeShareModule(setup)
    const launched = launchHostedPay(HOSTED)
    if (text) await expect(launched).rejects.toThrow(text)
    else await expect(launched).resolves.toBeUndefined()
    if (setup === 'ready') expect(share.launches).toEqual([{ id: 'gh_1', path: 'pages/pay?tn=1', type: 0 }])
  })

  it('launches on HarmonyOS through the platform\'s own call, and says so when the runtime is too old', async () => {
    // `uniPlatform` is 'app' here, so the test also shows that HarmonyOS is recognised before the
    // ordinary app branch.
    onPlatform('app', 'HarmonyOS')
    const launches: unknown[] = []
    installShareModule({ launchMiniProgram: (o) => (launches.push(o), Promise.resolve()) })
    await launchHostedPay(HOSTED)
    expect(launches).toEqual([expect.objectContaining({ id: 'gh_1', path: 'pages/pay?tn=1', type: 0 })])
    installShareModule({})
    await expect(launchHostedPay(HOSTED)).rejects.toThrow('当前版本不支持托管支付，请升级后重试')
    // Unlike the app's launch, this one is awaited, so its rejection reaches the buyer as a text.
    installShareModule({ launchMiniProgram: () => Promise.reject({ errMsg: 'fail' }) })
    await expect(launchHostedPay(HOSTED)).rejects.toThrow('支付暂时无法拉起，请查询订单结果')
  })

  it('refuses a web page and a broken config', async () => {
    onPlatform('web')
    await expect(launchHostedPay(HOSTED)).rejects.toThrow('当前环境不支持托管支付')
    // The config is checked before the platform: on this same web page a list gets the failure
    // text, not the one about the environment.
    await expect(launchHostedPay([HOSTED])).rejects.toThrow('支付暂时无法拉起，请查询订单结果')
    // With the system information unreadable the platform is '', which no launch branch takes.
    rt.system.failSystemInfo = true
    await expect(launchHostedPay(HOSTED)).rejects.toThrow('当前环境不支持托管支付')
  })
})

describe('the amount on the result', () => {
  // 0 is an amount and shows as "0", while '' and undefined mean there is no amount and show
  // nothing.
  it.each([
    ['¥12.50', '12.5'],
    ['12.00', '12'],
    ['12.34', '12.34'],
    [0, '0'],
    ['', ''],
    [undefined, ''],
    [' ¥ 7.1 ', '7.1'],
  ])('%j shows as "%s"', (value, text) => {
    expect(formatPayResultAmount(value)).toBe(text)
  })

  it('splits at the point, keeping the point with the decimals', () => {
    expect(splitAmount('12.5')).toEqual({ integer: '12', decimal: '.5' })
    expect(splitAmount('12')).toEqual({ integer: '12', decimal: '' })
    // An empty amount still yields "0" as its integer part.
    expect(splitAmount('')).toEqual({ integer: '0', decimal: '' })
  })
})
