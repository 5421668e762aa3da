// Account pages: the version check, account invitations (state.accountInvites by token, each with
// the members' applications by uid) and account cancellation (state.cancelAccountApplications,
// each member's applications, newest last).
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { fail, loginRequired, ok } from '../envelope.mjs'
import { route } from '../routes.mjs'
import { TOO_MANY_TRIES, clearCodeMisses, missCode, takeSmsCode } from './app.mjs'

/**
 * Resolved from this module's own location, so the working directory does not matter. The trailing
 * slash is needed because file names are appended directly.
 */
const MEDIA_DIR = fileURLToPath(new URL('../media/', import.meta.url))
/**
 * Eleven digits: a 1, then 3 to 9, then nine more.
 */
const MOBILE = /^1[3-9]\d{9}$/
const INVITE_RESEND_SECONDS = 60
/** The code every invitation SMS of the stand-in carries (the page takes four digits). */
export const DEV_INVITE_CODE = process.env.QM_DEV_INVITE_CODE || '2468'
const PLATFORMS = new Set(['android', 'ios', 'harmony'])

/**
 * Brings request values to a trimmed string: ' a ' gives 'a' and 2468 gives '2468', while null,
 * objects and NaN give ''. Callers can then test for emptiness alone.
 */
const text = (value) => (typeof value === 'string' ? value.trim() : typeof value === 'number' && Number.isFinite(value) ? String(value) : '')
/**
 * A query parameter given more than once may arrive as an array; the last value wins, and an empty
 * array gives ''.
 */
const lastText = (value) => text(Array.isArray(value) ? value[value.length - 1] : value)
const nowSeconds = () => Math.floor(Date.now() / 1000)

/**
 * Digests are kept per path for the life of the process, so a package replaced under the same name
 * needs a restart to get a new digest.
 */
const digests = new Map()
function sha256Of(mediaPath) {
  if (!digests.has(mediaPath)) {
    // The public prefix is swapped for the directory, so '/media/a.apk' is read as 'a.apk' in
    // MEDIA_DIR. A missing file throws, and nothing is cached.
    digests.set(mediaPath, createHash('sha256').update(readFileSync(`${MEDIA_DIR}${mediaPath.replace(/^\/media\//, '')}`)).digest('hex'))
  }
  return digests.get(mediaPath)
}

// Version check

route('GET', '/api/app/version', ({ query, state, origin }) => {
  const platform = lastText(query.platform)
  if (!PLATFORMS.has(platform)) return fail('平台参数不正确')
  const release = state.appVersions?.[platform]
  // A known platform without a release is a normal answer with updates switched off, not an error.
  if (!release) return ok({ enabled: 0, need_update: 0 })
  const code = Number(lastText(query.version_code))
  // A missing version_code becomes Number('') = 0 and so counts as outdated, while 'abc' becomes
  // NaN and asks for no update. A code equal to the latest needs none either.
  const needUpdate = Number.isFinite(code) && code < Number(release.latest_version_code) ? 1 : 0
  // A package held by the service takes precedence over download_url, and only then is a digest
  // sent, since the digest is computed from the local file.
  const packagePath = text(release.package_path)
  return ok({
    enabled: release.enabled ? 1 : 0,
    need_update: needUpdate,
    force_update: release.force_update ? 1 : 0,
    latest_version_name: release.latest_version_name,
    latest_version_code: release.latest_version_code,
    package_size_text: release.package_size_text,
    release_notes: release.release_notes,
    download_url: packagePath ? `${origin}${packagePath}` : text(release.download_url),
    ...(packagePath ? { package_sha256: sha256Of(packagePath) } : {}),
  })
})

// Account invitation

/**
 * Fixes each invitation's end once, when it is made (the service starts or a test seeds it), from
 * its seeded offset; a read never moves it. Changes `state` in place and answers it.
 */
export function settleInvites(state, { now = nowSeconds(), patch } = {}) {
  for (const [token, record] of Object.entries(state.accountInvites ?? {})) {
    const invite = record?.invite
    if (!invite || typeof invite !== 'object') continue
    const changed = patch?.accountInvites?.[token]?.invite
    // When a patch brings a new offset but no explicit end, the end already fixed is dropped so
    // that the next line works it out again.
    if (changed && 'expires_in_seconds' in changed && !('expires_at' in changed)) delete invite.expires_at
    // With now = 1000 and an offset of 3600 the end is 4600, and later calls keep it. A missing
    // offset counts as 0, which leaves the invitation expired at once.
    if (!Number.isFinite(invite.expires_at)) invite.expires_at = now + (Number(invite.expires_in_seconds) || 0)
  }
  return state
}

function inviteView(record) {
  // Copies the invitation without its seeding offset, so clients see only the fixed expires_at and
  // the record stays unchanged.
  const { expires_in_seconds: _offset, ...invite } = record.invite
  return invite
}

function findInvite(state, token) {
  // An empty token is not looked up. The trimmed key is returned with the record because the SMS
  // code entries are built from it.
  const key = text(token)
  const record = key ? state.accountInvites?.[key] : undefined
  return record ? { key, record } : null
}

/** Only the signed-in member's own application is ever shown or written. */
function ownApplication(record, member) {
  return record.applications?.[String(member.uid)] ?? null
}

// Pictures are the service's own files: the app build's page lives on another origin.
const onService = (origin, path) => (typeof path === 'string' && path.startsWith('/') ? `${origin}${path}` : path ?? '')

// Also answers for an invitation past its end; only sending a code and submitting check
// expires_at.
route('GET', '/api/account/invite/detail', ({ query, state, session, origin }) => {
  const member = session.member
  if (!member) return loginRequired()
  const found = findInvite(state, lastText(query.token))
  if (!found) return fail('邀请不存在或已失效')
  const now = nowSeconds()
  const platform = found.record.platform ?? {}
  return ok({
    invite: inviteView(found.record),
    platform: { ...platform, logo: onService(origin, platform.logo) },
    member: { nickname: member.nickname, avatar: onService(origin, member.avatar) },
    application: ownApplication(found.record, member),
  })
})

route('POST', '/api/account/invite/send-code', ({ body, state, session }) => {
  const member = session.member
  if (!member) return loginRequired()
  const found = findInvite(state, body.token)
  if (!found) return fail('邀请不存在或已失效')
  if (found.record.invite.expires_at <= nowSeconds()) return fail('邀请已过期')
  if (ownApplication(found.record, member)) return fail('您已提交过申请')
  const mobile = text(body.mobile)
  if (!MOBILE.test(mobile)) return fail('手机号格式不正确')
  // Codes are kept per invitation and member, not per mobile, so entering another number does not
  // get round the resend wait.
  const key = `${found.key}:${member.uid}`
  const last = state.inviteCodes?.[key]
  const now = nowSeconds()
  // A code sent at second 100 blocks another until 159; at 160 it is allowed.
  if (last && now - last.sentAt < INVITE_RESEND_SECONDS) return fail('验证码发送过于频繁，请稍后再试')
  // The new entry replaces the old one, so an earlier code stops working. The mobile is stored
  // with it because submit accepts the code for that number only.
  state.inviteCodes = { ...state.inviteCodes, [key]: { mobile, code: DEV_INVITE_CODE, sentAt: now } }
  // A fresh code starts with a fresh count of wrong tries.
  clearCodeMisses(state, `invite:${key}`)
  return ok({ resend_after: INVITE_RESEND_SECONDS }, '验证码已发送')
})

/**
 * Spreading counts code points, so a character stored as a surrogate pair counts once, where
 * length would say 2.
 */
const codePoints = (value) => [...value].length
const HAS_CHINESE = /[\u3400-\u9fff\uf900-\ufaff]/

route('POST', '/api/account/invite/submit', ({ body, state, session }) => {
  const member = session.member
  if (!member) return loginRequired()
  const found = findInvite(state, body.token)
  if (!found) return fail('邀请不存在或已失效')
  const now = nowSeconds()
  if (found.record.invite.expires_at <= now) return fail('邀请已过期')
  if (ownApplication(found.record, member)) return fail('您已提交过申请')
  const accountName = text(body.account_name)
  const mobile = text(body.mobile)
  if (codePoints(accountName) < 1 || codePoints(accountName) > 30) return fail('账户名称长度不正确')
  if (!MOBILE.test(mobile)) return fail('手机号格式不正确')
  const key = `${found.key}:${member.uid}`
  const sent = state.inviteCodes?.[key]
  // A code spent by wrong tries is left as '', so it is treated here like one that was not sent,
  // while its sentAt still holds back the next.
  if (!sent || !sent.code) return fail('验证码错误或已失效，请重新获取')
  // Four digits fall to 10,000 guesses: a few wrong ones spend the code, and a new one waits for the resend time.
  if (sent.mobile !== mobile || sent.code !== text(body.sms_code)) {
    // A falsy result means tries remain and the code stays valid; otherwise the code is blanked
    // below.
    if (!missCode(state, null, `invite:${key}`)) return fail('验证码错误或已失效，请重新获取')
    sent.code = ''
    return fail(TOO_MANY_TRIES)
  }
  clearCodeMisses(state, `invite:${key}`)
  // The password is optional: a missing, empty or non-string value skips the checks. It is not
  // stored in the application.
  const password = typeof body.password === 'string' ? body.password : ''
  if (password) {
    if (password.length < 8 || password.length > 18 || HAS_CHINESE.test(password)) return fail('密码格式不正确')
    if (password !== body.password_confirmation) return fail('两次输入的密码不一致')
  }
  // The code is removed only after the password checks, so a refused password can be corrected and
  // sent again with the same code.
  delete state.inviteCodes[key]
  state.inviteApplicationSeq = (state.inviteApplicationSeq ?? 100) + 1
  // The mobile is stored masked: 13900000002 becomes 139****0002. Pending is status 1 here, while
  // cancellations use 0 for it.
  const application = {
    id: state.inviteApplicationSeq,
    status: 1,
    status_text: '待审核',
    role_name: found.record.invite.role_name,
    account_name: accountName,
    mobile: `${mobile.slice(0, 3)}****${mobile.slice(7)}`,
    created_at: now,
    reviewed_at: 0,
    reject_reason: '',
  }
  // Once stored under the uid, the application makes later send-code and submit calls for this
  // invitation fail for this member.
  found.record.applications = { ...found.record.applications, [String(member.uid)]: application }
  return ok({ application }, '申请已提交')
})

// Account cancellation

const PENDING = 0
const STATUS_TEXT = { 0: '待审核', 1: '已注销', 2: '已驳回', 3: '已撤销' }

function applicationsOf(state, member) {
  return state.cancelAccountApplications?.[String(member.uid)] ?? []
}

route('POST', '/api/app/cancelAccount/status', ({ state, session }) => {
  const member = session.member
  if (!member) return loginRequired()
  const list = applicationsOf(state, member)
  // Relies on the list being ordered oldest to newest, as apply keeps it.
  const latest = list[list.length - 1] ?? null
  // A status text stored with the application wins over the table, and an unknown status falls
  // back to ''.
  return ok({
    mobile: member.mobile,
    has_pending: latest && latest.status === PENDING ? 1 : 0,
    application: latest ? { ...latest, status_text: latest.status_text || STATUS_TEXT[latest.status] || '' } : null,
  })
})

route('POST', '/api/app/cancelAccount/apply', ({ body, state, session }) => {
  const member = session.member
  if (!member) return loginRequired()
  const list = applicationsOf(state, member)
  // One open application at a time; rejected or revoked ones do not stand in the way.
  if (list.some((a) => a.status === PENDING)) return fail('已有注销申请正在处理中')
  const mobile = text(body.mobile)
  if (mobile !== member.mobile) return fail('请使用当前账号绑定的手机号')
  // The code is looked at only after the mobile has matched the member's own, and under the
  // 'cancel' scene. Any result but 'taken' ends the request before state changes.
  const taken = takeSmsCode(state, mobile, 'cancel', body.code)
  if (taken === 'spent') return fail(TOO_MANY_TRIES)
  if (taken !== 'taken') return fail('验证码错误或已过期')
  // The reason may be empty and is cut to 120 characters instead of being refused.
  const reason = text(body.reason).slice(0, 120)
  state.cancelApplicationSeq = (state.cancelApplicationSeq ?? 6000) + 1
  const application = { id: state.cancelApplicationSeq, status: PENDING, status_text: STATUS_TEXT[PENDING], reason, audit_remark: '', applied_at: nowSeconds(), audit_at: 0 }
  state.cancelAccountApplications = { ...state.cancelAccountApplications, [String(member.uid)]: [...list, application] }
  return ok(null, '注销申请已提交，平台将在15个工作日内完成审核和账号注销')
})

route('POST', '/api/app/cancelAccount/revoke', ({ state, session }) => {
  const member = session.member
  if (!member) return loginRequired()
  const list = applicationsOf(state, member)
  const pending = list.find((a) => a.status === PENDING)
  if (!pending) return fail('没有可撤销的注销申请')
  // The entry is changed in place and stays in the list, so status goes on showing it as revoked,
  // and apply, finding nothing pending, accepts a new one.
  pending.status = 3
  pending.status_text = STATUS_TEXT[3]
  return ok(null, '已撤销注销申请')
})
