/*
 * Runs room-detail replies through the whole decision of whether a room may play: sorting the
 * reply, picking the source, working out the phase and checking the profile. Each row gives one
 * reply and the address expected, or null when nothing may play.
 */
import { describe, expect, it } from 'vitest'
import { liveRoom, pseudoLiveRoom, replayRoom } from '@/test/builders'
import { playableSourceOf } from '@/utils/roomAccess'
import type { StatusReply } from '@/utils/request'

/**
 * The extra fields land beside data, not inside it, because the profile flags are read from the
 * envelope.
 */
const ok = (data: unknown, extra: Record<string, unknown> = {}): StatusReply => ({ statusCode: 200, body: { result: 1, msg: 'success', data, ...extra } })
/**
 * Holds both addresses, so a row that expects live.m3u8 also shows that app_play_url wins over
 * video_url on air.
 */
const live = liveRoom({ app_play_url: 'https://cdn.example.com/live.m3u8', video_url: 'https://cdn.example.com/fallback.mp4' })

describe('the stream a detail answer lets the room play at once', () => {
  // The refusal and the 500 row carry a playable room on purpose: the result and the status code
  // must stop them before data is looked at.
  it.each<{ what: string; reply: StatusReply; url: string | null }>([
    { what: 'a live room on air plays its live address', reply: ok(live), url: 'https://cdn.example.com/live.m3u8' },
    { what: 'a replay plays its recording', reply: ok(replayRoom()), url: replayRoom().video_url as string },
    { what: 'a recorded video shown as live plays it', reply: ok(pseudoLiveRoom()), url: pseudoLiveRoom().video_url as string },
    { what: 'a complete profile changes nothing', reply: ok(live, { validate_page: { accredit: 1 } }), url: 'https://cdn.example.com/live.m3u8' },
    { what: 'a viewer who must complete the profile plays nothing', reply: ok(live, { validate_page: { accredit: 0 } }), url: null },
    { what: 'a room that has not started plays nothing', reply: ok(liveRoom({ status: 0, live_status: 0 })), url: null },
    { what: 'a paused live room plays nothing', reply: ok(liveRoom({ live_status: 2 })), url: null },
    { what: 'an expired room plays nothing', reply: ok(liveRoom({ is_expire: 1, end_time: 1 })), url: null },
    {
      what: 'a refusal plays nothing, whatever its data holds',
      reply: { statusCode: 200, body: { result: 0, msg: '本场直播仅限会员观看', data: { access_code: 'member_level', ...live } } },
      url: null,
    },
    { what: 'a login demand plays nothing', reply: { statusCode: 200, body: { result: 0, msg: '请登录', data: null } }, url: null },
    { what: 'a failed load plays nothing', reply: { statusCode: 500, body: { result: 1, data: live } }, url: null },
    { what: 'a success without its detail plays nothing', reply: ok(null), url: null },
  ])('$what', ({ reply, url }) => {
    // No time is passed, so expiry is judged by the real clock; an end_time of 1 is long past.
    expect(playableSourceOf(reply)?.url ?? null).toBe(url)
  })
})
