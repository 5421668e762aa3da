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

/** Wrong tries a password or a texted code takes before it is locked or spent. */
export const MAX_WRONG_TRIES = 5
export const PASSWORD_LOCK_SECONDS = 15 * 60
export const TOO_MANY_TRIES = '尝试次数过多，请稍后再试'

/**
 * One more wrong try of a texted or shown code under `key`: the code is spent on the last allowed
 * one. Answers true once the code has gone that way.
 */
export function missCode(state, codes, key) {
  state.codeMisses ??= Object.create(null)
  const misses = (state.codeMisses[key] ?? 0) + 1
  if (misses < MAX_WRONG_TRIES) {
    state.codeMisses[key] = misses
    return false
  }
  delete state.codeMisses[key]
  if (codes) delete codes[key]
  return true
}

/** A fresh code under `key` starts its count again. */
export function clearCodeMisses(state, key) {
  if (state.codeMisses) delete state.codeMisses[key]
}

/** The member's count of wrong passwords; a number that is no member's has nothing to lock. */
function passwordLock(state, member) {
  if (!member) return { misses: 0, locked_until: 0 }
  state.passwordLocks ??= Object.create(null)
  return (state.passwordLocks[String(member.uid)] ??= { misses: 0, locked_until: 0 })
}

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

/** 'taken', 'wrong', or 'spent' when this wrong try was one too many. */
export function takeSmsCode(state, mobile, scene, code) {
  const key = `${scene}:${mobile}`
  const sent = state.smsCodes?.[key]
  if (!sent) return 'wrong'
  if (sent !== text(code)) return missCode(state, state.smsCodes, key) ? 'spent' : 'wrong'
  delete state.smsCodes[key]
  clearCodeMisses(state, key)
  return 'taken'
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
  clearCodeMisses(state, `${scene}:${mobile}`)
  return ok(null, '验证码已发送')
})

route('POST', '/api/login', ({ body, state }) => {
  const mobile = text(body.mobile)
  const member = (state.members ?? []).find((m) => m.mobile === mobile)
  let signedIn = null
  if (text(body.password)) {
    const lock = passwordLock(state, member)
    const now = Date.now()
    if (lock.locked_until > now) return fail(TOO_MANY_TRIES)
    if (member && member.password === text(body.password)) {
      lock.misses = 0
      signedIn = member
    } else {
      lock.misses += 1
      if (lock.misses < MAX_WRONG_TRIES) return fail('手机号或密码错误')
      lock.misses = 0
      lock.locked_until = now + PASSWORD_LOCK_SECONDS * 1000
      return fail(TOO_MANY_TRIES)
    }
  } else if (mobile && text(body.code)) {
    const taken = takeSmsCode(state, mobile, 'login', body.code)
    if (taken === 'spent') return fail(TOO_MANY_TRIES)
    if (taken !== 'taken') return fail('验证码错误或已过期')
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
  const taken = takeSmsCode(state, mobile, 'password', body.code)
  if (taken === 'spent') return fail(TOO_MANY_TRIES)
  if (taken !== 'taken') return fail('验证码错误或已过期')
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
