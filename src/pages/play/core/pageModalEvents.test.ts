/*
 * Fires dialog events at the page's handlers and checks which target function they end up calling,
 * and with what arguments. A handler from modalEventHandlers turns the event into an action, run
 * passes that to the real dispatchOverlayAction, and a recording proxy notes the target it
 * reaches. The profile editor's two events skip this path and call page functions directly, so
 * spies check them instead.
 */
import { describe, expect, it, vi } from 'vitest'
import { dispatchOverlayAction, type OverlayActionTargets } from '@/pages/play/windows/overlayActions'
import { PAGE_MODAL_ACTION_EVENTS, modalEventHandlers } from '@/pages/play/core/pageModalEvents'

/** Every target the windows' actions reach, each recording its calls. */
function recordingTargets() {
  const calls: unknown[][] = []
  // Reading any property gives a function that records its own name and arguments, so no list of
  // targets is kept here. An action sent to the wrong target throws nothing; it shows up as a
  // different name in calls.
  const targets = new Proxy({} as OverlayActionTargets, {
    get: (_t, name) => (...args: unknown[]) => void calls.push([name, ...args]),
  })
  return { targets, calls }
}

function pageHandlers() {
  const { targets, calls } = recordingTargets()
  const page = { setProfileEditor: vi.fn(), onProfileSaved: vi.fn() }
  // Using the real dispatcher tests both halves of the mapping. For toggleQuizOption, the
  // arguments 11, 'B', 2 become subjectId, label and questionType on the action, and must come out
  // again in that order at the target.
  const handlers = modalEventHandlers({ run: (action) => dispatchOverlayAction(action, targets), ...page })
  return { handlers, calls, page }
}

describe('the page dialogs reach what the modal window reaches', () => {
  it.each<{ event: (typeof PAGE_MODAL_ACTION_EVENTS)[number]; args?: unknown[]; reaches: unknown[] }>([
    { event: 'back', reaches: ['leaveRoomForMemberCenter', { returnOffer: false }] },
    { event: 'accessButton', args: [1], reaches: ['handleAccessButton', 1] },
    { event: 'loginConfirm', reaches: ['openLoginFromRoom'] },
    { event: 'closeDetail', reaches: ['closeDialog', 'introSheet'] },
    { event: 'closeTerm', reaches: ['closeDialog', 'termSheet'] },
    { event: 'closeRankSheet', reaches: ['closeDialog', 'rankSheet'] },
    { event: 'closeRankDetail', reaches: ['closeDialog', 'inviteDetailSheet'] },
    { event: 'openRankDetail', reaches: ['openRankDetail'] },
    { event: 'invite', reaches: ['openPoster'] },
    { event: 'loadRankDetail', args: [3], reaches: ['loadRankDetail', 3] },
    { event: 'downloadRankDetail', reaches: ['downloadRankDetail'] },
    { event: 'closePoster', reaches: ['closeDialog', 'posterDialog'] },
    { event: 'savePoster', reaches: ['savePosterToAlbum'] },
    { event: 'sharePoster', reaches: ['sharePosterImage'] },
    { event: 'closeSignLog', reaches: ['closeDialog', 'signLogSheet'] },
    { event: 'submitCurrentSign', reaches: ['submitCurrentSign'] },
    { event: 'closeSignPrompt', reaches: ['closeSignPrompt'] },
    { event: 'closeQuiz', reaches: ['closeDialog', 'quizSheet'] },
    { event: 'toggleQuizOption', args: [11, 'B', 2], reaches: ['toggleQuizOption', 11, 'B', 2] },
    { event: 'submitQuiz', reaches: ['submitQuiz'] },
    { event: 'closeRewardResult', reaches: ['closeRewardResult'] },
    { event: 'confirmRewardNow', reaches: ['confirmRewardNow'] },
    { event: 'confirmWatchCompletePrompt', reaches: ['confirmWatchCompletePrompt'] },
    { event: 'cancelWatchCompletePrompt', reaches: ['cancelWatchCompletePrompt'] },
    { event: 'replayWatchFinishPrompt', reaches: ['replayWatchFinishPrompt'] },
    { event: 'confirmWatchFinishPrompt', reaches: ['confirmWatchFinishPrompt'] },
    { event: 'closeProductSheet', reaches: ['closeProductSheet'] },
    { event: 'retryProducts', reaches: ['loadRoomProducts'] },
    { event: 'selectProduct', args: [7], reaches: ['selectRoomProduct', 7] },
    // A product without an id is still selected; the shop then says "商品信息异常".
    { event: 'selectProduct', args: [undefined], reaches: ['selectRoomProduct', 0] },
  ])('$event $args', ({ event, args = [], reaches }) => {
    const { handlers, calls } = pageHandlers()
    ;(handlers[event] as (...a: unknown[]) => unknown)(...args)
    // The outer array demands exactly one call, so an event that reaches nothing, or a second
    // target as well, fails too.
    expect(calls).toEqual([reaches])
  })

  it('covers every action event of the dialogs', () => {
    // The table above has 30 rows for these 29 events because selectProduct runs with and without
    // an id. A new event fails this count, a reminder to add its row there.
    expect(PAGE_MODAL_ACTION_EVENTS).toHaveLength(29)
  })

  it('sets the profile flag from the editor, and reloads on a save', () => {
    const { handlers, calls, page } = pageHandlers()
    ;(handlers['update:showProfilePopup'] as (open: boolean) => void)(false)
    ;(handlers.profileSaved as () => void)()
    expect(page.setProfileEditor).toHaveBeenCalledWith(false)
    expect(page.onProfileSaved).toHaveBeenCalledOnce()
    // Neither event goes through run, so no window action may be recorded.
    expect(calls).toEqual([])
  })
})
