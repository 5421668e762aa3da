import type { OverlayAction } from '@/pages/play/windows/overlayProtocol'

// The in-page dialogs send what the modal window sends: each of these events is the window's
// action "modal:" + its name, its arguments the action's named fields. The page carries both out
// with the same handlers, so a tap means one thing wherever the dialog is drawn.

export const PAGE_MODAL_ACTION_EVENTS = [
  'back',
  'accessButton',
  'loginConfirm',
  'closeDetail',
  'closeTerm',
  'closeRankSheet',
  'closeRankDetail',
  'openRankDetail',
  'invite',
  'loadRankDetail',
  'downloadRankDetail',
  'closePoster',
  'savePoster',
  'sharePoster',
  'closeSignLog',
  'submitCurrentSign',
  'closeSignPrompt',
  'closeQuiz',
  'toggleQuizOption',
  'submitQuiz',
  'closeRewardResult',
  'confirmRewardNow',
  'confirmWatchCompletePrompt',
  'cancelWatchCompletePrompt',
  'replayWatchFinishPrompt',
  'confirmWatchFinishPrompt',
  'closeProductSheet',
  'retryProducts',
  'selectProduct',
] as const

export type PageModalActionEvent = (typeof PAGE_MODAL_ACTION_EVENTS)[number]

/** The window action one event of the in-page dialogs stands for. */
export function modalEventAction(event: PageModalActionEvent, args: readonly unknown[]): OverlayAction {
  const type = `modal:${event}`
  if (event === 'accessButton') return { type, buttonIndex: args[0] as number }
  if (event === 'loadRankDetail') return { type, page: args[0] as number }
  if (event === 'selectProduct') return { type, productId: args[0] as number | string }
  if (event === 'toggleQuizOption') return { type, subjectId: args[0] as string | number, label: args[1] as string, questionType: args[2] as string | number }
  return { type }
}

export interface ModalEventTargets {
  run(action: OverlayAction): unknown
  setProfileEditor(open: boolean): void
  onProfileSaved(): void
}

export type ModalEventHandlers = Record<PageModalActionEvent | 'update:showProfilePopup' | 'profileSaved', (...args: never[]) => unknown>

/** One handler per event of `PlayModals`, for `v-on`. */
export function modalEventHandlers(targets: ModalEventTargets): ModalEventHandlers {
  const handlers = Object.fromEntries(
    PAGE_MODAL_ACTION_EVENTS.map((event) => [event, (...args: unknown[]) => targets.run(modalEventAction(event, args))]),
  ) as Record<PageModalActionEvent, (...args: unknown[]) => unknown>
  return {
    ...handlers,
    'update:showProfilePopup': (open: boolean) => targets.setProfileEditor(open),
    profileSaved: () => targets.onProfileSaved(),
  }
}
