// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { createService } from '../server.mjs'

let service
afterEach(() => service?.close())

async function call(path, body = {}, query = '') {
  const res = await fetch(`${service.origin}${path}${query}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
  return res.json()
}

async function signIn() {
  const login = await call('/api/login', { type: 7, mobile: '13800000001', password: '123456' })
  return `?qvrt_token=${login.data.qvrt_token}`
}

const comment = (fields = {}) => ({ group: '101', i: '3', member_id: '1001', room_id: '101', msg: '你好', ...fields })

describe('/api/live/sendMsg', () => {
  it('takes a signed-in member’s comment in a known room', async () => {
    service = await createService({ port: 0 })
    expect(await call('/api/live/sendMsg', comment(), await signIn())).toMatchObject({ result: 1 })
  })

  it.each([
    { name: 'an unknown room', fields: { room_id: '999' }, msg: '直播间不存在' },
    { name: 'another member', fields: { member_id: '1002' }, msg: '会员信息不一致' },
    { name: 'an empty comment', fields: { msg: '  ' }, msg: '评论内容不能为空' },
    { name: 'a comment over 500 characters', fields: { msg: '好'.repeat(501) }, msg: '评论内容过长' },
  ])('refuses $name', async ({ fields, msg }) => {
    service = await createService({ port: 0 })
    expect(await call('/api/live/sendMsg', comment(fields), await signIn())).toMatchObject({ result: 0, msg })
  })

  it('asks a signed-out viewer to log in', async () => {
    service = await createService({ port: 0 })
    expect(await call('/api/live/sendMsg', comment())).toMatchObject({ result: 0, msg: '请登录' })
  })
})
