// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useTestService } from './testing.mjs'

const { start, call, signIn } = useTestService()
let service

/**
 * A comment that passes every check when member_id is the signed-in member's mid. The given fields
 * override the defaults, so each case states only what it breaks.
 */
const comment = (fields = {}) => ({ group: '101', i: '3', member_id: '1001', room_id: '101', msg: '你好', ...fields })

describe('/api/live/sendMsg', () => {
  it('takes a signed-in member’s comment in a known room', async () => {
    service = await start()
    expect(await call('/api/live/sendMsg', comment(), await signIn())).toMatchObject({ result: 1 })
  })

  // The handler stops at its first failed check, so each row breaks one field and leaves the rest
  // valid. 501 characters is one over the limit.
  it.each([
    { name: 'an unknown room', fields: { room_id: '999' }, msg: '直播间不存在' },
    { name: 'another member', fields: { member_id: '1002' }, msg: '会员信息不一致' },
    { name: 'an empty comment', fields: { msg: '  ' }, msg: '评论内容不能为空' },
    { name: 'a comment over 500 characters', fields: { msg: '好'.repeat(501) }, msg: '评论内容过长' },
  ])('refuses $name', async ({ fields, msg }) => {
    service = await start()
    expect(await call('/api/live/sendMsg', comment(fields), await signIn())).toMatchObject({ result: 0, msg })
  })

  // The comment itself is valid, so only the missing session can cause the refusal.
  it('asks a signed-out viewer to log in', async () => {
    service = await start()
    expect(await call('/api/live/sendMsg', comment())).toMatchObject({ result: 0, msg: '请登录' })
  })
})
