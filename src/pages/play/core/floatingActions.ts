import { pageSectionsOf, toTrimmedText, type LiveDetail, type RewardButtonState } from '@/utils/livePage'

export type FloatingActionKey = 'detail' | 'term' | 'quiz' | 'signLog' | 'claim'
export type FloatingActionTone = 'detail' | 'quiz' | 'sign' | 'hot'

/** One entry of the room's side rail. */
export interface FloatingAction {
  key: FloatingActionKey
  title: string
  description: string
  tone: FloatingActionTone
}

export interface RailContext {
  portrait: boolean
  expired: boolean
  sectionTitles: Record<string, string>
}

/** The rail's entries of the room's visible sections: the intro and term only in portrait, the quiz until expiry. */
export function buildPageSectionActions(detail: LiveDetail | null | undefined, { portrait, expired, sectionTitles }: RailContext): FloatingAction[] {
  const actions: FloatingAction[] = []
  for (const section of pageSectionsOf(detail)) {
    if (!section.visible) continue
    if (section.type === 'intro' && portrait) {
      actions.push({ key: 'detail', title: sectionTitles.intro ?? '', description: toTrimmedText(detail?.desc) ? '查看详情' : '暂无简介', tone: 'detail' })
    } else if (section.type === 'term' && portrait) {
      actions.push({ key: 'term', title: sectionTitles.term ?? '', description: '查看营期', tone: 'detail' })
    } else if (section.type === 'quiz' && !expired) {
      actions.push({ key: 'quiz', title: sectionTitles.quiz ?? '', description: toTrimmedText(detail?.quiz_reward?.menu?.title) || '答题有礼', tone: 'quiz' })
    }
  }
  return actions
}

/** The whole rail: the section entries, then the sign-in log and the watch reward while the room runs. */
export function buildFloatingActions(detail: LiveDetail | null | undefined, context: RailContext & { watchRewardButton: RewardButtonState }): FloatingAction[] {
  const actions = buildPageSectionActions(detail, context)
  if (context.expired) return actions
  if (detail?.sign_show === 1) actions.push({ key: 'signLog', title: '签到', description: '签到记录', tone: 'sign' })
  const button = context.watchRewardButton
  if (button.visible) actions.push({ key: 'claim', title: button.title || '完播奖励', description: button.description || '立即领取', tone: 'hot' })
  return actions
}
