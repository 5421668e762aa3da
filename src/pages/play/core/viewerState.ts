/*
 * Turns the room's loading, playback and profile state into the text, countdown flag and buttons
 * of the player's state panel. buildViewerState takes one row from firstRow, may replace its
 * buttons with the profile one, and shows the panel when anything is left to show. The result
 * depends on the input alone.
 */
import type { PlayPhase } from '@/pages/play/playback/playbackRules'

export type ViewerStateAction = 'profile' | 'retry' | 'reload' | 'play' | 'feedback'

export interface ViewerState {
  visible: boolean
  title: string
  description: string
  showCountdown: boolean
  actions: ViewerStateAction[]
}

export interface ViewerStateInput {
  hasDetail: boolean
  detailLoading: boolean
  /** Why the room could not load; empty when it did. */
  loadFailureText?: string
  /** The not-started countdown has reached zero and the detail is being fetched again. */
  startRefreshEntering: boolean
  expired: boolean
  profileIncomplete: boolean
  phase: PlayPhase
  playStatusText: string
  startText: string
  mediaLoadFailed?: boolean
  hlsStartupPending?: boolean
  hlsStartupRetrying?: boolean
  hlsStartupLongWaiting?: boolean
}

/**
 * Rows without a countdown leave the flag out; buildViewerState reads a missing one as false.
 */
type Row = Pick<ViewerState, 'title' | 'description' | 'actions'> & { showCountdown?: boolean }

/**
 * Several flags can be true together, so the order of the tests decides the text.
 */
function firstRow(input: ViewerStateInput): Row {
  if (input.detailLoading && !input.hasDetail) return { title: '正在加载数据', description: '请稍候', actions: [] }
  if (input.loadFailureText && !input.detailLoading) return { title: input.loadFailureText, description: '', actions: ['reload'] }
  if (input.hlsStartupRetrying) return { title: '正在重新连接播放线路', description: '视频画面同步中，请稍候', actions: [] }
  // Must stay above the plain pending row, which would otherwise win with both flags set and offer
  // no retry button.
  if (input.mediaLoadFailed && input.hlsStartupPending) return { title: '播放线路暂未就绪', description: '可重新连接，或稍后再试', actions: ['retry', 'feedback'] }
  if (input.hlsStartupLongWaiting) return { title: '视频画面同步中', description: '当前为播放线路加载过程，请稍候，画面出现后会自动播放', actions: [] }
  if (input.hlsStartupPending) return { title: '正在连接视频', description: '开播后视频画面需要一点时间同步，请稍候', actions: [] }
  if (input.mediaLoadFailed) return { title: '播放加载失败', description: '可尝试重新连接，仍无法播放请反馈问题', actions: ['retry', 'feedback'] }
  if (input.startRefreshEntering) return { title: '正在进入', description: '进入中，请稍候', actions: [] }
  // Without a start text the sentence would have a gap, so both it and the countdown are dropped.
  const countdown = input.phase === 'not_started' && input.startText !== ''
  return {
    title: input.playStatusText,
    description: countdown ? `本场将于 ${input.startText} 开播` : '',
    showCountdown: countdown,
    actions: [],
  }
}

/** What the player's state panel says, first matching row winning. */
export function buildViewerState(input: ViewerStateInput): ViewerState {
  const row = firstRow(input)
  // The profile button replaces the row's buttons and does not join them; an expired room keeps
  // the row's own.
  const actions: ViewerStateAction[] = input.hasDetail && input.profileIncomplete && !input.expired ? ['profile'] : row.actions
  const showCountdown = row.showCountdown === true
  return {
    title: row.title,
    description: row.description,
    showCountdown,
    actions,
    visible: row.title !== '' || row.description !== '' || showCountdown || actions.length > 0,
  }
}

/**
 * The default covers feedback, so a new action without a case here would get that label too.
 */
export function viewerStateActionLabel(action: ViewerStateAction): string {
  switch (action) {
    case 'profile':
      return '完善资料'
    case 'retry':
      return '重新连接'
    case 'reload':
      return '重新加载'
    case 'play':
      return '点击播放'
    default:
      return '反馈问题'
  }
}
