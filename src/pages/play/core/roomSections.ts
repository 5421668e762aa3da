/*
 * Keeps the selected tab and the open dialogs consistent with the sections the room currently has.
 * Watchers handle sections that disappear, while `selectTab` handles the viewer's choice and
 * starts what the chosen tab needs.
 */
import { watch, type Ref } from 'vue'
import type { SectionTab } from '@/utils/livePage'
import type { LiveImModule, LiveRankModule, PlayDialog, PlayDialogFlags } from '@/pages/play/core/playModules'

export interface RoomSectionsOptions {
  sectionTabs: Readonly<Ref<SectionTab[]>>
  activeTab: Ref<string>
  dialogs: PlayDialogFlags
  introVisible: Readonly<Ref<boolean>>
  termVisible: Readonly<Ref<boolean>>
  rankVisible: Readonly<Ref<boolean>>
  quizVisible: Readonly<Ref<boolean>>
  rank: LiveRankModule
  im: LiveImModule
}

/** The page's tabs follow its sections; a section's dialogs close with it. */
export function useRoomSections(options: RoomSectionsOptions) {
  const { sectionTabs, activeTab, dialogs, introVisible, termVisible, rankVisible, quizVisible, rank, im } = options

  // Runs on a change of the tab list, not at setup. A selected key that is still listed stays; an
  // empty list falls back to 'comment'.
  watch(sectionTabs, (tabs) => {
    if (!tabs.some((tab) => tab.key === activeTab.value)) activeTab.value = tabs[0]?.key ?? 'comment'
  })
  // A dialog goes when the section it belongs to does.
  const SECTION_DIALOGS: [Readonly<Ref<boolean>>, PlayDialog[]][] = [
    [introVisible, ['introSheet']],
    [termVisible, ['termSheet']],
    [rankVisible, ['rankSheet']],
    [quizVisible, ['quizSheet', 'watchCompletePrompt']],
  ]
  for (const [visible, names] of SECTION_DIALOGS) {
    watch(visible, (isVisible) => {
      if (!isVisible) for (const name of names) dialogs[name] = false
    })
  }

  // The tab switches before the rank list arrives, since that load is not awaited.
  function selectTab(key: string) {
    activeTab.value = key
    if (key === 'rank') void rank.loadRank()
    else if (key === 'comment') im.commentFollow.resetCommentScroll()
  }

  return { selectTab }
}
