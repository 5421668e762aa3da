// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useTestService } from './testing.mjs'

/**
 * Checks the lists of watched rooms and courses and the download of invitees against the seeded
 * member's data. The watched list needs one ping first, to put a room into the watch log beside
 * the seeded history; the courses come straight from the seed. The download is asked for with a
 * session and then fetched from the returned address.
 */
const { start, call, signIn } = useTestService()

describe('watch records', () => {
  it('lists the rooms of the watch log before the older history, searchable by title', async () => {
    await start()
    const me = await signIn()
    // One ping without a start before it is enough to put the room into the log.
    await call('/api/live/ping', { room_id: '108', duration: 15, report_type: 1 }, me)
    const all = await call('/api/live/view', { title: '', page: 1 }, me)
    // Room 108 was seen just now and leads; the others are the seeded history, newest first.
    expect(all.data.data.map((r) => r.room_id)).toEqual([108, 103, 105, 104, 102, 106])
    expect(all.data.data[0]).toMatchObject({ member_id: 1001, title: '会员课堂 · 登录后观看', created_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
    // The oldest history entry is flagged as having no member id, which the row shows as an empty
    // string and not as 0.
    expect(all.data.data.at(-1).member_id).toBe('')
    // The title matches on a part of it, and the total order plays no role with a single hit.
    const found = await call('/api/live/view', { title: '回放', page: 1 }, me)
    expect(found.data.data.map((r) => r.room_id)).toEqual([103])
    expect(await call('/api/live/view', { title: '', page: 1 })).toMatchObject({ result: 0, msg: '请登录' })
  })

  it('lists the member\'s courses in pages, narrowed by name', async () => {
    await start()
    const me = await signIn()
    const first = await call('/api/live/training/records', { page: 1, page_size: 3 }, me)
    // 7 courses at 3 a page round up to 3 pages.
    expect(first.data).toMatchObject({ current_page: 1, per_page: 3, total: 7, last_page: 3 })
    expect(first.data.data[0]).toMatchObject({ term_course_id: 3021, room_id: 101, status: 'live', can_access: true, thumb: expect.stringContaining('/media/covers/') })
    const named = await call('/api/live/training/records', { page: 1, page_size: 20, name: '回放' }, me)
    expect(named.data.data.map((c) => c.term_course_id)).toEqual([3022])
  })
})

describe('invite detail download', () => {
  it('hands the member a one-off address of their own invitees as CSV, formulas defused', async () => {
    const service = await start()
    const me = await signIn()
    const reply = await call('/api/live/downloadRankDetail', { member_id: '1001', room_id: '101' }, me)
    // Fetched without the session query, as the token in the address is enough.
    const file = await fetch(reply.data.url)
    expect([file.status, file.headers.get('content-disposition')]).toEqual([200, 'attachment; filename="rank-detail-101.csv"'])
    // Read as raw bytes because text() on a response drops the byte-order mark that is checked
    // next.
    const bytes = Buffer.from(await file.arrayBuffer())
    // The byte-order mark lets a spreadsheet read the Chinese headings as UTF-8.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
    // The three mark bytes are skipped, or the first heading would not compare equal.
    const csv = bytes.subarray(3).toString('utf8')
    expect(csv.split('\r\n')[0]).toBe('昵称,手机号,观看时长（秒）,邀请时间')
    // The seeded cell starts with "=", so it gets an apostrophe in front. It also holds quotes, so
    // it is then wrapped and its inner quotes are doubled.
    expect(csv).toContain(`"'=HYPERLINK(""http://x"")"`)
    expect((await fetch(`${service.origin}/api/live/downloadRankDetail/file/unknown`)).status).toBe(404)
  })

  // Each body has a single wrong field, so each message can come only from its own check.
  it.each([
    [{ member_id: '1002', room_id: '101' }, '无权下载该数据'],
    [{ member_id: '1001', room_id: '999' }, '直播间不存在'],
  ])('refuses %j', async (body, msg) => {
    await start()
    expect(await call('/api/live/downloadRankDetail', body, await signIn())).toMatchObject({ result: 0, msg })
  })
})
