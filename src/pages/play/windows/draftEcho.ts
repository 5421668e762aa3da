import { ref, watch, type Ref } from 'vue'

// A text field drawn in a window while the page keeps its value. Every edit the window sends is
// numbered; the page applies an edit only when it is newer than the last one it applied from that
// field and echoes that number with its snapshot. The window takes the snapshot's text only once
// the echo has caught up with its own last edit, so a snapshot that left before newer typing
// reached the page cannot undo that typing.

/** The page side: whether an edit numbered `seq` is newer than the last one applied; unnumbered edits always apply. */
export const isNewerEdit = (seq: number | undefined, lastApplied: number): boolean => seq === undefined || seq > lastApplied

export interface EchoedText {
  text: string
  /** The last edit number of this field the page applied. */
  echo: number | undefined
}

/** The window side: the field's draft, following the snapshot once it has seen every edit. */
export function useEchoedDraft(source: () => EchoedText | null): { draft: Ref<string>; edit: (value: string) => number } {
  const draft = ref('')
  let lastEdit = 0
  watch(source, (next) => {
    if (next && next.text !== draft.value && (next.echo ?? 0) >= lastEdit) draft.value = next.text
  })
  return {
    draft,
    /** Keeps the typed text and numbers the edit, for the action that carries it. */
    edit(value: string) {
      draft.value = value
      lastEdit += 1
      return lastEdit
    },
  }
}
