// @vitest-environment node
// Hostile and malformed input against the service paths that are not the shop's.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SEEDED_MOBILE, SEEDED_PASSWORD, useTestService } from './api/testing.mjs'
import { DEV_SMS_CODE, MAX_WRONG_TRIES, PASSWORD_LOCK_SECONDS } from './api/app.mjs'
import { DEV_INVITE_CODE } from './api/account.mjs'
import { FEEDBACK_MAX_CHARS, FEEDBACK_PER_VIEWER } from './api/playback.mjs'
import { ADDRESS_LINE_MAX_LENGTH, PICKUP_NAME_MAX_LENGTH, RECEIVER_MAX_LENGTH } from './api/mall.mjs'
import { REQUEST_LOG_BODY_MAX_BYTES } from './server.mjs'
import { UPLOADS_PER_MEMBER, UPLOAD_BYTES_TOTAL } from './uploads.mjs'

const { start, call, signIn } = useTestService()
/**
 * Each test puts its own service here, and the helpers below read it when called, so `start()`
 * must have finished before any of them is used.
 */
let service

const INVITE = 'inv-open-7f3a9c'
const TOO_MANY = '尝试次数过多，请稍后再试'
/**
 * The uploads below take these 12 bytes as a picture; the test of the total relies on that length.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d])

/**
 * The query may come with its "?" (the string from `signIn`) or without it, as in "platform=x".
 * Only a JSON answer is parsed; pictures and plain errors stay text, which is why callers check
 * the type of `body`.
 */
async function get(path, query = '') {
  const res = await fetch(`${service.origin}${path}${query.startsWith('?') || !query ? query : `?${query}`}`)
  return { status: res.status, body: res.headers.get('content-type')?.includes('json') ? await res.json() : await res.text() }
}

/**
 * The answer is always parsed as JSON, so a reply that is not JSON fails the test by rejecting.
 */
async function post(path, body, query = '') {
  const res = await fetch(`${service.origin}${path}${query}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return { status: res.status, body: await res.json() }
}

async function upload(me, data = PNG) {
  // No content type is set by hand, because fetch has to write it itself with the boundary of this
  // form.
  const form = new FormData()
  form.append('file', new Blob([data], { type: 'image/png' }), 'p.png')
  const res = await fetch(`${service.origin}/api/upload/uploadPic${me}`, { method: 'POST', body: form })
  return res.json()
}

/**
 * `me` already starts with "?", so anything more is joined with "&".
 */
const withToken = (me, extra) => `${me}&${extra}`

describe('ids that name what every object inherits', () => {
  // Looking up "constructor" or "toString" in a plain object gives an inherited function, not
  // undefined, and so can pass for a found entry. Writing through "__proto__" can reach
  // `Object.prototype`, which the service shares with these tests because it runs in the same
  // process.
  const HOSTILE_IDS = ['__proto__', 'constructor', 'prototype', 'toString', 'hasOwnProperty']
  // Every call that looks something up by an id the client sends.
  const CALLS = [
    { what: 'room detail', send: (id) => post('/api/live/detail', { room_id: id }) },
    { what: 'room check', send: (id) => post('/api/live/verifyRoom', { room_id: id }) },
    { what: 'signed-out heartbeat', send: (id) => post('/api/live/ping', { room_id: id, duration: 15, report_type: 1 }) },
    { what: 'heartbeat', send: (id, me) => post('/api/live/ping', { room_id: id, duration: 15, report_type: 1 }, me) },
    { what: 'watch start', send: (id, me) => post('/api/live/start', { room_id: id }, me) },
    { what: 'comment check', send: (id, me) => post('/api/live/sendMsg', { room_id: id, member_id: '1001', msg: 'hi' }, me) },
    { what: 'sign-in by room', send: (id, me) => post('/api/live/sign', { room_id: id, sign_id: '1' }, me) },
    { what: 'sign-in by sign id', send: (id, me) => post('/api/live/sign', { room_id: '101', sign_id: id }, me) },
    { what: 'share code', send: (id, me) => post('/api/qrCode', { type: 2, room_id: id }, me) },
    { what: 'share code picture', send: (id) => get(`/api/qrCode/image/${id}.png`) },
    { what: 'watch reward', send: (id, me) => post('/api/live/watchReward', { room_id: id }, me) },
    { what: 'quiz', send: (id, me) => post('/api/live/submitQuiz', { room_id: id, answers: {} }, me) },
    { what: 'transfer status', send: (id, me) => post('/api/live/rewardTransferStatus', { room_id: id, scene: 'watch' }, me) },
    { what: 'rank', send: (id, me) => post('/api/live/rank', { room_id: id }, me) },
    { what: 'rank download', send: (id, me) => post('/api/live/downloadRankDetail', { room_id: id, member_id: '1001' }, me) },
    { what: 'rank file', send: (id) => get(`/api/live/downloadRankDetail/file/${id}`) },
    { what: 'member status by staff', send: (id, me) => post('/api/liveMember/status', { room_id: '106', staff_id: id }, me), answers: { staff_id: 0, staff_name: '' } },
    { what: 'invitation', send: (id, me) => get('/api/account/invite/detail', withToken(me, `token=${id}`)) },
    { what: 'invitation code', send: (id, me) => post('/api/account/invite/send-code', { token: id, mobile: '13900000000' }, me) },
    { what: 'invitation submit', send: (id, me) => post('/api/account/invite/submit', { token: id, account_name: 'a', mobile: '13900000000', sms_code: '2468' }, me) },
    { what: 'version check', send: (id) => get('/api/app/version', `platform=${id}`) },
    { what: 'share command', send: (id) => post('/api/app/shareCommand/parse', { text: id }) },
    { what: 'decorated page', send: (id, me) => get('/api/mall/decorate/page', withToken(me, `page_id=${id}`)) },
  ]

  it.each(CALLS)('the $what call finds no entry and leaves Object.prototype alone', async ({ send, answers }) => {
    service = await start()
    const me = await signIn()
    // All the ids go to the same service one after another, so whatever one of them leaves behind
    // is still there for the next.
    for (const id of HOSTILE_IDS) {
      const { status, body } = await send(id, me)
      // A 4xx is a fair answer to an id that does not exist, but a 5xx would mean that the lookup
      // itself broke. The second argument of `expect` names the id in the failure message.
      expect(status, id).toBeLessThan(500)
      // A call that answers without the entry (the member's own status) names none.
      if (answers) expect(body.data, id).toMatchObject(answers)
      else if (typeof body === 'object') expect(body.result, id).not.toBe(1)
    }
    // The built-in members of `Object.prototype` are not enumerable, so any key listed here was
    // added by one of the calls.
    expect(Object.keys(Object.prototype)).toEqual([])
  })

  it('after every hostile id the signed-out reward room and the member pages still answer', async () => {
    service = await start()
    const me = await signIn()
    // Every call runs against one service before anything is checked, because damage done by one
    // call may show only in another, such as a signed-out room or a member page.
    for (const { send } of CALLS) for (const id of HOSTILE_IDS) await send(id, me)
    expect((await post('/api/live/detail', { room_id: '115' })).body).toMatchObject({ result: 1, data: { id: 115 } })
    expect((await post('/api/live/ping', { room_id: '115', duration: 1, report_type: 1 })).body.result).toBe(1)
    for (const path of ['/api/mall/cart/list', '/api/mall/member/addressList', '/api/mall/member/pointInfo']) {
      expect((await get(path, me)).body.result, path).toBe(1)
    }
  })

  it('a seed patch keyed "__proto__" stays an own entry', async () => {
    service = await start({ testMode: true })
    // `JSON.parse` makes "__proto__" an ordinary own key, which is then serialised again. In an
    // object literal the same key would set the prototype and vanish from the body.
    await post('/__test/seed', JSON.parse('{"liveRooms":{"__proto__":{"title":"x"}}}'))
    expect(Object.keys(Object.prototype)).toEqual([])
    expect((await post('/api/live/detail', { room_id: '115' })).body.result).toBe(1)
  })

  it('a query or cookie named "__proto__" is an own value', async () => {
    service = await start()
    // The name appears twice in the query, so a parser that gathers repeated names meets it again
    // after storing it once.
    const res = await fetch(`${service.origin}/api/live/detail?__proto__=1&__proto__=2`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie: '__proto__=x; constructor=y' },
      body: JSON.stringify({ room_id: '115' }),
    })
    expect((await res.json()).result).toBe(1)
    expect(Object.keys(Object.prototype)).toEqual([])
  })
})

describe('watch heartbeats are credited no faster than the clock', () => {
  beforeEach(() => {
    // Only `Date` is faked: real timers and the network keep running, so fetch still completes.
    // From here the clock moves only when `later` moves it.
    vi.useFakeTimers({ toFake: ['Date'], now: 1_800_000_000_000 })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  const ROOM = '115'
  const ping = (me, duration) => post('/api/live/ping', { room_id: ROOM, duration, report_type: 1 }, me).then((r) => r.body)
  const later = (seconds) => vi.setSystemTime(Date.now() + seconds * 1000)

  // Each step is the seconds that pass and the duration then claimed. The credit stays within 2 s
  // of the time elapsed: 999999 claimed at once gives 2, and after 60 s it gives 62. The replay
  // claims 31 × 60 = 1860 s and still ends at 62, so the 2 s are not granted again per heartbeat.
  // They do cover the early heartbeat, which claims 15 s after 14, and the total is 15 + 14 + 16 =
  // 45.
  it.each([
    { what: 'one huge duration at the start', steps: [[0, 999999]], watched: 2 },
    { what: 'one huge duration after a minute', steps: [[60, 999999]], watched: 62 },
    { what: '31 replayed 60 s heartbeats within a second', steps: [[60, 60], ...Array.from({ length: 30 }, () => [0, 60])], watched: 62 },
    { what: 'heartbeats every 15 s as the app sends them', steps: [[15, 15], [15, 15], [15, 15]], watched: 45 },
    { what: 'a heartbeat a little early', steps: [[15, 15], [14, 15], [16, 15]], watched: 45 },
  ])('$what credits $watched s', async ({ steps, watched }) => {
    service = await start()
    const me = await signIn()
    // No fake time passes between this call and the first step, so the time elapsed is exactly the
    // sum of the waits.
    await post('/api/live/start', { room_id: ROOM }, me)
    let reply
    for (const [wait, duration] of steps) {
      later(wait)
      reply = await ping(me, duration)
    }
    // `watched_seconds` is a running total, so the last reply is enough.
    expect(reply.data.watched_seconds).toBe(watched)
  })

  it('neither the reward nor the quiz unlock from a burst', async () => {
    service = await start()
    const me = await signIn()
    await post('/api/live/start', { room_id: ROOM }, me)
    await ping(me, 999999)
    const detail = (await post('/api/live/detail', { room_id: ROOM }, me)).body.data
    // The flags the room reports and the claim itself are checked separately, since a locked
    // display alone would not stop a client from calling `watchReward` directly.
    expect(detail.watch_reward).toMatchObject({ is_over: 0, claimable: 0 })
    expect(detail.quiz_reward.status).toBe('locked')
    expect((await post('/api/live/watchReward', { room_id: ROOM }, me)).body.msg).toBe('观看时长未满足，请继续观看')
  })
})

describe('what one client can make the service keep', () => {
  it('keeps no request log outside test mode', async () => {
    service = await start({ testMode: false })
    await post('/api/live/detail', { room_id: '101' })
    expect(service.requests).toEqual([])
  })

  it('logs a large body in test mode by its size only', async () => {
    service = await start({ testMode: true })
    // The filler alone is one byte over the limit, so the whole body is certainly over it.
    const big = 'x'.repeat(REQUEST_LOG_BODY_MAX_BYTES + 1)
    await post('/api/live/detail', { room_id: '101', big })
    await post('/api/live/detail', { room_id: '101' })
    // The body is plain ASCII, so its length in characters equals its length in bytes. The small
    // second request shows that bodies under the limit are still logged whole, and in order.
    expect(service.requests.map((r) => r.body)).toEqual([{ omitted_bytes: JSON.stringify({ room_id: '101', big }).length }, { room_id: '101' }])
  })

  // The text alone has the full permitted length, so the JSON around it takes the report over the
  // limit.
  it.each([
    { what: 'a feedback report past its size', body: { json: JSON.stringify({ type: 'x', text: 'y'.repeat(FEEDBACK_MAX_CHARS) }) }, msg: '日志内容过长' },
  ])('refuses $what', async ({ body, msg }) => {
    service = await start()
    expect((await post('/api/log/index', body)).body).toMatchObject({ result: 0, msg })
    // The list may not exist before a first report is stored, hence the empty fallback.
    expect(service.state.playbackFeedback ?? []).toEqual([])
  })

  it('keeps a bounded number of feedback reports per member', async () => {
    service = await start()
    const me = await signIn()
    const report = { json: JSON.stringify({ type: 'live_playback_feedback' }) }
    // The limit itself is still accepted and the next report is refused. The signed-out report
    // after it goes through, so it is not counted against the member, and the list ends at the
    // limit plus one.
    for (let i = 0; i < FEEDBACK_PER_VIEWER; i++) expect((await post('/api/log/index', report, me)).body.result).toBe(1)
    expect((await post('/api/log/index', report, me)).body).toMatchObject({ result: 0, msg: '反馈次数过多，请稍后再试' })
    expect((await post('/api/log/index', report)).body.result).toBe(1)
    expect(service.state.playbackFeedback).toHaveLength(FEEDBACK_PER_VIEWER + 1)
  })

  it('keeps a bounded number of pictures per member', async () => {
    service = await start()
    const me = await signIn()
    for (let i = 0; i < UPLOADS_PER_MEMBER; i++) expect((await upload(me)).result).toBe(1)
    expect(await upload(me)).toMatchObject({ result: 0, msg: '上传图片已达上限' })
    // The refused picture must not be stored either, so the map holds exactly the limit.
    expect(service.uploads.size).toBe(UPLOADS_PER_MEMBER)
  })

  it('refuses pictures once all members together hold the total', async () => {
    service = await start()
    const me = await signIn()
    // One entry placed straight into the map leaves PNG.length - 1 = 11 bytes free, so the 12-byte
    // picture is one byte too many. It belongs to another uid, which keeps the member's own
    // picture limit out of the result.
    service.uploads.set('other.png', { contentType: 'image/png', data: Buffer.alloc(UPLOAD_BYTES_TOTAL - PNG.length + 1), uid: 9999 })
    expect(await upload(me)).toMatchObject({ result: 0, msg: '上传空间已满，请稍后再试' })
  })

  // `fields` is spread last so that a test can replace any value. The street is empty here and has
  // to be filled in.
  const addressBody = (fields) => ({
    receiver: '林小满',
    mobile: '13800000001',
    province_id: '110000',
    city_id: '110100',
    district_id: '110101',
    street_id: '',
    address: '漕溪北路 1 号',
    is_default: '0',
    ...fields,
  })

  it.each([
    { field: 'receiver', max: RECEIVER_MAX_LENGTH, msg: `收货人不能超过${RECEIVER_MAX_LENGTH}个字` },
    { field: 'address', max: ADDRESS_LINE_MAX_LENGTH, msg: `详细地址不能超过${ADDRESS_LINE_MAX_LENGTH}个字` },
  ])('stores an address $field of $max characters and refuses one longer', async ({ field, max, msg }) => {
    service = await start()
    const me = await signIn()
    // A real street of the district is fetched first, so the address is otherwise complete and
    // only the length can decide.
    const streets = (await get('/api/mall/address/streetId', withToken(me, 'district_id=110101'))).body.data
    const street_id = String(streets[0].id)
    // The character used is one unit of a JavaScript string but three bytes in UTF-8, so a limit
    // counted in bytes would refuse this longest permitted value.
    expect((await post('/api/mall/member/addAddress', addressBody({ street_id, [field]: '字'.repeat(max) }), me)).body.result).toBe(1)
    expect((await post('/api/mall/member/addAddress', addressBody({ street_id, [field]: '字'.repeat(max + 1) }), me)).body).toMatchObject({ result: 0, msg })
    // Even a field of 1 MiB must get the same plain message, so a body of that size still has to
    // be read and answered as usual.
    expect((await post('/api/mall/member/addAddress', addressBody({ street_id, [field]: 'x'.repeat(1024 * 1024) }), me)).body).toMatchObject({ result: 0, msg })
  })

  it('refuses a pickup name longer than the pickup card takes', async () => {
    service = await start()
    const me = await signIn()
    // 2002 asks for a pickup contact.
    const order = (name) => post('/api/mall/order/create', { product_id: 2002, sku_id: 3201, quantity: 1, pickup_name: name, pickup_mobile: '13800000001' }, me)
    // The name that is one character too long goes first, so the order accepted after it also
    // shows that the refusal left nothing behind to block a correct one.
    expect((await order('名'.repeat(PICKUP_NAME_MAX_LENGTH + 1))).body).toMatchObject({ result: 0, msg: `提货人姓名不能超过${PICKUP_NAME_MAX_LENGTH}个字` })
    expect((await order('名'.repeat(PICKUP_NAME_MAX_LENGTH))).body.result).toBe(1)
  })
})

describe('guessing a password or a code', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  const login = (fields) => post('/api/login', { type: 7, mobile: SEEDED_MOBILE, ...fields }).then((r) => r.body)
  // The tries run one after another and their messages are kept in order, because callers check
  // which try brings the refusal.
  const wrongTries = async (send, count = MAX_WRONG_TRIES) => {
    const replies = []
    for (let i = 0; i < count; i++) replies.push((await send()).msg)
    return replies
  }

  it('locks a password after five wrong tries, for a while', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    service = await start()
    // The last permitted wrong try already answers with the lock message: with a limit of five,
    // that is four ordinary refusals and then the lock. The right password is refused from then on
    // as well.
    expect(await wrongTries(() => login({ password: 'wrong' }))).toEqual([...Array(MAX_WRONG_TRIES - 1).fill('手机号或密码错误'), TOO_MANY])
    expect(await login({ password: SEEDED_PASSWORD })).toMatchObject({ result: 0, msg: TOO_MANY })
    // One millisecond past the lock time is enough for the right password to work again.
    vi.setSystemTime(Date.now() + PASSWORD_LOCK_SECONDS * 1000 + 1)
    expect((await login({ password: SEEDED_PASSWORD })).result).toBe(1)
  })

  it('a right password before the fifth wrong try signs in and starts the count again', async () => {
    service = await start()
    await wrongTries(() => login({ password: 'wrong' }), MAX_WRONG_TRIES - 1)
    expect((await login({ password: SEEDED_PASSWORD })).result).toBe(1)
    // With a limit of five this makes 4 + 4 = 8 wrong tries in all, which would lock if the
    // sign-in between them had not cleared the count.
    expect(await wrongTries(() => login({ password: 'wrong' }), MAX_WRONG_TRIES - 1)).not.toContain(TOO_MANY)
  })

  // `send` and `guess` are functions because the table is built before any service exists.
  it.each([
    {
      what: 'a login code',
      send: () => post('/api/app/sendCode', { mobile: SEEDED_MOBILE, scene: 'login' }),
      guess: (code) => login({ code }),
      spent: '验证码错误或已过期',
    },
    {
      what: 'a password reset code',
      send: () => post('/api/app/sendCode', { mobile: SEEDED_MOBILE, scene: 'password' }),
      guess: (code) => post('/api/app/forgetPassword', { mobile: SEEDED_MOBILE, code, password: 'abcdef', confirm_password: 'abcdef' }).then((r) => r.body),
      spent: '验证码错误或已过期',
    },
  ])('spends $what after five wrong tries', async ({ send, guess, spent }) => {
    service = await start()
    await send()
    expect((await wrongTries(() => guess('000000'))).at(-1)).toBe(TOO_MANY)
    // The right code now gets the wrong-or-expired message and not the lock message: the code
    // itself is used up. That is why a newly sent one works at once, with no clock to move
    // forward, unlike the password lock.
    expect(await guess(DEV_SMS_CODE)).toMatchObject({ result: 0, msg: spent })
    await send()
    expect((await guess(DEV_SMS_CODE)).result).toBe(1)
  })

  it('spends the invitation code after five wrong tries, and a new one waits for the resend time', async () => {
    service = await start()
    const me = await signIn()
    const mobile = '13900000000'
    await post('/api/account/invite/send-code', { token: INVITE, mobile }, me)
    const submit = (sms_code) => post('/api/account/invite/submit', { token: INVITE, account_name: '小林', mobile, sms_code }, me).then((r) => r.body)
    expect((await wrongTries(() => submit('0000'))).at(-1)).toBe(TOO_MANY)
    expect(await submit(DEV_INVITE_CODE)).toMatchObject({ result: 0, msg: '验证码错误或已失效，请重新获取' })
    // Using up the code does not shorten the wait for the next one, so wrong guesses cannot be
    // turned into a quick supply of new codes.
    expect((await post('/api/account/invite/send-code', { token: INVITE, mobile }, me)).body.msg).toBe('验证码发送过于频繁，请稍后再试')
  })
})

describe('invitations', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it('end at the time fixed when they were made, whenever they are read', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: 1_800_000_000_000 })
    service = await start()
    const me = await signIn()
    const read = async () => (await get('/api/account/invite/detail', withToken(me, `token=${INVITE}`))).body
    const first = (await read()).data.invite.expires_at
    vi.setSystemTime(Date.now() + 3600_000)
    // An end computed as "now plus a span" on each read would have moved by 3600 s here.
    expect((await read()).data.invite.expires_at).toBe(first)
    // `expires_at` is in seconds and the fake clock in milliseconds, hence the factor; the added
    // 1000 puts the clock one second past the end.
    vi.setSystemTime(first * 1000 + 1000)
    expect((await post('/api/account/invite/send-code', { token: INVITE, mobile: '13900000000' }, me)).body.msg).toBe('邀请已过期')
  })
})

describe('refund pictures', () => {
  it.each([
    { what: 'a script address', image: 'javascript:alert(1)', taken: false },
    { what: 'a tracking address', image: 'https://tracker.example/p.gif', taken: false },
    { what: 'an upload path the service never made', image: '/uploads/0000000000000000.png', taken: false },
    { what: 'an upload of the service', image: 'uploaded', taken: true },
  ])('takes $what: $taken', async ({ image, taken }) => {
    service = await start()
    const me = await signIn()
    // "uploaded" is only a marker in the table, since a real path exists only after this member
    // has uploaded a picture.
    const img = image === 'uploaded' ? (await upload(me)).data.img : image
    const orders = service.state.mallOrders
    const store = orders.orders ?? orders.list ?? orders
    // The search copes with orders stored directly as well as in lists. If no order fits, the test
    // stops with an error, so a changed seed cannot let the rows pass for the wrong reason.
    const order = Object.values(store).flat().find((o) => o && o.uid === 1001 && o.status === 2)
    if (!order) throw new Error('the seed has no paid order of the member')
    const page = (await get('/api/mall/refund/apply-page', withToken(me, `order_id=${order.id}`))).body.data
    // A line without a refund is preferred, so that an earlier request on the same line does not
    // cause the refusal.
    const line = order.items.find((l) => !l.refund_id) ?? order.items[0]
    const reason = page?.reasons?.[0]?.value ?? (service.state.mallOrders.reasons ?? [])[0]?.value
    // Order, line and reason all come from the service's own data, which leaves the picture as the
    // value that differs between the rows.
    const reply = (await post('/api/mall/refund/apply', { order_id: order.id, order_item_id: line.id, reason, images: [img] }, me)).body
    if (taken) expect(reply.result, reply.msg).toBe(1)
    else expect(reply).toMatchObject({ result: 0, msg: '退款凭证不正确' })
  })
})

describe('paths', () => {
  // These percent escapes are cut short or malformed, and `decodeURIComponent` throws on them.
  // Fetch sends them unchanged, so the service has to answer 404 where an uncaught error would
  // otherwise surface.
  it.each(['/api/qrCode/image/%E0%A4%A.png', '/api/qrCode/image/%.png', '/api/live/downloadRankDetail/file/%E0%A4%A'])('answers %s with a 404', async (path) => {
    service = await start()
    expect((await get(path)).status).toBe(404)
  })
})
