// @vitest-environment node
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { useTestService } from './testing.mjs'
import { DEV_SMS_CODE } from './app.mjs'
import { DEV_INVITE_CODE } from './account.mjs'

const { start, call, signIn } = useTestService()

/**
 * Plain GET that returns the parsed envelope. The query is appended as given, so it must bring its
 * own '?'.
 */
const get = async (service, path, query = '') => (await fetch(`${service.origin}${path}${query}`)).json()

describe('/api/app/version', () => {
  it('offers the Android package with the digest of the file it serves', async () => {
    const service = await start()
    const reply = await get(service, '/api/app/version', '?platform=android&version_name=1.0.0&version_code=100')
    expect(reply).toMatchObject({ result: 1, data: { enabled: 1, need_update: 1, latest_version_name: '2.0.0', package_size_text: '30MB' } })
    // Downloads from the address in the reply and hashes the bytes received, so the test fails if
    // the link and the digest refer to different files.
    const file = await fetch(reply.data.download_url)
    expect(file.status).toBe(200)
    const digest = createHash('sha256').update(Buffer.from(await file.arrayBuffer())).digest('hex')
    expect(reply.data.package_sha256).toBe(digest)
  })

  // An Android client at 200 is already up to date, while an iOS client at 100 is behind.
  it.each([
    { query: '?platform=android&version_code=200', need: 0 },
    { query: '?platform=ios&version_code=100', need: 1 },
  ])('answers need_update $need for $query', async ({ query, need }) => {
    const service = await start()
    expect((await get(service, '/api/app/version', query)).data.need_update).toBe(need)
  })

  it('refuses an unknown platform', async () => {
    const service = await start()
    // result 0 is how the envelope marks a refusal; it is read from the JSON body, not from the
    // HTTP status.
    expect(await get(service, '/api/app/version', '?platform=symbian')).toMatchObject({ result: 0 })
  })
})

describe('account invitation', () => {
  it('needs a session, and shows each member only their own application', async () => {
    const service = await start()
    expect(await get(service, '/api/account/invite/detail', '?token=inv-pending-2b8d41')).toMatchObject({ result: 0, msg: '请登录' })
    const session = await signIn()
    // The session from signIn already begins the query string, so the token is joined with '&'.
    const mine = await get(service, '/api/account/invite/detail', `${session}&token=inv-pending-2b8d41`)
    expect(mine.data).toMatchObject({ member: { nickname: '林小满' }, application: { id: 31, status: 1 } })
    // The pictures name the service, so the app build's page on its own origin can show them.
    expect(mine.data.platform.logo).toBe(`${service.origin}/media/brand/logo.svg`)
    expect(mine.data.member.avatar).toMatch(new RegExp(`^${service.origin}/`))
    // Hands the application to uid 2002 directly in the running service's state. The signed-in
    // member is 1001, so the same request must now show null, not somebody else's application.
    service.state.accountInvites['inv-pending-2b8d41'].applications = { 2002: mine.data.application }
    expect((await get(service, '/api/account/invite/detail', `${session}&token=inv-pending-2b8d41`)).data.application).toBeNull()
  })

  it('applies with the code texted for the same mobile, once', async () => {
    const service = await start()
    const session = await signIn()
    const token = 'inv-open-7f3a9c'
    const sent = await call('/api/account/invite/send-code', { token, mobile: '13900000002' }, session)
    expect(sent).toMatchObject({ result: 1, data: { resend_after: 60 } })
    // Sent right after the first, this falls inside the 60-second wait and is refused.
    expect(await call('/api/account/invite/send-code', { token, mobile: '13900000002' }, session)).toMatchObject({ result: 0 })
    // The code is right but the mobile is not the one it was texted to, so the first submit fails.
    // A single miss does not spend the code, which lets the corrected body succeed next.
    const body = { token, account_name: '林小满', mobile: '13900000003', sms_code: DEV_INVITE_CODE }
    expect(await call('/api/account/invite/submit', body, session)).toMatchObject({ result: 0 })
    const applied = await call('/api/account/invite/submit', { ...body, mobile: '13900000002' }, session)
    expect(applied).toMatchObject({ result: 1, data: { application: { status: 1, account_name: '林小满' } } })
    // The check for an existing application comes before the code check, so the message names the
    // earlier application and not the code already used up.
    expect(await call('/api/account/invite/submit', { ...body, mobile: '13900000002' }, session)).toMatchObject({ result: 0, msg: '您已提交过申请' })
  })
})

describe('account cancellation', () => {
  it('applies with the cancel code, shows it pending, and revokes it', async () => {
    const service = await start()
    const session = await signIn()
    expect(await call('/api/app/cancelAccount/status', {}, session)).toMatchObject({ result: 1, data: { mobile: '13800000001', has_pending: 0 } })
    // The code must be requested for the 'cancel' scene, the one apply looks it up under.
    await call('/api/app/sendCode', { mobile: '13800000001', scene: 'cancel', state: '86' })
    // An empty reason is accepted and comes back as '' in the status reply.
    expect(await call('/api/app/cancelAccount/apply', { mobile: '13800000001', code: DEV_SMS_CODE, reason: '' }, session)).toMatchObject({ result: 1 })
    expect(await call('/api/app/cancelAccount/status', {}, session)).toMatchObject({ data: { has_pending: 1, application: { status_text: '待审核', reason: '' } } })
    expect(await call('/api/app/cancelAccount/revoke', {}, session)).toMatchObject({ result: 1, msg: '已撤销注销申请' })
    // The application is no longer pending after the first revoke, so a second finds nothing to
    // withdraw.
    expect(await call('/api/app/cancelAccount/revoke', {}, session)).toMatchObject({ result: 0 })
    // The revoked entry stays in the member's history, keyed by the uid as a string, with status
    // 3.
    expect(service.state.cancelAccountApplications['1001'].at(-1).status).toBe(3)
  })

  it('refuses a code for another mobile and a caller without a session', async () => {
    await start()
    const session = await signIn()
    // A code is requested for this other number too, so the refusal rests on the mobile differing
    // from the member's 13800000001 and not on a code that was not asked for.
    await call('/api/app/sendCode', { mobile: '13900000009', scene: 'cancel', state: '86' })
    expect(await call('/api/app/cancelAccount/apply', { mobile: '13900000009', code: DEV_SMS_CODE }, session)).toMatchObject({ result: 0 })
    // Called without the session argument, so the login check answers before anything else.
    expect(await call('/api/app/cancelAccount/status')).toMatchObject({ result: 0, msg: '请登录' })
  })
})
