// Names that read as the room's own staff, which no viewer may take in the chat.
// The app folds names the same way before it marks a row as the administrator's (chatMessages.ts).

export const RESERVED_NICKNAMES = ['管理员', 'administrator']

// Blanks, zero-width and other format characters.
const INVISIBLE = /[\s\p{Cf}]/gu

// Traditional and variant forms, and letters of other scripts drawn like ours; NFKC already
// folds the full-width and compatibility forms.
const LOOK_ALIKES = new Map(
  Object.entries({ 員: '员', 貟: '员', 菅: '管', 筦: '管', а: 'a', е: 'e', і: 'i', о: 'o', р: 'p', с: 'c', ѕ: 's', т: 't', ԁ: 'd', м: 'm', п: 'n', г: 'r', 0: 'o', 1: 'i' }),
)

/** The name as it reads: width, case, blanks, script variants and look-alike letters folded. */
export function foldNickname(name) {
  return [...String(name).normalize('NFKC').replace(INVISIBLE, '').toLowerCase()].map((c) => LOOK_ALIKES.get(c) ?? c).join('')
}

export function isReservedNickname(name) {
  const folded = foldNickname(name)
  return RESERVED_NICKNAMES.some((reserved) => folded === foldNickname(reserved))
}
