import { HEAD_START_TTL_MS } from '@/runtime/video/hlsHeadStart'

interface ShellVideo {
  url: string
  video: HTMLVideoElement
  expiry: ReturnType<typeof setTimeout>
}

let held: ShellVideo | null = null

function drop() {
  if (!held) return
  clearTimeout(held.expiry)
  held.video.remove()
  held = null
}

/**
 * A video element that a room's shell plays before the app has started, for the room's page to
 * take over (`takeShellVideo`). One nobody takes goes with its stream's head start.
 */
export function holdShellVideo(url: string, video: HTMLVideoElement): void {
  drop()
  held = { url, video, expiry: setTimeout(drop, HEAD_START_TTL_MS) }
}

/**
 * The shell's element playing this address, once; `null` when there is none. An element playing
 * another address is dropped: the page plays what it decided, on its own element.
 */
export function takeShellVideo(url: string): HTMLVideoElement | null {
  if (!held) return null
  if (held.url !== url) {
    drop()
    return null
  }
  const { video, expiry } = held
  clearTimeout(expiry)
  held = null
  return video
}
