import type { PlayPhase } from '@/utils/roomAccess'

// The room's phase and status line follow from the detail alone; the playback module and the
// page both read them. The phase and the source are decided in the room's access rules, which the
// start-up code shares.
export { resolveLivePhase, resolvePlaySource, type PlaybackSource, type PlaybackSourceKind, type PlayPhase } from '@/utils/roomAccess'

export interface PlayStatusInput {
  phase: PlayPhase
  expired: boolean
  profileIncomplete: boolean
  mediaLoadFailed?: boolean
  liveStatusMessage?: string
}

export function playStatusText({ phase, expired, profileIncomplete, mediaLoadFailed = false, liveStatusMessage = '' }: PlayStatusInput): string {
  if (mediaLoadFailed) return '播放地址加载失败'
  if (expired) return '本场已结束'
  if (profileIncomplete && (phase === 'live_ready' || phase === 'replay')) return '请先完善会员资料'
  switch (phase) {
    case 'ended':
      return liveStatusMessage || '本次已结束'
    case 'not_started':
      return '视频未开始'
    case 'live_paused':
      return liveStatusMessage || '本场暂停'
    case 'waiting_replay':
      return '回放生成中，请稍后刷新'
    case 'preparing':
      return '本场准备中'
    default:
      return ''
  }
}
