/*
 * Checks the live page helpers with tables of inputs and expected results, each row becoming a
 * test of its own. The time cases hand in the fixed instant NOW in place of the clock, so expiry
 * and countdowns come out the same on any day, while the written start time also depends on the
 * time zone of the run. The heartbeat and the reward update change their argument in place, so
 * those tests make the call first and read the record afterwards. Many rows feed absent, blank or
 * wrongly typed values to pin down the fallbacks.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  accumulateHeartbeat,
  applyRewardUpdates,
  buildPlayShareQuery,
  buildPlayShareUrl,
  buildSectionTabs,
  buildSectionTitles,
  canAutoClaimWatchReward,
  canRetryQuiz,
  clampToDuration,
  countdownParts,
  emptyQuizText,
  formatCountdownText,
  formatRemainingDuration,
  formatRemainingShort,
  formatStartTimeText,
  hidesRankAvatars,
  hidesRankNames,
  isGroupConversation,
  isQuizFullyAnswered,
  isRewardTransferPending,
  isRoomExpired,
  isSectionVisible,
  keepLastItems,
  normalizePlayEntryQuery,
  normalizeQuizSelection,
  parseChatPayload,
  parseValidatePageFlags,
  playbackProgressKey,
  protocolFromUrl,
  rewardHasConfirmParams,
  secondsSince,
  showsQuizAnswer,
  toEpochMilliseconds,
  toPositiveInteger,
  toWholeSeconds,
  watchRequirementText,
  type HeartbeatRecord,
  type LiveDetail,
  type PageSection,
  type QuizReward,
  type QuizSubject,
  type WatchReward,
} from '@/utils/livePage'

// The unit tests run in Asia/Shanghai (vitest.config.ts).
const NOW = Date.UTC(2025, 5, 1, 12, 0, 0)
/**
 * The same instant as NOW, counted in seconds: NOW is SECONDS * 1000, and 12:00 UTC is 20:00 at
 * UTC+8.
 */
const SECONDS = 1_748_779_200 // 2025-06-01 20:00 in Shanghai

describe('time values', () => {
  it.each([
    { value: SECONDS, ms: SECONDS * 1000 },
    { value: SECONDS * 1000, ms: SECONDS * 1000 },
    { value: 1e12, ms: 1e12 },
    { value: 1e12 - 1, ms: (1e12 - 1) * 1000 },
    { value: 0, ms: 0 },
    { value: -5, ms: 0 },
    { value: Number.NaN, ms: 0 },
    { value: Number.POSITIVE_INFINITY, ms: 0 },
    { value: String(SECONDS), ms: 0 },
    { value: undefined, ms: 0 },
  ])('reads $value as $ms ms', ({ value, ms }) => {
    // The rows sit on both sides of the cut-off: 1e12 - 1 is still taken as seconds and multiplied
    // by 1000, while 1e12 comes back unchanged. Digits held in a string give 0, because the
    // function accepts numbers alone.
    expect(toEpochMilliseconds(value)).toBe(ms)
  })

  // The end time is given once in seconds and once in milliseconds, each just past NOW. An end of
  // 0 or none at all does not expire the room, and the text '1' does not switch expiry on, since
  // the flag is compared strictly with the number 1.
  it.each([
    { detail: { is_expire: 1, end_time: NOW / 1000 - 1 }, expired: true },
    { detail: { is_expire: 1, end_time: NOW - 1 }, expired: true },
    { detail: { is_expire: 1, end_time: NOW / 1000 + 1 }, expired: false },
    { detail: { is_expire: 1, end_time: 0 }, expired: false },
    { detail: { is_expire: 1 }, expired: false },
    { detail: { is_expire: 0, end_time: NOW / 1000 - 100 }, expired: false },
    { detail: { is_expire: '1' as unknown as number, end_time: NOW / 1000 - 100 }, expired: false },
  ])('expiry of $detail is $expired', ({ detail, expired }) => {
    expect(isRoomExpired(detail, NOW)).toBe(expired)
  })

  // 90,061 seconds are 86,400 + 3,600 + 60 + 1, so each unit should come out as 1. The 59,500 ms
  // row shows that a started second is dropped, giving 59 and not 60. A start in the past and a
  // start of 0 both end at zero.
  it.each([
    { start: NOW / 1000 + 90_061, parts: { days: 1, hours: 1, minutes: 1, seconds: 1 }, text: '1天 01:01:01' },
    { start: NOW + 59_500, parts: { days: 0, hours: 0, minutes: 0, seconds: 59 }, text: '00:00:59' },
    { start: NOW / 1000 - 10, parts: { totalMilliseconds: 0, days: 0, seconds: 0 }, text: '00:00:00' },
    { start: 0, parts: { totalMilliseconds: 0 }, text: '00:00:00' },
  ])('counts down to $start', ({ start, parts, text }) => {
    const countdown = countdownParts(start, NOW)
    // toMatchObject compares just the fields a row names, so a row may leave out totalMilliseconds
    // or the units it is not about.
    expect(countdown).toMatchObject(parts)
    expect(formatCountdownText(countdown)).toBe(text)
  })

  // The second row is in milliseconds and five minutes later, so it proves that both units reach
  // the same formatting. Zero, a negative number and a word all give the empty text.
  it.each([
    { start: SECONDS, text: '2025年06月01日 20:00' },
    { start: SECONDS * 1000 + 5 * 60_000, text: '2025年06月01日 20:05' },
    { start: 0, text: '' },
    { start: -1, text: '' },
    { start: 'soon', text: '' },
  ])('writes the start $start as "$text"', ({ start, text }) => {
    expect(formatStartTimeText(start)).toBe(text)
  })

  // A duration of 0 stands for an unknown length, so 95.5 is cut to 95 but not clamped. In
  // secondsSince, a start of 0 means no start, and one five seconds ahead of NOW gives 0 instead
  // of -5.
  it.each([
    { fn: toWholeSeconds, input: [12.9], out: 12 },
    { fn: toWholeSeconds, input: [-3], out: 0 },
    { fn: toWholeSeconds, input: [Number.NaN], out: 0 },
    { fn: clampToDuration, input: [95.5, 90], out: 90 },
    { fn: clampToDuration, input: [95.5, 0], out: 95 },
    { fn: toPositiveInteger, input: [3.7], out: 3 },
    { fn: toPositiveInteger, input: [0], out: 0 },
    { fn: secondsSince, input: [NOW - 61_900, NOW], out: 61 },
    { fn: secondsSince, input: [0, NOW], out: 0 },
    { fn: secondsSince, input: [NOW + 5000, NOW], out: 0 },
  ])('$fn.name($input) is $out', ({ fn, input, out }) => {
    // The functions in the table differ in their parameter lists, so the cast gives them one
    // common signature through which each input list can be spread.
    expect((fn as (...args: unknown[]) => number)(...input)).toBe(out)
  })
})

describe('normalizePlayEntryQuery', () => {
  // An id of '0' counts as absent and lets room_id take over, whereas a real id also replaces a
  // different room_id. The last three rows carry a scene: its fields land beside the query's own,
  // and the one starting with q_ adds none, so is_share falls back to '0'.
  it.each([
    { query: { id: '0', room_id: '12' }, expected: { id: '12', room_id: '12', is_share: '0' } },
    { query: { id: ' 7 ', room_id: '12' }, expected: { id: '7', room_id: '7' } },
    { query: { id: '0', room_id: '0' }, expected: { id: '', room_id: '' } },
    { query: { room_id: '5', mid: '0', i2: ' 52 ', staff_id: '', term_course_id: '0', is_share: ' 1 ' }, expected: { mid: '', i2: '52', staff_id: '', term_course_id: '', is_share: '1' } },
    { query: { scene: 'v1_33_907_52_1' }, expected: { id: '33', room_id: '33', staff_id: '907', i2: '52', is_share: '1' } },
    { query: { id: '8', scene: 'sid=907&shr=' }, expected: { id: '8', staff_id: '907', is_share: '1' } },
    { query: { id: '8', scene: 'q_Ab12Cd34Ef56Gh78' }, expected: { id: '8', staff_id: '', i2: '', is_share: '0' } },
  ])('normalises $query', ({ query, expected }) => {
    expect(normalizePlayEntryQuery(query)).toMatchObject(expected)
  })
})

describe('parseValidatePageFlags', () => {
  // 1 and '1' are the values that set a flag here; 2, 'true' and 'yes' become 0. When both places
  // hold a validate_page record, the top one is used whole and nothing is merged in from data, but
  // a top value that is no record gives way to the nested one.
  it.each([
    { reply: { validate_page: { show_member_center: 1, accredit: '1', show_view_count: 2 } }, flags: { show_member_center: 1, accredit: 1, show_view_count: 0 } },
    { reply: { validate_page: { show_online_count: 'true', login_status: 'yes', accredit: 0 } }, flags: { show_online_count: 0, login_status: 0, accredit: 0 } },
    { reply: { data: { validate_page: { prevent_screen_record: 1 } } }, flags: { prevent_screen_record: 1 } },
    { reply: { validate_page: { accredit: 1 }, data: { validate_page: { show_member_center: 1 } } }, flags: { accredit: 1 } },
    { reply: { validate_page: 'x', data: { validate_page: { accredit: 0 } } }, flags: { accredit: 0 } },
    { reply: { validate_page: { unknown: 1 } }, flags: {} },
    { reply: { data: 'nope' }, flags: {} },
    { reply: null, flags: {} },
  ])('reads $reply', ({ reply, flags }) => {
    // toEqual also fails on a surplus key holding 0, so these rows prove that a flag the reply
    // lacked stays out of the result.
    expect(parseValidatePageFlags(reply)).toEqual(flags)
  })
})

describe('page sections', () => {
  // Each entry serves a case: a blank title, an own title, a hidden rank ahead of a visible one, a
  // quiz, a term without a title, and a type the page does not know. The tests below depend on
  // this order.
  const sections: PageSection[] = [
    { type: 'comment', title: ' ', visible: 1 },
    { type: 'intro', title: '直播介绍', visible: true },
    { type: 'rank', title: '排行', visible: 0 },
    { type: 'quiz', title: '', visible: 1 },
    { type: 'term', visible: 1 },
    { type: 'rank', title: '邀请榜', visible: 1 },
    { type: 'poll', title: '投票', visible: 1 },
  ]

  it('makes tabs of the visible sections in order, without the quiz or an unknown type', () => {
    // The blank comment title and the missing term title are filled from the defaults. Of the two
    // rank entries the visible one alone becomes a tab.
    expect(buildSectionTabs(sections)).toEqual([
      { key: 'comment', title: '评论互动' },
      { key: 'detail', title: '直播介绍' },
      { key: 'term', title: '营期详情' },
      { key: 'rank', title: '邀请榜' },
    ])
  })

  it('gives two visible sections of one type two tabs with the same key', () => {
    const tabs = buildSectionTabs([{ type: 'rank', title: 'A', visible: 1 }, { type: 'rank', title: 'B', visible: 1 }])
    // The key is therefore not unique within a tab list, and code that looks a tab up by key must
    // allow for two matches.
    expect(tabs.map((t) => `${t.key}:${t.title}`)).toEqual(['rank:A', 'rank:B'])
  })

  it('lays titles over the defaults, a later section of a type winning and hidden ones counting', () => {
    expect(buildSectionTitles(sections)).toMatchObject({ intro: '直播介绍', comment: '评论互动', rank: '邀请榜', quiz: '直播答题', term: '营期详情' })
    expect(buildSectionTitles([{ type: 'rank', title: '排行', visible: 0 }]).rank).toBe('排行')
  })

  it.each([
    { type: 'quiz' as const, visible: true },
    { type: 'rank' as const, visible: true },
    { type: 'intro' as const, visible: false },
  ])('the $type section is visible: $visible', ({ type, visible }) => {
    // slice(2) drops the visible intro, and a hidden one is put in front, so intro has no visible
    // entry left. Rank still has a hidden and a visible entry, and a single visible one is enough.
    expect(isSectionVisible([{ type: 'intro', visible: 0 }, ...sections.slice(2)], type)).toBe(visible)
  })

  it.each([
    { hide: 1, names: true, avatars: false },
    { hide: 2, names: false, avatars: true },
    { hide: 3, names: true, avatars: true },
    { hide: 0, names: false, avatars: false },
  ])('rank_data_hide $hide blurs names $names and avatars $avatars', ({ hide, names, avatars }) => {
    const detail: LiveDetail = { rank_data_hide: hide }
    expect([hidesRankNames(detail), hidesRankAvatars(detail)]).toEqual([names, avatars])
  })
})

describe('playback helpers', () => {
  // The rows mix upper case, a query and a fragment to show that the ending is judged in lower
  // case on the bare path. The rtmp row has no file ending and is recognised by its scheme.
  it.each([
    { url: 'https://cdn.example.com/live/A.M3U8?txSecret=1', protocol: 'hls' },
    { url: 'RTMP://push.example.com/live/a', protocol: 'rtmp' },
    { url: 'https://x/a.flv', protocol: 'flv' },
    { url: 'https://x/a.MOV', protocol: 'mp4' },
    { url: 'https://x/a.m4v#t=3', protocol: 'mp4' },
    { url: 'https://x/stream', protocol: 'unknown' },
    { url: '', protocol: 'unknown' },
  ])('$url is $protocol', ({ url, protocol }) => {
    expect(protocolFromUrl(url)).toBe(protocol)
  })

  // A term of '0' shares the key of an entry without a term, while term 7 gets a key of its own
  // for the same room.
  it.each([
    { room: '12', term: '', key: 'live_playback_progress_12' },
    { room: '12', term: '0', key: 'live_playback_progress_12' },
    { room: '12', term: '7', key: 'live_playback_progress_12_term_7' },
  ])('keys the position of room $room term "$term" as $key', ({ room, term, key }) => {
    expect(playbackProgressKey(room, term)).toBe(key)
  })

  // Builds a playing, visible, unbuffered record without pendingMilliseconds, so that rows which
  // leave it out exercise the start from pendingSeconds. Each row needs its own record, because
  // the function under test writes to it.
  const heartbeat = (over: Partial<HeartbeatRecord>): HeartbeatRecord => ({ playing: true, buffering: false, hidden: false, pendingSeconds: 0, accumulateWhileBuffering: false, ...over })

  // With 3 seconds pending, 2,400 ms make 5,400 ms, shown as 5 whole seconds. With 600 ms pending
  // they make exactly 3,000 ms. Rows that do not count must leave the record as it was, so
  // pendingMilliseconds stays undefined.
  it.each([
    { record: heartbeat({}), counted: true, ms: 2400, seconds: 2 },
    { record: heartbeat({ pendingSeconds: 3 }), counted: true, ms: 5400, seconds: 5 },
    { record: heartbeat({ pendingMilliseconds: 600 }), counted: true, ms: 3000, seconds: 3 },
    { record: heartbeat({ buffering: true }), counted: false, ms: undefined, seconds: 0 },
    { record: heartbeat({ buffering: true, accumulateWhileBuffering: true }), counted: true, ms: 2400, seconds: 2 },
    { record: heartbeat({ hidden: true }), counted: false, ms: undefined, seconds: 0 },
  ])('adds 2400 ms to $record', ({ record, counted, ms, seconds }) => {
    expect(accumulateHeartbeat(record, 2400)).toBe(counted)
    expect([record.pendingMilliseconds, record.pendingSeconds]).toEqual([ms, seconds])
  })
})

describe('chat helpers', () => {
  it('keeps rows 51 to 150 of 150', () => {
    const rows = Array.from({ length: 150 }, (_, i) => i + 1)
    // No limit is passed, so this also fixes the default of 100: the first 50 of 150 rows are
    // dropped and the order is kept.
    expect(keepLastItems(rows)).toEqual(rows.slice(50))
  })

  // Capitalised and lower-case field names are both read, and the extension is trimmed. A JSON
  // list such as '[1]' passes as a description, while a null payload yields empty parts.
  it.each([
    { payload: { Ext: ' live ', Data: 'x', Desc: '{"status":1}' }, parts: { extension: 'live', data: 'x', description: { status: 1 } } },
    { payload: { extension: 'customText', desc: '[1]' }, parts: { extension: 'customText', data: '', description: [1] } },
    { payload: null, parts: { extension: '', data: '', description: {} } },
  ])('reads the payload $payload', ({ payload, parts }) => {
    expect(parseChatPayload(payload)).toEqual(parts)
  })

  it('gives an empty description for one that does not parse, and logs it', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(parseChatPayload({ extension: 'sign', description: '{broken' }).description).toEqual({})
    // The message is looked for as the second argument, so this relies on the logger passing one
    // argument to console.warn ahead of it.
    expect(warn.mock.calls[0][1]).toBe('IM 自定义消息 JSON 解析失败:')
  })

  // The type may sit on the message itself or inside its conversation record.
  it.each([
    { message: { conversationType: 'GROUP' }, group: true },
    { message: { conversation: { type: 'GROUP' } }, group: true },
    { message: { conversationType: 'C2C' }, group: false },
  ])('$message is a group conversation: $group', ({ message, group }) => {
    expect(isGroupConversation(message)).toBe(group)
  })
})

describe('share links', () => {
  it('writes the non-empty pairs in order, encoded', () => {
    // The set covers a number, an empty text, surrounding blanks, an inner space and undefined.
    // The empty and undefined values must leave no bare key behind, and the space must be written
    // as %20.
    const params = { id: 12, term_course_id: '', i: '3', mid: ' 1001 ', staff_id: 'a b', i2: undefined }
    expect(buildPlayShareQuery(params)).toBe('id=12&is_share=1&i=3&mid=1001&staff_id=a%20b')
    // The path already has a query, so the new pairs are joined with & and not with a second
    // question mark.
    expect(buildPlayShareUrl('/pages/play/index?x=1', { id: 1 })).toBe('/pages/play/index?x=1&id=1&is_share=1')
  })
})

describe('reward records', () => {
  it.each([
    { reply: { data: { watch_reward: { status: 'inner' } }, watch_reward: { status: 'outer' } }, watch: 'inner' },
    { reply: { watch_reward: { status: 'outer' } }, watch: 'outer' },
    { reply: { data: {} }, watch: 'old' },
  ])('takes the watch reward of $reply', ({ reply, watch }) => {
    // Built anew for each row, because applyRewardUpdates writes into it. The locked quiz reward
    // is there to show that a reply without one leaves the old record alone.
    const detail: LiveDetail = { watch_reward: { status: 'old' }, quiz_reward: { status: 'locked' } }
    applyRewardUpdates(detail, reply)
    expect(detail.watch_reward?.status).toBe(watch)
    expect(detail.quiz_reward?.status).toBe('locked')
  })

  // The smallest reward that passes the automatic claim; the rows below spread it and change one
  // field, so each refusal has a single cause.
  const claimable: WatchReward = { enabled: 1, claimable: 1, claim_status: '' }

  it.each([
    { what: 'a claimable reward', detail: { is_login: 1, watch_reward: claimable }, ready: true, can: true },
    { what: 'a signed-out viewer', detail: { is_login: 0, watch_reward: claimable }, ready: true, can: false },
    { what: 'an incomplete profile', detail: { is_login: 1, watch_reward: claimable }, ready: false, can: false },
    { what: 'an ended activity', detail: { is_login: 1, watch_reward: { ...claimable, activity_ended: 1 } }, ready: true, can: false },
    { what: 'a reward already paid', detail: { is_login: 1, watch_reward: { ...claimable, claim_status: 'success' } }, ready: true, can: false },
    { what: 'a transfer to confirm', detail: { is_login: 1, watch_reward: { ...claimable, claim_result: { need_user_confirm: 1 } } }, ready: true, can: false },
  ])('auto-claims $what: $can', ({ detail, ready, can }) => {
    expect(canAutoClaimWatchReward(detail, ready)).toBe(can)
  })

  // The third row differs from the first just by claimable: 1, and that alone stops a pending
  // claim from counting as a transfer under way.
  it.each([
    { reward: { claim_status: 'pending', is_over: 1 }, pending: true },
    { reward: { claim_status: 'pending', claim_result: { need_user_confirm: 1 } }, pending: true },
    { reward: { claim_status: 'pending', is_over: 1, claimable: 1 }, pending: false },
    { reward: { claim_status: 'pending' }, pending: false },
    { reward: { claim_status: 'success', is_over: 1 }, pending: false },
  ])('$reward is a pending transfer: $pending', ({ reward, pending }) => {
    expect(isRewardTransferPending(reward)).toBe(pending)
  })

  it('needs all three merchant transfer parameters', () => {
    expect(rewardHasConfirmParams({ claim_result: { merchant_transfer_confirm_params: { appId: 'a', mchId: 'm', package: 'p' } } })).toBe(true)
    // The blank mchId is trimmed before the test, so it counts as missing.
    expect(rewardHasConfirmParams({ claim_result: { merchant_transfer_confirm_params: { appId: 'a', mchId: ' ', package: 'p' } } })).toBe(false)
  })

  // 3,723 seconds are 3,600 + 2 * 60 + 3. The short form pads minutes when hours stand before
  // them, and seconds in either case; the long form pads nothing.
  it.each([
    { seconds: 3723, long: '1小时 2分 3秒', short: '剩1小时02分03秒' },
    { seconds: 65, long: '1分 5秒', short: '剩1分05秒' },
    { seconds: 0, long: '0分 0秒', short: '剩0分00秒' },
  ])('writes $seconds s', ({ seconds, long, short }) => {
    expect([formatRemainingDuration(seconds), formatRemainingShort(seconds)]).toEqual([long, short])
  })

  it.each([
    { scene: 'watch' as const, text: '观看时长还剩 1分 5秒 完播' },
    { scene: 'quiz' as const, text: '距离满足完播还有 1分 5秒' },
  ])('words the $scene requirement', ({ scene, text }) => {
    expect(watchRequirementText(65, scene)).toBe(text)
  })
})

describe('quiz rules', () => {
  const subjects: QuizSubject[] = [
    { id: 1, question_type: 1 },
    { id: 2, question_type: 2 },
  ]

  it('keeps distinct labels, one for a single choice', () => {
    // For the single choice, 'B' stays because it was listed first, not because of its letter. ' A
    // ' and 'A' become one label, since trimming comes before the removal of duplicates.
    expect(normalizeQuizSelection(subjects, { 1: ['B', 'A'], 2: [' A ', 'A', '', 'C'] })).toEqual({ 1: ['B'], 2: ['A', 'C'] })
  })

  // A choice of blanks counts as unanswered, just like a subject missing from the selection.
  it.each([
    { selection: { 1: ['A'], 2: ['B'] }, answered: true },
    { selection: { 1: ['A'], 2: [' '] }, answered: false },
    { selection: { 1: ['A'] }, answered: false },
  ])('$selection answers every subject: $answered', ({ selection, answered }) => {
    expect(isQuizFullyAnswered(subjects, selection)).toBe(answered)
  })

  it.each([
    { quiz: { status: 'retry', attempts: { remaining: 1 } }, retry: true, empty: '暂无题目' },
    { quiz: { status: 'retry', attempts: { remaining: 0 } }, retry: false, empty: '暂无题目' },
    { quiz: { status: 'empty' }, retry: false, empty: '暂无题目配置' },
  ])('$quiz can be retried: $retry', ({ quiz, retry, empty }) => {
    expect([canRetryQuiz(quiz), emptyQuizText(quiz)]).toEqual([retry, empty])
  })

  // The two locked rows differ in is_correct: the answer is shown for the wrong reply and held
  // back for the right one. With attempts left it stays hidden even for a wrong reply, and a
  // subject without is_correct shows nothing in a failed quiz.
  it.each([
    { subject: { correct_answer_text: 'A', is_correct: 1 }, quiz: { status: 'completed' }, shows: true },
    { subject: { correct_labels: ['A'], is_correct: 0 }, quiz: { status: 'locked' }, shows: true },
    { subject: { correct_labels: ['A'], is_correct: 1 }, quiz: { status: 'locked' }, shows: false },
    { subject: { correct_answer_text: 'A', is_correct: 0 }, quiz: { status: 'retry', attempts: { remaining: 2 } }, shows: false },
    { subject: { correct_answer_text: '', is_correct: 0 }, quiz: { status: 'failed' }, shows: false },
    { subject: { correct_answer_text: 'A' }, quiz: { status: 'failed' }, shows: false },
  ])('shows the answer of $subject in $quiz: $shows', ({ subject, quiz, shows }) => {
    expect(showsQuizAnswer({ id: 1, ...subject }, quiz as QuizReward)).toBe(shows)
  })
})
