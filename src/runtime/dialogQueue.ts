import type { PageRecord, PageStack } from './pageStack'
import type { DialogOwner } from './feedback'
import { installedRuntime } from './current'

/**
 * How a dialog ended without one of its own buttons. "dismissed": the back key closed it while it
 * was on top (callers read it as cancel). "dropped": the page that asked for it closed before it
 * was answered, so nobody answered it.
 */
export type DialogEnd = 'dismissed' | 'dropped'

/** The owner of a dialog asked for now: the top page of the installed runtime, if there is one. */
export function currentDialogOwner(): DialogOwner | undefined {
  const stack = installedRuntime()?.pages
  const page = stack?.top()
  return stack && page ? { page, stack } : undefined
}

/** One dialog in the queue, as its maker drives it. */
export interface QueuedDialog {
  /** Puts the dialog on screen; called once, when every dialog before it has settled. */
  show(): void
  /** Takes the dialog off screen without an answer (only after `show`). */
  hide(): void
  /** Settles the dialog as ended without its buttons; called at most once, and never after `answered`. */
  end(how: DialogEnd): void
}

interface Item {
  dialog: QueuedDialog
  owner: DialogOwner | undefined
  shown: boolean
}

/**
 * The screen's dialogs, one on show at a time: one asked for while another shows waits its turn
 * and shows once the one before it settles. Each settles once, by its own buttons (the maker calls
 * `answered`), by the back key on the one on show, or because the page that asked for it closed.
 */
export function createDialogQueue() {
  const items: Item[] = []
  const watchedStacks = new WeakSet<PageStack>()

  function showNext() {
    const head = items[0]
    if (!head || head.shown) return
    head.shown = true
    head.dialog.show()
  }

  function take(item: Item): boolean {
    const i = items.indexOf(item)
    if (i < 0) return false
    items.splice(i, 1)
    return true
  }

  function end(item: Item, how: DialogEnd) {
    if (!take(item)) return
    if (item.shown) item.dialog.hide()
    item.dialog.end(how)
  }

  function dropPage(page: PageRecord) {
    const dropped = items.filter((item) => item.owner?.page === page)
    if (!dropped.length) return
    for (const item of dropped) end(item, 'dropped')
    showNext()
  }

  return {
    /**
     * Queues the dialog `make` builds; `answered` is for the dialog's own buttons. A dialog whose
     * page has already closed is dropped at once.
     */
    add(make: (answered: () => void) => QueuedDialog, owner: DialogOwner | undefined = currentDialogOwner()): void {
      if (owner && !owner.stack.isAlive(owner.page)) {
        make(() => {}).end('dropped')
        return
      }
      if (owner && !watchedStacks.has(owner.stack)) {
        watchedStacks.add(owner.stack)
        owner.stack.onPageClosed(dropPage)
      }
      const item = { owner, shown: false } as Item
      item.dialog = make(() => {
        if (take(item)) showNext()
      })
      items.push(item)
      showNext()
    },
    /** The back key: settles the dialog on show as dismissed; true when there was one. */
    dismissTop(): boolean {
      const head = items[0]
      if (!head?.shown) return false
      end(head, 'dismissed')
      showNext()
      return true
    },
    /** How many dialogs are on show or waiting. */
    get size(): number {
      return items.length
    },
  }
}

export type DialogQueue = ReturnType<typeof createDialogQueue>
