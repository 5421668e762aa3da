// Sign-in paths beside the login itself: WeChat's authorisation address and the page SDK's signature.
import { createHash, randomBytes } from 'node:crypto'
import { fail, ok } from '../envelope.mjs'
import { raw, route } from '../routes.mjs'

/** The stand-in's WeChat app id and page-SDK ticket; WeChat would issue real ones. */
export const STAND_IN_WECHAT_APP_ID = 'wx0000000000000000'
const STAND_IN_JSAPI_TICKET = 'stand-in-jsapi-ticket'

const text = (value) => (Array.isArray(value) ? text(value[value.length - 1]) : typeof value === 'string' ? value.trim() : '')

/** The page SDK's signature over the page address, as WeChat computes it. */
export function jsSdkSignature({ ticket = STAND_IN_JSAPI_TICKET, nonceStr, timestamp, url }) {
  return createHash('sha1').update(`jsapi_ticket=${ticket}&noncestr=${nonceStr}&timestamp=${timestamp}&url=${url}`).digest('hex')
}

// WeChat's authorisation cannot run here: the address leads to a stand-in that returns at once.
route('GET', '/api/checkAccount', ({ query, origin }) => {
  const back = new URLSearchParams({ type: text(query.type) })
  return ok({ url: `${origin}/api/wechat/authorize?${back}` })
})

// Stands for WeChat's consent screen and the service's callback: back to the authorisation page with the result.
route('GET', '/api/wechat/authorize', ({ query, origin }) => {
  const result = new URLSearchParams({ is_success: '1', msg: '授权成功', type: text(query.type) })
  return raw(302, undefined, { location: `${origin}/addons/h5/#/pages/wechat-auth/index?${result}` })
})

route('POST', '/api/wechat/wxJsSdkConfig', ({ body, state, session }) => {
  const url = text(body.url).split('#')[0]
  if (!/^https?:\/\//i.test(url)) return fail('缺少页面地址')
  const timestamp = Math.floor(Date.now() / 1000)
  const nonceStr = randomBytes(8).toString('hex')
  const setting = state.appSetting ?? {}
  return ok({
    config: {
      debug: false,
      appId: STAND_IN_WECHAT_APP_ID,
      timestamp,
      nonceStr,
      signature: jsSdkSignature({ nonceStr, timestamp, url }),
      jsApiList: ['updateAppMessageShareData', 'onMenuShareAppMessage', 'chooseWXPay'],
      openTagList: ['wx-open-launch-weapp'],
    },
    info: { uid: session.member ? String(session.member.uid) : '' },
    share: { title: setting.platform_name ?? '', desc: setting.app_name ?? '', icon: setting.logo ?? '' },
  })
})
