/** The room's top bar above a 16:9 player: its padding and its title line (the page's top bar). */
export const TOP_BAR_PX = 53

export interface PlayerBox {
  /** CSS lengths. */
  top: string
  height: string
}

/**
 * Where the room's player will stand: a portrait room's fills the screen (the picture keeps its
 * place within it), another's is the 16:9 strip under the top bar.
 */
export function roomPlayerBox(portrait: boolean): PlayerBox {
  if (portrait) return { top: '0px', height: '100%' }
  return { top: `calc(var(--qm-safe-top, 0px) + ${TOP_BAR_PX}px)`, height: 'calc(100vw * 9 / 16)' }
}
