// The live room's service paths over state.liveRooms (rooms by id) and state.liveQrCodes (share
// codes by token). Times are whole seconds; each room's `start_time` and `end_time` are fixed from
// its offsets when the service starts (live-rooms.mjs), and counted from the request only for a
// room that has none.
import { fail, loginRequired, ok } from '../envelope.mjs'
import { route } from '../routes.mjs'
import { LOCAL_CHAT_SDK_APP_ID, signUserSig } from '../chat/index.mjs'
import { textOf } from '../text.mjs'
import { rewardRecordsOf } from './rewards.mjs'
import { roomSchedule } from '../live-rooms.mjs'

const text = textOf
const nowSeconds = () => Math.floor(Date.now() / 1000)

const STREAMS = {
  hls: { app_play_url: '/media/live/demo/live.m3u8', video_url: '/media/live/demo.flv' },
  flv: { app_play_url: '/media/live/demo.flv', video_url: '/media/live/demo.flv' },
  replay: { app_play_url: '', video_url: '/media/replay/demo.mp4' },
  // Ten minutes of recorded video, so a pseudo-live room opened soon after its start still has a while to run.
  pseudo: { app_play_url: '', video_url: '/media/pseudo/demo.mp4' },
  // A replay whose video address answers nothing, for the failure path.
  broken: { app_play_url: '', video_url: '/media/replay/missing.mp4' },
}

export const chatGroupOf = (roomId) => `live_room_${roomId}`

function findRoom(state, roomId) {
  const id = text(roomId)
  const room = id ? state.liveRooms?.[id] : undefined
  return room ? { id, room } : null
}

/** A room waiting for its start goes on air once the start has passed, as the real schedule does. */
function roomStatus(room, start, now) {
  if (room.opens_at_start && room.status === 0 && now >= start) return { status: 1, live_status: 1 }
  return { status: room.status, live_status: room.live_status }
}

const absolute = (origin, path) => (path ? `${origin}${path}` : '')

function accredit(room, member) {
  if (!room.profile_required) return 1
  return member && (room.profile_done_members ?? []).includes(member.uid) ? 1 : 0
}

function validatePage(room, member) {
  return { ...room.flags, accredit: accredit(room, member), login_status: member ? 1 : 0 }
}

function chatCredentials(ctx, id, member) {
  if (!member) return null
  const groupId = chatGroupOf(id)
  ctx.service.chat.ensureGroup(groupId)
  return { sdkappid: LOCAL_CHAT_SDK_APP_ID, userSig: signUserSig(String(member.mid)), groupId }
}

function roomDetail(ctx, id, room, member, body) {
  const now = nowSeconds()
  const { start, end } = roomSchedule(room, now)
  const stream = STREAMS[room.stream] ?? STREAMS.hls
  return {
    id: Number(id),
    title: room.title,
    desc: room.desc,
    thumb: absolute(ctx.origin, room.cover ? `/media/covers/${room.cover}.svg` : ''),
    member_id: member ? Number(member.mid) : 0,
    nickname: member?.nickname ?? '',
    avatar_image: member ? absolute(ctx.origin, member.avatar) : '',
    is_login: member ? 1 : 0,
    live_type: room.live_type,
    ...roomStatus(room, start, now),
    replay_mode: room.replay_mode,
    replay_progress: { position_seconds: 0 },
    is_pause: room.is_pause,
    is_progress: room.is_progress,
    is_expire: room.is_expire,
    start_time: start,
    end_time: end,
    video_url: absolute(ctx.origin, stream.video_url),
    app_play_url: absolute(ctx.origin, stream.app_play_url),
    appid: '',
    file_id: '',
    video_layout: room.video_layout,
    im: chatCredentials(ctx, id, member),
    page_sections: room.page_sections,
    product_list_show: room.product_list_show,
    complaint_show: room.complaint_show,
    sign_show: room.sign_show,
    check_rank_detail: room.check_rank_detail,
    rank_data_hide: room.rank_data_hide,
    rank_download_detail: room.rank_download_detail,
    rank_time_detail: room.rank_time_detail,
    training: room.training ? { ...room.training, course_id: text(body.term_course_id) || room.training.course_id } : null,
    ...rewardRecordsOf(ctx.state, id, member),
  }
}

/** The room's refusal for this viewer, or null when the room may open. */
function refusal(room, member) {
  if (room.login_required && !member) return loginRequired()
  if (room.access) {
    const { code, msg, display_items = [], buttons = [] } = room.access
    return fail(msg ?? '', 0, { access_code: code, access_context: { display_items }, buttons })
  }
  if (room.refuse_msg !== null && room.refuse_msg !== undefined) return fail(room.refuse_msg)
  return null
}

route('POST', '/api/live/detail', (ctx) => {
  const found = findRoom(ctx.state, ctx.body.room_id)
  if (!found) return fail('直播间不存在')
  const member = ctx.session.member
  const refused = refusal(found.room, member)
  if (refused) return refused
  const reply = ok(roomDetail(ctx, found.id, found.room, member, ctx.body))
  // The page flags ride beside `data` when the page asks for them.
  return Number(ctx.body.validate_page) === 1 ? { ...reply, validate_page: validatePage(found.room, member) } : reply
})

route('POST', '/api/live/verifyRoom', (ctx) => {
  const found = findRoom(ctx.state, ctx.body.room_id)
  if (!found) return fail('直播间不存在')
  const refused = refusal(found.room, ctx.session.member)
  if (refused) return refused
  // A room may name an app page that opens in place of the play page.
  return ok({ room_id: Number(found.id), mini_url: typeof found.room.mini_url === 'string' ? found.room.mini_url : '' })
})

route('POST', '/api/qrCode/resolve', ({ body, state }) => {
  const token = text(body.token)
  if (!/^[0-9A-Za-z]{16}$/.test(token)) return fail('二维码参数无效')
  const code = state.liveQrCodes?.[token]
  if (!code) return fail('二维码已失效')
  return ok({ ...code })
})
