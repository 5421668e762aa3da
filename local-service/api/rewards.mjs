// Cash rewards of the live rooms: the watch reward and the quiz reward of each room
// (state.liveRewards, by room id) for each member, from the seconds that member's pings added up
// (state.liveWatch), and the WeChat merchant transfers that pay them (state.liveTransferRecords,
// by record id). A transfer waits for the receiver's confirmation and stays "转账中" until a test
// marks it received through /__test/seed ({ liveTransferRecords: { id: { status: 1 } } }), as the
// real service learns it from WeChat's notice.
import { randomBytes } from 'node:crypto'
import { fail, loginRequired, ok } from '../envelope.mjs'
import { route } from '../routes.mjs'

const TRANSFER_APP_ID = 'wx5f1d3c2a9b8e7d60'
const TRANSFER_MCH_ID = '1650001234'
/**
 * One day, counted from the creation of a transfer or from its reapplication.
 */
const CONFIRM_WINDOW_SECONDS = 86_400
/**
 * A larger page size is refused, not cut down to this limit.
 */
const PAGE_SIZE_LIMIT = 50

/**
 * Trims a string, writes a finite number as text and turns anything else into an empty string, so
 * 101 and '101' name the same room.
 */
const text = (value) => (typeof value === 'string' ? value.trim() : typeof value === 'number' && Number.isFinite(value) ? String(value) : '')
const nowSeconds = () => Math.floor(Date.now() / 1000)
const pad = (n) => String(n).padStart(2, '0')

/**
 * Uses the time zone of the machine the service runs on. getMonth counts from 0, hence the added
 * 1.
 */
function dateTimeText(seconds) {
  const d = new Date(seconds * 1000)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/**
 * 3661 gives "1小时 1分 1秒" and 150 gives "2分 30秒"; the hours part is left out when it is zero.
 */
function durationText(seconds) {
  const h = Math.floor(seconds / 3600)
  const m = Math.floor((seconds % 3600) / 60)
  const s = seconds % 60
  return h > 0 ? `${h}小时 ${m}分 ${s}秒` : `${m}分 ${s}秒`
}

const amountText = (config) => text(config.reward_amount_text) || `${text(config.reward_amount)}元`

/**
 * Reads the counter without creating a record, so a viewer who has sent no ping has 0 seconds.
 * Signed-out viewers share the guest counter.
 */
function watchedSeconds(state, roomId, member) {
  const viewer = member ? String(member.uid) : 'guest'
  return state.liveWatch?.[roomId]?.[viewer]?.seconds ?? 0
}

function recordsOf(state) {
  state.liveTransferRecords ??= Object.create(null)
  return state.liveTransferRecords
}

/** The member's transfer of one room's reward, the newest when there are several. */
function transferOf(state, roomId, member, scene) {
  if (!member) return null
  // Ids are object keys and therefore strings; they are compared as numbers because as text
  // "10000" would sort before "9999". Room ids are compared as text since records store them as
  // numbers.
  const found = Object.entries(recordsOf(state))
    .filter(([, r]) => r.uid === member.uid && String(r.room_id) === String(roomId) && r.scene === scene)
    .sort(([a], [b]) => Number(b) - Number(a))
  return found.length ? { id: Number(found[0][0]), record: found[0][1] } : null
}

/**
 * The 18 random bytes make every package text differ, also when the same record is applied for
 * again.
 */
function newPackage() {
  return `ABBQO+oYAAABAAAAAAB${randomBytes(18).toString('base64url')}`
}

/**
 * Stores a transfer that awaits its receiver and returns it with its id. It does not look for an
 * earlier transfer of the same reward, so callers must check first.
 */
function newTransfer(state, member, roomId, scene, config) {
  const records = recordsOf(state)
  // The first id is 9001, and later ones are one above the highest present, including seeded
  // records. Record ids must therefore be numeric.
  const id = Math.max(9000, ...Object.keys(records).map(Number)) + 1
  // One reading of the clock serves the order number, the action time and the expiry, so they
  // agree.
  const now = nowSeconds()
  records[id] = {
    uid: member.uid,
    scene,
    room_id: Number(roomId),
    reward_type_text: config.reward_type_text,
    reward_amount: config.reward_amount,
    ...(config.reward_amount_text ? { reward_amount_text: config.reward_amount_text } : {}),
    status: 0,
    need_user_confirm: 1,
    transfer_version: 4,
    transfer_status: 'WAIT_USER_CONFIRM',
    transfer_order_no: `QM${scene === 'quiz' ? 'Q' : 'W'}${now}${id}`,
    transfer_bill_no: `1330000071100999991${now}${id}`,
    action_time_text: dateTimeText(now),
    transfer_confirm_expire_time: now + CONFIRM_WINDOW_SECONDS,
    merchant_transfer_confirm_params: { appId: TRANSFER_APP_ID, mchId: TRANSFER_MCH_ID, package: newPackage() },
  }
  return { id, record: records[id] }
}

/** The receiver may still confirm: transferring, waiting for them, within the window. */
function awaitsReceiver(record) {
  if (record.status !== 0 || record.need_user_confirm !== 1 || record.transfer_confirm_expired === 1) return false
  // The expiry second itself still counts as open, and a record without an expiry time stays open.
  return !(record.transfer_confirm_expire_time && record.transfer_confirm_expire_time < nowSeconds())
}

const CLAIM_STATUS = { 0: 'pending', 1: 'success', 2: 'failed' }

/**
 * A transfer in status 0 reads "待确认收款" while the receiver can confirm, and "转账中" once the window
 * has closed or no confirmation is needed.
 */
function transferStatusText(record) {
  if (record.status === 1) return '已到账'
  if (record.status === 2) return '转账失败'
  return awaitsReceiver(record) ? '待确认收款' : '转账中'
}

/**
 * The confirm parameters are given out only while the receiver can still use them, and as a copy,
 * so changing a reply does not touch the stored record.
 */
function claimResultOf(record) {
  if (!record) return null
  const waiting = awaitsReceiver(record)
  return {
    need_user_confirm: waiting ? 1 : 0,
    merchant_transfer_confirm_params: waiting ? { ...record.merchant_transfer_confirm_params } : null,
    status_text: transferStatusText(record),
    transfer_status: record.transfer_status ?? '',
    reward_time_text: record.reward_time_text ?? '',
    reason: record.reason ?? '',
  }
}

/**
 * Null when the room has no watch reward. With 600 seconds required and 450 watched, 150 remain
 * and `is_over` is 0; at 700 watched, `watched_seconds` is capped at 600. Any transfer, even a
 * failed one, makes `claimable` 0, because a failed one is renewed through reapplyTransferReward
 * and not claimed again.
 */
function watchRewardOf(state, roomId, member) {
  const config = state.liveRewards?.[roomId]?.watch
  if (!config) return null
  const required = config.required_seconds
  const watched = watchedSeconds(state, roomId, member)
  const remaining = Math.max(0, required - watched)
  const isOver = remaining === 0 ? 1 : 0
  const transfer = transferOf(state, roomId, member, 'watch')?.record ?? null
  return {
    enabled: 1,
    activity_ended: config.activity_ended === 1 ? 1 : 0,
    status: config.activity_ended === 1 ? 'ended' : 'running',
    is_over: isOver,
    claimable: member && isOver && !transfer ? 1 : 0,
    claim_status: transfer ? CLAIM_STATUS[transfer.status] ?? 'pending' : '',
    claim_status_text: transfer ? transferStatusText(transfer) : '',
    reward_status_text: transfer ? transferStatusText(transfer) : '',
    reward_type: config.reward_type,
    reward_type_text: config.reward_type_text,
    reward_amount: config.reward_amount,
    ...(config.reward_amount_text ? { reward_amount_text: config.reward_amount_text } : {}),
    required_seconds: required,
    watched_seconds: Math.min(watched, required),
    remaining_seconds: remaining,
    remaining_text: remaining > 0 ? `观看时长还剩 ${durationText(remaining)} 完播` : '已满足完播条件',
    claim_result: claimResultOf(transfer),
  }
}

/**
 * Creates the entry on first use, so merely showing a room adds one. The returned object is the
 * stored one: what submitQuiz writes to it is what later replies read.
 */
function quizProgress(state, roomId, member) {
  const viewer = member ? String(member.uid) : 'guest'
  state.liveQuizProgress ??= Object.create(null)
  state.liveQuizProgress[roomId] ??= Object.create(null)
  state.liveQuizProgress[roomId][viewer] ??= { used: 0, answers: {}, correct: null, completed: false }
  return state.liveQuizProgress[roomId][viewer]
}

/**
 * Order does not matter: ['B', 'A'] matches ['A', 'B']. Copies are sorted so that the configured
 * and the submitted lists keep their own order.
 */
const sameLabels = (a, b) => a.length === b.length && [...a].sort().join() === [...b].sort().join()

/**
 * The first matching check wins. `completed` must come before the attempt count: with 2 attempts
 * allowed and the second one right, `used` equals the maximum, and the quiz would otherwise read
 * as failed.
 */
function quizStatus(config, progress, isOver) {
  if (config.activity_ended === 1) return 'ended'
  if (!config.subjects?.length) return 'empty'
  if (progress.completed) return 'completed'
  if (progress.used >= config.max_attempts) return 'failed'
  if (!isOver) return 'locked'
  return progress.used > 0 ? 'retry' : 'available'
}

/**
 * Button text and disabled flag for each status. Every value quizStatus can return needs an entry,
 * since quizRewardOf destructures the one it finds.
 */
const QUIZ_BUTTONS = {
  ended: ['本场已结束，不可答题', 1],
  empty: ['暂无题目配置', 1],
  locked: ['完播后可答题', 1],
  completed: ['已完成答题', 1],
  failed: ['很遗憾，您未达到获奖条件', 1],
  retry: ['重新提交', 0],
  available: ['提交答案', 0],
}

function quizRewardOf(state, roomId, member) {
  const config = state.liveRewards?.[roomId]?.quiz
  if (!config) return null
  const watch = watchRewardOf(state, roomId, member)
  // A room without a watch reward has nothing to watch first, so its quiz is open at once.
  const remaining = watch?.remaining_seconds ?? 0
  const isOver = remaining === 0 ? 1 : 0
  const progress = quizProgress(state, roomId, member)
  const status = quizStatus(config, progress, isOver)
  const judged = progress.used > 0
  // The right answers are shown only when no further attempt is possible. On a retry the member
  // learns which subjects were wrong, but not the correct labels.
  const reveal = status === 'completed' || status === 'failed'
  const transfer = transferOf(state, roomId, member, 'quiz')?.record ?? null
  const [buttonText, buttonDisabled] = QUIZ_BUTTONS[status]
  const subjects = (config.subjects ?? []).map((s) => {
    const selected = progress.answers[String(s.id)] ?? []
    // Null before the first attempt, which keeps "not judged yet" apart from "wrong".
    const correct = judged ? sameLabels(selected, s.correct_labels) : null
    return {
      id: s.id,
      question_type: s.question_type,
      question_type_text: s.question_type === 2 ? '多选题' : '单选题',
      title: s.title,
      options: s.options,
      selected_labels: selected,
      selected_answer_text: selected.join('、'),
      correct_labels: reveal ? s.correct_labels : [],
      correct_answer_text: reveal ? s.correct_labels.join('、') : '',
      is_correct: correct === null ? null : correct ? 1 : 0,
      result_text: correct === null ? '' : correct ? '回答正确' : '回答错误',
    }
  })
  return {
    status,
    subjects,
    attempts: { used: progress.used, max: config.max_attempts, remaining: Math.max(0, config.max_attempts - progress.used) },
    summary: { correct: progress.correct ?? 0, total: judged ? subjects.length : 0 },
    remaining_seconds: remaining,
    remaining_text: remaining > 0 ? `距离满足完播还有 ${durationText(remaining)}` : '',
    is_over: isOver,
    activity_ended: config.activity_ended === 1 ? 1 : 0,
    reward_amount: config.reward_amount,
    reward_amount_text: amountText(config),
    reward_status_text: transfer ? transferStatusText(transfer) : '',
    claim_status_text: transfer ? transferStatusText(transfer) : '',
    claim_result: claimResultOf(transfer),
    button_text: buttonText,
    button_disabled: buttonDisabled,
    menu: { title: config.menu_title || '答题有礼' },
  }
}

/** The two reward records of a room for the viewer, as the room detail and every reward reply carry them. */
export function rewardRecordsOf(state, roomId, member) {
  // Room ids become text here, so callers may pass a number. Each record is null when the room has
  // no such reward.
  return { watch_reward: watchRewardOf(state, String(roomId), member), quiz_reward: quizRewardOf(state, String(roomId), member) }
}

function roomIdOf(state, value) {
  const id = text(value)
  return id && state.liveRooms?.[id] ? id : null
}

route('POST', '/api/live/watchReward', ({ body, state, session }) => {
  const member = session.member
  if (!member) return loginRequired()
  const roomId = roomIdOf(state, body.room_id)
  if (!roomId) return fail('直播间不存在')
  const config = state.liveRewards?.[roomId]?.watch
  if (!config) return fail('本场未开启完播奖励')
  const before = watchRewardOf(state, roomId, member)
  // These refusals carry the current reward records as well, so the caller gets the state that led
  // to them.
  if (before.activity_ended === 1) return fail('奖励活动已结束', 0, rewardRecordsOf(state, roomId, member))
  if (before.is_over !== 1) return fail('观看时长未满足，请继续观看', 0, rewardRecordsOf(state, roomId, member))
  // A repeated claim succeeds without making a second transfer. Nothing is awaited between this
  // check and newTransfer, so two requests cannot both pass it.
  if (transferOf(state, roomId, member, 'watch')) return ok(rewardRecordsOf(state, roomId, member), '奖励已领取')
  newTransfer(state, member, roomId, 'watch', config)
  // The records are built again after the transfer is stored; `before` does not contain it.
  return ok(rewardRecordsOf(state, roomId, member), '领取成功，请确认收款')
})

/** The answers as label lists per subject id; null when any subject lacks a list of texts. */
function readAnswers(subjects, answers) {
  if (typeof answers !== 'object' || answers === null || Array.isArray(answers)) return null
  const read = {}
  for (const subject of subjects) {
    // Answers are looked up by the configured subjects, so a missing one refuses the whole set and
    // entries for unknown ids are ignored.
    const labels = answers[String(subject.id)]
    if (!Array.isArray(labels) || !labels.length || !labels.every((l) => typeof l === 'string' && l.trim())) return null
    const distinct = [...new Set(labels.map((l) => l.trim()))]
    // A single-choice subject takes one distinct label: ['A', 'A '] passes after trimming, ['A',
    // 'B'] does not.
    if (subject.question_type === 1 && distinct.length !== 1) return null
    if (!distinct.every((l) => subject.options.some((o) => o.label === l))) return null
    read[String(subject.id)] = distinct
  }
  return read
}

route('POST', '/api/live/submitQuiz', ({ body, state, session }) => {
  const member = session.member
  if (!member) return loginRequired()
  const roomId = roomIdOf(state, body.room_id)
  if (!roomId) return fail('直播间不存在')
  const config = state.liveRewards?.[roomId]?.quiz
  if (!config) return fail('本场暂无答题')
  const quiz = quizRewardOf(state, roomId, member)
  // The two statuses missing here, `available` and `retry`, are the ones that may submit.
  const refusals = { ended: '本场已结束，不可答题', empty: '暂无题目配置', locked: '未满足完播条件', completed: '已完成答题', failed: '答题次数已用完' }
  if (refusals[quiz.status]) return fail(refusals[quiz.status], 0, rewardRecordsOf(state, roomId, member))
  const answers = readAnswers(config.subjects, body.answers)
  // Incomplete or unknown answers are refused before `used` is raised, so they cost no attempt.
  if (!answers) return fail('请完成全部题目')
  const progress = quizProgress(state, roomId, member)
  progress.used += 1
  progress.answers = answers
  // A subject counts only when its labels match exactly; a multiple-choice answer with one label
  // missing earns nothing.
  progress.correct = config.subjects.filter((s) => sameLabels(answers[String(s.id)], s.correct_labels)).length
  const total = config.subjects.length
  // Only a full score earns the transfer. The status check above has already refused a quiz
  // without subjects, so `total` is at least 1.
  if (progress.correct === total) {
    progress.completed = true
    newTransfer(state, member, roomId, 'quiz', config)
    return ok(rewardRecordsOf(state, roomId, member), '恭喜全部答对')
  }
  // With 3 attempts allowed and 1 used, the message offers 2 more. After the last one, the records
  // in this reply already read `failed` and show the right answers.
  const left = Math.max(0, config.max_attempts - progress.used)
  const message = left > 0 ? `答对 ${progress.correct}/${total} 题，还有 ${left} 次答题机会` : `答对 ${progress.correct}/${total} 题，很遗憾未达到获奖条件`
  return ok({ ...rewardRecordsOf(state, roomId, member), popup: { title: '答题结果', message } }, '答题已提交')
})

const STATUS_WORDS = { 0: 'pending', 1: 'success', 2: 'failed' }

// Only reports on the newest transfer of the scene; asking does not move it forward.
route('POST', '/api/live/rewardTransferStatus', ({ body, state, session }) => {
  const member = session.member
  if (!member) return loginRequired()
  const roomId = roomIdOf(state, body.room_id)
  if (!roomId) return fail('直播间不存在')
  const scene = text(body.scene)
  if (scene !== 'watch' && scene !== 'quiz') return fail('参数错误')
  const transfer = transferOf(state, roomId, member, scene)
  if (!transfer) return fail('暂无转账记录', 0, rewardRecordsOf(state, roomId, member))
  const status = STATUS_WORDS[transfer.record.status] ?? 'pending'
  // A pending transfer asks for confirmation while the window is open, and reads as processing
  // afterwards.
  const message = status === 'pending' ? (awaitsReceiver(transfer.record) ? '请确认收款' : '转账处理中') : transferStatusText(transfer.record)
  return ok({ ...rewardRecordsOf(state, roomId, member), status, message }, message)
})

function publicRecord(state, id, record) {
  // The owner's uid stays out of the reply. The remaining fields are spread first below, so the
  // computed ones replace stored values of the same name.
  const { uid: _uid, ...fields } = record
  const room = state.liveRooms?.[String(record.room_id)]
  const expireAt = record.transfer_confirm_expire_time
  return {
    ...fields,
    record_id: id,
    room_title: room?.title ?? '',
    status_text: transferStatusText(record),
    confirmable: awaitsReceiver(record) ? 1 : 0,
    reapplyable: record.status === 2 ? 1 : 0,
    merchant_transfer_confirm_params: awaitsReceiver(record) ? { ...record.merchant_transfer_confirm_params } : null,
    ...(expireAt && !record.transfer_confirm_expire_time_text ? { transfer_confirm_expire_time_text: dateTimeText(expireAt) } : {}),
  }
}

/**
 * A missing value takes the fallback and an invalid one gives null, which the caller refuses. The
 * text "2" is invalid; only numbers pass.
 */
const positiveInteger = (value, fallback) => (value === undefined ? fallback : Number.isInteger(value) && value > 0 ? value : null)

route('POST', '/api/live/transferRecordList', ({ body, state, session }) => {
  const member = session.member
  if (!member) return loginRequired()
  const page = positiveInteger(body.page, 1)
  const pageSize = positiveInteger(body.page_size, 20)
  if (page === null || pageSize === null || pageSize > PAGE_SIZE_LIMIT) return fail('参数错误')
  const search = typeof body.search === 'object' && body.search !== null ? body.search : {}
  const scene = text(search.scene)
  if (scene && scene !== 'watch' && scene !== 'quiz') return fail('参数错误')
  // 0 stands for every room, and an empty scene for both scenes.
  const roomId = search.room_id === undefined ? 0 : Number(search.room_id)
  if (!Number.isInteger(roomId) || roomId < 0) return fail('参数错误')
  const rows = Object.entries(recordsOf(state))
    .filter(([, r]) => r.uid === member.uid && (!scene || r.scene === scene) && (!roomId || r.room_id === roomId))
    .sort(([a], [b]) => Number(b) - Number(a))
    .map(([id, r]) => publicRecord(state, Number(id), r))
  // Counted after filtering but before paging, so it covers all matching records: 45 at 20 a page
  // give a last page of 3.
  const total = rows.length
  return ok({
    current_page: page,
    per_page: pageSize,
    last_page: Math.max(1, Math.ceil(total / pageSize)),
    total,
    data: rows.slice((page - 1) * pageSize, page * pageSize),
  })
})

route('POST', '/api/live/reapplyTransferReward', ({ body, state, session }) => {
  const member = session.member
  if (!member) return loginRequired()
  const scene = text(body.scene)
  const id = Number(body.record_id)
  const record = Number.isInteger(id) ? recordsOf(state)[id] : undefined
  // Another member's record gets the same answer as an id that does not exist.
  if (!record || record.uid !== member.uid || record.scene !== scene) return fail('转账记录不存在')
  if (record.status !== 2) return fail('当前记录不可重新申请转账')
  const now = nowSeconds()
  // The failed record is reused under its id, order number and bill number, with a new window and
  // package. Resetting `transfer_confirm_expired` matters: left at 1, it would keep awaitsReceiver
  // false despite the new expiry time.
  Object.assign(record, {
    status: 0,
    need_user_confirm: 1,
    transfer_confirm_expired: 0,
    transfer_status: 'WAIT_USER_CONFIRM',
    transfer_confirm_expire_time: now + CONFIRM_WINDOW_SECONDS,
    transfer_confirm_expire_time_text: dateTimeText(now + CONFIRM_WINDOW_SECONDS),
    action_time_text: dateTimeText(now),
    merchant_transfer_confirm_params: { appId: TRANSFER_APP_ID, mchId: TRANSFER_MCH_ID, package: newPackage() },
  })
  // Otherwise claimResultOf would show the old failure's reason beside the renewed transfer.
  delete record.reason
  return ok({ success: true, record: publicRecord(state, id, record) }, '已重新发起转账，请确认收款')
})
