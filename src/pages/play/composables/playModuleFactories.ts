import { useCommentAutoFollow } from '@/pages/play/composables/useCommentAutoFollow'
import { useLiveIm } from '@/pages/play/composables/useLiveIm'
import type { LiveImModule, LiveImOptions, PlayModuleFactories } from '@/pages/play/composables/playModules'

/** The comment tab's bottom anchor. */
export const COMMENT_PANEL_ANCHOR_ID = 'play-comment-panel-bottom'

/** The chat module, with the comment tab following its rows. */
export function createLiveImModule(options: LiveImOptions): LiveImModule {
  const im = useLiveIm(options)
  const commentFollow = useCommentAutoFollow({ comments: im.comments, anchorId: COMMENT_PANEL_ANCHOR_ID })
  return { ...im, commentFollow }
}

/** The modules the play page runs on; the others stay on their inert stand-ins until they land. */
export const PLAY_MODULES: Partial<PlayModuleFactories> = {
  im: createLiveImModule,
}
