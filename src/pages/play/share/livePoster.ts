import { getCanvasService, type CanvasDrawingContext } from '@/runtime/posterDevices'
import { toTrimmedText } from '@/utils/mallPage'
import type { LiveDetail } from '@/utils/livePage'

export const POSTER_CANVAS_ID = 'livePosterCanvas'
export const POSTER_WIDTH = 640
export const POSTER_HEIGHT = 900
/** Exported at twice the drawing size, drawn at that scale (never upscaled after the fact). */
export const POSTER_EXPORT_SCALE = 2
export const POSTER_JPEG_QUALITY = 0.92

const TITLE_FONT_SIZE = 34
const TITLE_MAX_WIDTH = 560
const TITLE_MAX_LINES = 2
const ELLIPSIS = '...'

/** The drawing calls the poster makes; the runtime's canvas and the tests' recorder both give them. */
export type PosterDrawingContext = CanvasDrawingContext

export interface LivePosterContent {
  title: string
  nickname: string
  thumb: string
  qrcodeUrl: string
}

/** A value as poster text: runs of white space as one blank, trimmed; anything but text or a number is empty. */
export const posterText = (value: unknown) => toTrimmedText(value).replace(/\s+/g, ' ')

export function livePosterContent(detail: LiveDetail | null | undefined, qrcodeUrl: unknown): LivePosterContent {
  return {
    title: posterText(detail?.title) || '邀请',
    nickname: posterText(detail?.nickname),
    thumb: posterText(detail?.thumb),
    qrcodeUrl: posterText(qrcodeUrl),
  }
}

/** What a poster file was drawn from: a new file is drawn only when this changes. */
export const livePosterKey = (detail: LiveDetail | null | undefined, qrcodeUrl: unknown) =>
  [posterText(detail?.id), posterText(detail?.title), posterText(detail?.nickname), posterText(detail?.thumb), posterText(qrcodeUrl)].join('|')

function widthOf(ctx: PosterDrawingContext, text: string, fontSize: number): number {
  try {
    const width = ctx.measureText?.(text).width
    if (typeof width === 'number' && Number.isFinite(width)) return width
  } catch {
    // A context that cannot measure falls back to the character count below.
  }
  return [...text].length * fontSize
}

/** The text in at most `maxLines` lines of at most `maxWidth`, the last ending in "..." when cut. */
export function wrapPosterText(ctx: PosterDrawingContext, text: unknown, maxWidth: number, maxLines: number, fontSize = TITLE_FONT_SIZE): string[] {
  const normalised = posterText(text)
  if (!normalised) return ['']
  const chars = [...normalised]
  const lines: string[] = []
  let line = ''
  for (const char of chars) {
    if (line && widthOf(ctx, line + char, fontSize) > maxWidth) {
      lines.push(line)
      line = char
      if (lines.length >= maxLines) {
        line = ''
        break
      }
    } else {
      line += char
    }
  }
  if (line && lines.length < maxLines) lines.push(line)
  const held = lines.reduce((n, l) => n + [...l].length, 0)
  const last = lines.length - 1
  if (widthOf(ctx, lines[last], fontSize) > maxWidth || held < chars.length) {
    let cut = [...lines[last]]
    while (cut.length > 1 && widthOf(ctx, cut.join('') + ELLIPSIS, fontSize) > maxWidth) cut = cut.slice(0, -1)
    lines[last] = cut.join('') + ELLIPSIS
  }
  return lines
}

/** Draws the poster on a 640 × 900 context, in this order; `cover` may be absent, `qrcode` may not. */
export function drawLivePoster(ctx: PosterDrawingContext, content: LivePosterContent, images: { cover: unknown | null; qrcode: unknown }): void {
  ctx.setFillStyle('#ffffff')
  ctx.fillRect(0, 0, POSTER_WIDTH, POSTER_HEIGHT)
  ctx.setFillStyle('#f2f3f5')
  ctx.fillRect(32, 32, 576, 360)
  if (images.cover) ctx.drawImage(images.cover, 32, 32, 576, 360)
  ctx.setFillStyle('#15181f')
  ctx.setFontSize(TITLE_FONT_SIZE)
  wrapPosterText(ctx, content.title, TITLE_MAX_WIDTH, TITLE_MAX_LINES, TITLE_FONT_SIZE).forEach((line, n) => ctx.fillText(line, 40, 462 + 46 * n))
  ctx.setFillStyle('#777777')
  ctx.setFontSize(26)
  ctx.fillText(content.nickname ? `${content.nickname} 邀请你观看` : '邀请你观看', 40, 570)
  ctx.setFillStyle('#f7f8fa')
  ctx.fillRect(205, 626, 230, 230)
  ctx.drawImage(images.qrcode, 220, 641, 200, 200)
  ctx.setFillStyle('#8c8f98')
  ctx.setFontSize(24)
  ctx.fillText('扫码进入观看', 246, 878)
}

/**
 * Draws the poster off screen and exports it as a 1280 × 1800 JPEG; resolves with its temporary
 * path. A cover that cannot be loaded draws as none; a share code that cannot be loaded fails.
 */
export async function renderLivePoster(content: LivePosterContent, options: { canvasId?: string } = {}): Promise<string> {
  if (!content.qrcodeUrl) throw new Error('poster without a share code')
  const canvas = getCanvasService()
  const [cover, qrcode] = await Promise.all([
    content.thumb ? canvas.loadImage(content.thumb).catch(() => null) : Promise.resolve(null),
    canvas.loadImage(content.qrcodeUrl),
  ])
  return canvas.renderToTempFile(
    {
      canvasId: options.canvasId ?? POSTER_CANVAS_ID,
      width: POSTER_WIDTH,
      height: POSTER_HEIGHT,
      destWidth: POSTER_WIDTH * POSTER_EXPORT_SCALE,
      destHeight: POSTER_HEIGHT * POSTER_EXPORT_SCALE,
      quality: POSTER_JPEG_QUALITY,
    },
    (ctx) => drawLivePoster(ctx, content, { cover, qrcode }),
  )
}
