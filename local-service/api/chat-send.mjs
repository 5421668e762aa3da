// The comment check the app calls before it posts a viewer's comment into the room's chat group.
import { fail, loginRequired, ok } from '../envelope.mjs'
import { route } from '../routes.mjs'
import { textOf } from '../text.mjs'

export const COMMENT_MAX_LENGTH = 500

const text = textOf

route('POST', '/api/live/sendMsg', ({ body, session, state }) => {
  const member = session.member
  if (!member) return loginRequired()
  const roomId = text(body.room_id)
  if (!roomId || !state.liveRooms?.[roomId]) return fail('直播间不存在')
  // A comment is filed under the signed-in member only, whatever member the body names.
  if (text(body.member_id) !== text(member.mid)) return fail('会员信息不一致')
  const msg = text(body.msg)
  if (!msg) return fail('评论内容不能为空')
  if ([...msg].length > COMMENT_MAX_LENGTH) return fail('评论内容过长')
  return ok(null, '评论成功')
})
