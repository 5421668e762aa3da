import { useCommentAutoFollow } from '@/pages/play/chat/useCommentAutoFollow'
import { useLiveIm } from '@/pages/play/chat/useLiveIm'
import { useLivePlayback } from '@/pages/play/playback/useLivePlayback'
import { useLiveRewards } from '@/pages/play/rewards/useLiveRewards'
import { useLiveSign } from '@/pages/play/sign/useLiveSign'
import { useRecommendedProduct } from '@/pages/play/recommend/useRecommendedProduct'
import { useRoomShop } from '@/pages/play/shop/useRoomShop'
import { useWatchFinishReport } from '@/pages/play/watchFinish/useWatchFinishReport'
import { usePlayDiagnostics } from '@/pages/play/core/playDiagnostics'
import { useLiveRank } from '@/pages/play/rank/useLiveRank'
import { useLiveShare } from '@/pages/play/share/useLiveShare'
import { usePlayProfile } from '@/pages/play/profile/usePlayProfile'
import type { LiveImModule, LiveImOptions, PlayModuleFactories } from '@/pages/play/core/playModules'

/** The comment tab's bottom anchor. */
export const COMMENT_PANEL_ANCHOR_ID = 'play-comment-panel-bottom'

/** The chat module, with the comment tab following its rows. */
export function createLiveImModule(options: LiveImOptions): LiveImModule {
  const im = useLiveIm(options)
  const commentFollow = useCommentAutoFollow({ comments: im.comments, anchorId: COMMENT_PANEL_ANCHOR_ID })
  return { ...im, commentFollow }
}

/**
 * The modules one play page runs on; the others stay on their inert stand-ins until they land.
 * The page creates diagnostics first, the watch-finish report after playback and the shop after
 * the recommendation, so each reaches the module of the same page.
 */
export function createPlayModules(): Partial<PlayModuleFactories> {
  let playback: ReturnType<typeof useLivePlayback> | undefined
  let recommended: ReturnType<typeof useRecommendedProduct> | undefined
  return {
    im: createLiveImModule,
    rank: useLiveRank,
    share: useLiveShare,
    profile: usePlayProfile,
    diagnostics: () => usePlayDiagnostics({ recordPlaybackIssue: (event, detail) => playback?.recordPlaybackIssue(event, detail) }),
    playback: (options) => (playback = useLivePlayback(options)),
    rewards: useLiveRewards,
    sign: useLiveSign,
    recommended: (options) => (recommended = useRecommendedProduct(options)),
    shop: (options) => {
      if (!recommended) throw new Error('The room shop needs the recommendation of its page')
      return useRoomShop({ ...options, recommended })
    },
    watchFinish: ({ roomId, termCourseId, info }) => {
      if (!playback) throw new Error('The watch-finish report needs the playback module of its page')
      return useWatchFinishReport({ roomId, termCourseId, info, playback })
    },
  }
}
