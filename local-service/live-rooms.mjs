// The live rooms as a real service keeps them: every room of the directory exists and plays, and
// each room's start and end are fixed once, when the service starts (or a test seeds the room),
// so a countdown runs down and a room ends once.

const STATUS_TEMPLATES = {
  // Not started: goes on air at its start, as the real schedule does.
  0: { status: 0, live_status: 0, stream: 'hls', opens_at_start: true },
  1: { status: 1, live_status: 1, stream: 'hls' },
  2: { status: 2, live_status: 3, replay_mode: 1, stream: 'replay', is_progress: 1 },
  3: { status: 3, live_status: 3, stream: 'hls', is_expire: 1 },
}

const HOUR_SECONDS = 3600
const DAY_SECONDS = 24 * HOUR_SECONDS

const ROOM_DEFAULTS = {
  live_type: 1,
  replay_mode: 0,
  is_expire: 0,
  video_layout: 'landscape',
  page_sections: [
    { type: 'comment', title: '评论互动', visible: 1 },
    { type: 'intro', title: '直播介绍', visible: 1 },
  ],
  flags: { show_member_center: 1, prevent_screen_record: 0, show_view_count: 1, show_online_count: 1, is_wechat_accredit: 0 },
  product_list_show: 1,
  complaint_show: 1,
  sign_show: 1,
  check_rank_detail: 1,
  rank_data_hide: 0,
  rank_download_detail: 0,
  rank_time_detail: 1,
  is_pause: 1,
  is_progress: 0,
  training: null,
  access: null,
  refuse_msg: null,
  login_required: false,
  profile_required: false,
  opens_at_start: false,
}

/** The end of a room made from a directory entry: two hours after its start, or ahead of now while it is on. */
function endOffsetOf(status, startOffset) {
  if (status === 1) return 2 * HOUR_SECONDS
  if (status === 2) return 30 * DAY_SECONDS
  return startOffset + 2 * HOUR_SECONDS
}

/** A playable room for a directory entry that carries its own fields. */
export function roomFromDirectoryEntry(entry) {
  const status = [0, 1, 2, 3].includes(Number(entry.status)) ? Number(entry.status) : 1
  const startOffset = Number(entry.start_offset_seconds) || 0
  return {
    ...ROOM_DEFAULTS,
    title: entry.title,
    desc: `<p>${entry.title}</p>`,
    cover: entry.cover,
    ...STATUS_TEMPLATES[status],
    start_offset_seconds: startOffset,
    end_offset_seconds: endOffsetOf(status, startOffset),
  }
}

/**
 * The room's start and end as of `now`. A room with `repeat_seconds` (a recording shown as live)
 * runs its schedule again and again: once its end has passed, start and end move on by whole
 * cycles, so the room is on air with its recording playing rather than listed live past its end.
 */
export function roomSchedule(room, now) {
  let start = Number.isFinite(room.start_time) ? room.start_time : now + (Number(room.start_offset_seconds) || 0)
  let end = Number.isFinite(room.end_time) ? room.end_time : now + (Number(room.end_offset_seconds) || 0)
  const cycle = Number(room.repeat_seconds)
  if (cycle > 0 && now >= end) {
    const cycles = Math.floor((now - end) / cycle) + 1
    start += cycles * cycle
    end += cycles * cycle
  }
  return { start, end }
}

function fixTimes(record, now) {
  if (!Number.isFinite(record.start_time)) record.start_time = now + (Number(record.start_offset_seconds) || 0)
  if (!Number.isFinite(record.end_time) && record.end_offset_seconds !== undefined) {
    record.end_time = now + (Number(record.end_offset_seconds) || 0)
  }
}

/**
 * Makes every room named in the directory a room of its own, and fixes the times of every room
 * (and directory entry) not fixed yet. Changes `state` in place and answers it.
 */
export function settleLiveRooms(state, { now = Math.floor(Date.now() / 1000), patch } = {}) {
  const rooms = (state.liveRooms ??= Object.create(null))
  // A seed that gives a room new offsets asks for times counted from now.
  for (const [id, changed] of Object.entries(patch?.liveRooms ?? {})) {
    const room = rooms[id]
    if (!room || !changed || typeof changed !== 'object') continue
    if ('start_offset_seconds' in changed && !('start_time' in changed)) delete room.start_time
    if ('end_offset_seconds' in changed && !('end_time' in changed)) delete room.end_time
  }
  for (const category of Array.isArray(state.liveCategories) ? state.liveCategories : []) {
    for (const entry of category.rooms ?? []) {
      const id = String(entry.id)
      if (!rooms[id] && entry.title) rooms[id] = roomFromDirectoryEntry(entry)
      if (entry.start_offset_seconds !== undefined) fixTimes(entry, now)
    }
  }
  for (const room of Object.values(rooms)) if (room && typeof room === 'object') fixTimes(room, now)
  return state
}
