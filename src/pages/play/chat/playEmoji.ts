/** The emoji offered by the comment input, in their order; the overlay emoji window shows the same set. */
export const PLAY_EMOJI_LIST: readonly string[] = [
  '\u{1F600}', '\u{1F604}', '\u{1F60A}', '\u{1F60D}', '\u{1F618}', '\u{1F60E}', '\u{1F60B}',
  '\u{1F61C}', '\u{1F914}', '\u{1F917}', '\u{1F44D}', '\u{1F44F}', '\u{1F64C}', '\u{1F4AA}',
  '\u{1F389}', '\u{1F525}', '\u2764\uFE0F', '\u{1F339}', '\u2B50', '\u2728', '\u{1F381}',
  '\u{1F4AF}', '\u{1F602}', '\u{1F62D}', '\u{1F633}', '\u{1F605}', '\u{1F607}', '\u{1F973}',
]

/** The comment field's limit, counted as the field counts it (UTF-16 units). */
export const COMMENT_MAX_LENGTH = 500

/** The draft with the emoji added, or unchanged when the emoji would take it past the limit. */
export function appendEmoji(draft: string, emoji: string, maxLength = COMMENT_MAX_LENGTH): string {
  return draft.length + emoji.length > maxLength ? draft : `${draft}${emoji}`
}
