// The viewer's own records: rooms watched (the watch log in state.liveWatch plus the seeded
// state.liveViewHistory), training-camp courses (state.trainingRecords) and the download of one
// room's invite detail as a CSV file behind a one-off address.
import { randomBytes } from 'node:crypto'
import { fail, loginRequired, ok } from '../envelope.mjs'
import { raw, route } from '../routes.mjs'

/**
 * Each POST path checks the session, reads its input through text and wholeNumber, and builds its
 * full list of rows before pageOf cuts out one page, so totals count the filtered rows. The
 * download takes two steps: a POST stores a token with the room and the member in
 * state.rankDownloads, and a GET finds that entry and builds the file from the invites as they are
 * then.
 */
const VIEW_PAGE_SIZE = 10
const TRAINING_PAGE_SIZE = 20
const MAX_PAGE_SIZE = 50
/**
 * With 50 entries kept for all members together, the 51st pushes out the oldest, whose address
 * then answers 404.
 */
const DOWNLOAD_KEPT = 50

/**
 * Numbers and strings come out alike, so 101 and "101" name the same room. Any other type becomes
 * an empty string.
 */
const text = (value) => (typeof value === 'string' ? value.trim() : typeof value === 'number' && Number.isFinite(value) ? String(value) : '')
const pad = (n) => String(n).padStart(2, '0')
const nowSeconds = () => Math.floor(Date.now() / 1000)
function dateTimeText(seconds) {
  const d = new Date(seconds * 1000)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/**
 * A missing value reads as 0, so it gives the fallback only while min is above 0. With min 1 and
 * max 50, 80 becomes 50, while 0, 2.5 and "abc" give the fallback.
 */
function wholeNumber(value, fallback, min, max = Infinity) {
  const n = Number(text(value))
  return Number.isInteger(n) && n >= min ? Math.min(n, max) : fallback
}

const cover = (origin, name) => (name ? `${origin}/media/covers/${name}.svg` : '')

/**
 * Pages count from 1: 7 rows at 3 a page make 3 pages, and page 3 takes slice(6, 9), one row. A
 * page past the end has empty data, and an empty list still reports one page.
 */
function pageOf(rows, page, perPage) {
  const total = rows.length
  return {
    data: rows.slice((page - 1) * perPage, page * perPage),
    current_page: page,
    per_page: perPage,
    total,
    last_page: Math.max(1, Math.ceil(total / perPage)),
  }
}

/** Rooms the member watched, newest first: the watch log's (seen now) before the older history. */
function watchedRooms(state, member, now) {
  const uid = String(member.uid)
  state.liveViewSeenAt ??= Object.create(null)
  const seen = []
  for (const [roomId, viewers] of Object.entries(state.liveWatch ?? {})) {
    const record = viewers?.[uid]
    // A record whose counters are all zero or missing doesn't count as a watched room.
    if (!record || !(record.seconds || record.pings || record.starts)) continue
    const key = `${roomId}:${uid}`
    // The time is set only when a listing first meets the room, so later requests keep both its
    // date and its place.
    state.liveViewSeenAt[key] ??= now
    seen.push({ room_id: Number(roomId), at: state.liveViewSeenAt[key] })
  }
  // A room in both sources is listed once, with the time from the log. Ids are compared as numbers
  // because the log's keys are strings.
  const logged = new Set(seen.map((s) => s.room_id))
  // The offset is added to the current time: -3600 means an hour before this request, so these
  // dates move along with the clock.
  const history = (state.liveViewHistory?.[uid] ?? [])
    .filter((h) => !logged.has(Number(h.room_id)))
    .map((h) => ({ room_id: Number(h.room_id), at: now + (Number(h.watched_offset_seconds) || 0), no_member_id: h.no_member_id }))
  return [...seen, ...history].sort((a, b) => b.at - a.at)
}

route('POST', '/api/live/view', (ctx) => {
  const member = ctx.session.member
  if (!member) return loginRequired()
  const title = text(ctx.body.title)
  const page = wholeNumber(ctx.body.page, 1, 1)
  const now = nowSeconds()
  const rows = []
  // The index is taken before filtering, so a row keeps its id in a search: the second watched
  // room has id 2 even when it is the only match.
  for (const [index, watched] of watchedRooms(ctx.state, member, now).entries()) {
    const room = ctx.state.liveRooms?.[String(watched.room_id)]
    // A room no longer in the state is left out, as there is no title or cover to show.
    if (!room || (title && !room.title.includes(title))) continue
    rows.push({
      id: index + 1,
      room_id: watched.room_id,
      thumb: cover(ctx.origin, room.cover),
      title: room.title,
      // The records page knows four states: a replay's room counts as watchable.
      status: room.is_expire === 1 ? 3 : Math.min(3, Math.max(0, Number(room.status) || 0)),
      created_at: dateTimeText(watched.at),
      start_time: Number.isFinite(room.start_time) ? room.start_time : now + (Number(room.start_offset_seconds) || 0),
      member_id: watched.no_member_id ? '' : Number(member.mid),
    })
  }
  return ok(pageOf(rows, page, VIEW_PAGE_SIZE))
})

route('POST', '/api/live/training/records', (ctx) => {
  const member = ctx.session.member
  if (!member) return loginRequired()
  const name = text(ctx.body.name)
  const page = wholeNumber(ctx.body.page, 1, 1)
  const perPage = wholeNumber(ctx.body.page_size, TRAINING_PAGE_SIZE, 1, MAX_PAGE_SIZE)
  // The course's cover name is renamed while unpacking because it would otherwise hide the cover
  // function that turns it into an address.
  const rows = (ctx.state.trainingRecords?.[String(member.uid)] ?? [])
    .filter((course) => !name || course.name.includes(name))
    .map(({ cover: coverName, ...course }) => ({ ...course, thumb: cover(ctx.origin, coverName) }))
  return ok(pageOf(rows, page, perPage))
})

// A spreadsheet opens a cell that starts with one of these as a formula.
const csvCell = (value) => {
  const cell = String(value ?? '')
  // The apostrophe goes in before the quoting below, so it ends up inside the quotes as the cell's
  // first character. Numbers are covered too: -5 becomes '-5.
  const safe = /^[=+\-@\t\r]/.test(cell) ? `'${cell}` : cell
  // Quotes inside a quoted cell are doubled: a "b" becomes "a ""b""".
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe
}

route('POST', '/api/live/downloadRankDetail', (ctx) => {
  const member = ctx.session.member
  if (!member) return loginRequired()
  const roomId = text(ctx.body.room_id)
  if (!roomId || !ctx.state.liveRooms?.[roomId]) return fail('直播间不存在')
  // The invite detail is the member's own: nobody downloads another member's invitees.
  if (text(ctx.body.member_id) !== String(member.mid)) return fail('无权下载该数据')
  const token = randomBytes(16).toString('hex')
  // Keeps the uid and not the mid that was checked above, because the invites are looked up by
  // uid.
  ctx.state.rankDownloads = [...(ctx.state.rankDownloads ?? []), { token, room_id: roomId, uid: String(member.uid) }].slice(-DOWNLOAD_KEPT)
  return ok({ url: `${ctx.origin}/api/live/downloadRankDetail/file/${token}` })
})

route('GET', '/api/live/downloadRankDetail/file/:token', (ctx) => {
  // No session is read here; the token alone selects the entry, and fetching the file doesn't
  // remove it.
  const entry = (ctx.state.rankDownloads ?? []).find((d) => d.token === ctx.params.token)
  if (!entry) return raw(404, 'Not found', { 'content-type': 'text/plain; charset=utf-8' })
  const invitees = ctx.state.liveInvites?.[entry.room_id]?.[entry.uid] ?? []
  // Without invitees the file holds just the heading row.
  const lines = [['昵称', '手机号', '观看时长（秒）', '邀请时间'], ...invitees.map((i) => [i.nickname, i.mobile, i.watch_seconds, i.invited_at])]
  const csv = `\ufeff${lines.map((line) => line.map(csvCell).join(',')).join('\r\n')}\r\n`
  return raw(200, csv, {
    'content-type': 'text/csv; charset=utf-8',
    'content-disposition': `attachment; filename="rank-detail-${entry.room_id}.csv"`,
    'x-content-type-options': 'nosniff',
    // The address is the credential; the app build fetches it from its own origin.
    'access-control-allow-origin': '*',
    'access-control-expose-headers': 'content-disposition',
  })
})
