import { appBase } from '@/appBase'
import { startEarlyLiveDetail } from '@/api/earlyLiveDetail'
import { qrEntryQuery, startEarlyQrResolve } from '@/api/earlyQrResolve'
import { launchTarget } from '@/runtime/browser'
import { closeSplash } from '@/runtime/browser/splash'
import { attachHlsHeadStart, loadHlsCode } from '@/runtime/video/hlsHeadStart'
import { holdShellVideo } from '@/runtime/video/shellVideo'
import { sourceKindOf } from '@/runtime/video/sourceKind'
import { useGlobalParamsStore } from '@/store/globalParams'
import { extractQrCodeToken, isQrCodeScene } from '@/utils/entryParams'
import type { StatusReply } from '@/utils/request'
import { isRecord } from '@/utils/request/envelope'
import { playableSourceOf } from '@/utils/roomAccess'
import { roomPlayerBox } from '@/roomShell/playerBox'

/** The app starts at the latest this long after the shell, whether the picture has come or not. */
export const SHELL_CAP_MS = 1500

const importTheApp = () => import('@/appStart')

/** Resolves once the element has drawn a picture of the stream. */
function firstFrame(video: HTMLVideoElement): Promise<void> {
  return new Promise((resolve) => {
    if (typeof video.requestVideoFrameCallback === 'function') video.requestVideoFrameCallback(() => resolve())
    else video.addEventListener('playing', () => requestAnimationFrame(() => resolve()), { once: true })
  })
}

/**
 * Plays the room's live stream on an element where the room's player will stand, until the room's
 * page takes it over. Resolves when it has drawn its first picture, or the browser refused to play
 * it; at once when the stream cannot be shown here (the page then plays it itself, as it always has).
 */
async function showStream(url: string, portrait: boolean): Promise<void> {
  const code = await loadHlsCode()
  if (!code) return
  const video = document.createElement('video')
  video.autoplay = true
  video.playsInline = true
  video.setAttribute('webkit-playsinline', '')
  video.preload = 'auto'
  const box = roomPlayerBox(portrait)
  // Above the start-up screen, which goes once the picture is there.
  video.style.cssText = `position:fixed;left:0;top:${box.top};width:100%;height:${box.height};z-index:10001;background:#000;object-fit:contain`
  if (!attachHlsHeadStart(url, video)) return
  holdShellVideo(url, video)
  document.body.appendChild(video)
  const drawn = firstFrame(video).then(() => true)
  // A browser that refuses to play leaves the element to the room's player, which shows its play button.
  const refused = video.play().then(
    () => drawn,
    () => false,
  )
  if (await Promise.race([drawn, refused])) closeSplash()
}

/**
 * A room's address: the room's detail leaves before the app's code runs, and a room the viewer may
 * watch shows its picture from here. The app starts once the picture is drawn, at once when there is
 * none to wait for, and after `SHELL_CAP_MS` whatever happens; the room's page takes over the
 * detail, the element and its player.
 */
export async function runRoomShell(startTheApp: () => Promise<unknown> = importTheApp): Promise<void> {
  let capTimer: ReturnType<typeof setTimeout> | undefined
  const cap = new Promise<void>((resolve) => (capTimer = setTimeout(resolve, SHELL_CAP_MS)))
  try {
    appBase()
    const { launch } = launchTarget()
    // As the launch records them, so the detail is the call the room itself would send.
    useGlobalParamsStore().initGlobalParams(launch)
    const detail = await Promise.race([roomDetail(launch.path, launch.query), cap.then(() => null)])
    if (detail) {
      const shown = detail.reply.then(
        (answer) => {
          const source = playableSourceOf(answer)
          if (!source || !source.isLive || sourceKindOf(source.url) !== 'hls') return
          return showStream(source.url, isPortrait(answer.body))
        },
        () => {},
      )
      await Promise.race([shown, cap])
    }
  } finally {
    clearTimeout(capTimer)
    await startTheApp()
  }
}

/**
 * The room's detail, on its way: for a share code, once the code is resolved (its answer then goes
 * to the room, which shows a failure as it always has); `null` when there is no room to ask for.
 */
async function roomDetail(path: string, query: Record<string, string>): Promise<{ reply: Promise<StatusReply> } | null> {
  const on = (reply: Promise<StatusReply> | null) => (reply ? { reply } : null)
  if (!isQrCodeScene(query.scene)) return on(startEarlyLiveDetail(path, query))
  const token = extractQrCodeToken(query.scene)
  if (!token) return null
  const resolved = await startEarlyQrResolve(token).catch(() => null)
  if (resolved?.result !== 1 || !isRecord(resolved.data) || !resolved.data.room_id) return null
  const data = resolved.data as Record<string, unknown>
  // As the room records a resolved code: what it carries replaces the entry's own.
  useGlobalParamsStore().replaceEntryGlobalParams({ mid: data.member_id, i2: data.i2, staff_id: data.staff_id })
  const { scene: _scene, ...entry } = qrEntryQuery(query, data)
  return on(startEarlyLiveDetail(path, entry))
}

const isPortrait = (body: unknown) =>
  typeof body === 'object' && body !== null && (body as { data?: { video_layout?: unknown } }).data?.video_layout === 'portrait'
