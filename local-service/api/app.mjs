import { fail, ok } from '../envelope.mjs'
import { route } from '../routes.mjs'
import { closeSession, openSession } from '../session.mjs'
import { textOf } from '../text.mjs'

// The end-to-end smoke test checks the whole path through the device host with this.
route('GET', '/api/app/ping', () => ok({ pong: true }))

const MOBILE = /^1\d{10}$/
const SMS_SCENES = new Set(['login', 'password', 'cancel'])

/** The code every SMS of the stand-in carries; a real service would text a random one. */
export const DEV_SMS_CODE = process.env.QM_DEV_SMS_CODE || '246810'

const text = textOf

function loginResult(member, session) {
  return {
    user_info: { nickname: member.nickname, avatar: member.avatar, gender: member.gender },
    uid: member.uid,
    mid: member.mid,
    openid: member.openid,
    qvrt_token: session.qvrt_token,
    wx_token: session.wx_token,
    session: session.wx_token,
  }
}

function takeSmsCode(state, mobile, scene, code) {
  const key = `${scene}:${mobile}`
  const sent = state.smsCodes?.[key]
  if (!sent || sent !== text(code)) return false
  delete state.smsCodes[key]
  return true
}

// Pictures go out as full addresses, as the real service gives them: the app build runs on another origin.
const absoluteMedia = (origin, value) => (typeof value === 'string' && value.startsWith('/media/') ? `${origin}${value}` : value)

route('POST', '/api/app/setting', ({ state, origin }) => ok({ ...state.appSetting, logo: absoluteMedia(origin, state.appSetting?.logo) }))

route('POST', '/api/app/sendCode', ({ body, state }) => {
  const mobile = text(body.mobile)
  const scene = text(body.scene)
  if (!MOBILE.test(mobile)) return fail('手机号格式不正确')
  if (!SMS_SCENES.has(scene)) return fail('发送场景不正确')
  state.smsCodes = { ...state.smsCodes, [`${scene}:${mobile}`]: DEV_SMS_CODE }
  return ok(null, '验证码已发送')
})

route('POST', '/api/login', ({ body, state }) => {
  const mobile = text(body.mobile)
  const member = (state.members ?? []).find((m) => m.mobile === mobile)
  let signedIn = null
  if (text(body.password)) {
    if (member && member.password === text(body.password)) signedIn = member
    else return fail('手机号或密码错误')
  } else if (mobile && text(body.code)) {
    if (!takeSmsCode(state, mobile, 'login', body.code)) return fail('验证码错误或已过期')
    signedIn = member ?? null
    if (!signedIn) return fail('该手机号尚未注册')
  } else if (text(body.weixin_code) || text(body.login_platform) === 'apple') {
    // WeChat and Apple credentials cannot be checked without those services.
    return fail('暂不支持该登录方式')
  } else {
    return fail('请填写登录信息')
  }
  if (signedIn.restricted) return fail('账号异常，请联系管理员', 2)
  return ok(loginResult(signedIn, openSession(state, signedIn)), '登录成功')
})

route('POST', '/api/app/forgetPassword', ({ body, state }) => {
  const mobile = text(body.mobile)
  const member = (state.members ?? []).find((m) => m.mobile === mobile)
  if (!member) return fail('该手机号尚未注册')
  if (!takeSmsCode(state, mobile, 'password', body.code)) return fail('验证码错误或已过期')
  const password = text(body.password)
  if (password.length < 6 || password.length > 32) return fail('密码长度应为6-32位')
  if (password !== text(body.confirm_password)) return fail('两次输入的密码不一致')
  member.password = password
  return ok(null, '密码已重置')
})

route('POST', '/api/app/logout', ({ headers, state }) => {
  const token = text(headers.authorization)
  if (token) closeSession(state, token)
  return ok({ clear_token: 1 }, '已退出登录')
})
