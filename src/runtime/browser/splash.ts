export const SPLASH_ID = 'qm-splash'
const SPLASH_FADE_MS = 200

/** Takes the start-up screen away once the first page has drawn; later calls do nothing. */
export function closeSplash(doc: Document = document): void {
  const splash = doc.getElementById(SPLASH_ID)
  if (!splash || splash.dataset.closing) return
  splash.dataset.closing = '1'
  // The next frame has the page painted beneath; the splash fades, then goes.
  requestAnimationFrame(() => {
    splash.classList.add('qm-splash--closing')
    setTimeout(() => splash.remove(), SPLASH_FADE_MS)
  })
}
