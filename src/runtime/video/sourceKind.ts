// Which player serves an address: kept apart from the players, so that a room can know it before their code loads.

export type SourceKind = 'hls' | 'flv' | 'file' | 'unsupported'

const FILE_EXTENSIONS = ['mp4', 'm4v', 'mov', 'webm', 'ogv']
export const PLAYABLE_PROTOCOLS = ['http:', 'https:', 'blob:']

/** The scheme and the file extension: all a player needs, and safe to show (no host, path or token). */
export function sourceParts(url: string): { protocol: string; ext: string } {
  try {
    const parsed = new URL(url, 'http://local.invalid/')
    return { protocol: parsed.protocol, ext: /\.([a-z0-9]+)$/i.exec(parsed.pathname)?.[1]?.toLowerCase() ?? '' }
  } catch {
    return { protocol: '', ext: '' }
  }
}

/** Picks the player by the address's file extension; query and fragment do not count. */
export function sourceKindOf(url: string): SourceKind {
  const { protocol, ext } = sourceParts(url)
  if (!PLAYABLE_PROTOCOLS.includes(protocol)) return 'unsupported'
  if (ext === 'm3u8') return 'hls'
  if (ext === 'flv') return 'flv'
  return FILE_EXTENSIONS.includes(ext) ? 'file' : 'unsupported'
}
