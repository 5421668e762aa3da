import { flvChunkUrl, hlsChunkUrl } from 'virtual:qm-player-chunks'
import { sourceKindOf, type SourceKind } from '@/runtime/video/sourceKind'

const CHUNKS: Partial<Record<SourceKind, string>> = { hls: hlsChunkUrl, flv: flvChunkUrl }
const asked = new Set<string>()

/**
 * Fetches the code of the player for a kind of source ahead of the video element, as a module
 * preload: the browser downloads and parses it but does not run it until the player imports it,
 * so it never competes with the room's own start. Each chunk is asked for once.
 */
function preloadPlayerCode(kind: SourceKind): void {
  const href = CHUNKS[kind]
  if (!href || asked.has(href) || typeof document === 'undefined') return
  asked.add(href)
  // A room's address may have asked for it already, from the document.
  if (document.querySelector(`link[rel="modulepreload"][href="${CSS.escape(href)}"]`)) return
  const link = document.createElement('link')
  link.rel = 'modulepreload'
  link.crossOrigin = ''
  link.href = href
  document.head.appendChild(link)
}

/** The player for this address, by its kind. */
export const preloadPlayerFor = (url: string): void => preloadPlayerCode(sourceKindOf(url))
