import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import type { Plugin } from 'vite'
import type { ChunkingContext } from 'rolldown'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { createRequire } from 'node:module'
import { fileURLToPath, URL } from 'node:url'

type BuildTarget = 'app' | 'h5'

const ICON_FONT_ID = 'virtual:vant-icon-font.css'
const VANT_ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const ICON_FONT_FACE = /@font-face\{[^}]*font-family:vant-icon[^}]*\}/

/**
 * Vant's icon font is inlined in its icon styles, most of the entry page's blocking CSS. It is taken
 * out of them and served as a stylesheet of its own, which the entry loads without waiting for it;
 * icons stay blank (not a stand-in glyph) until the font has come.
 */
function vantIconFontApart(): Plugin {
  return {
    name: 'qm-vant-icon-font',
    enforce: 'pre',
    resolveId: (id) => (id === ICON_FONT_ID ? ICON_FONT_ID : null),
    load(id) {
      if (id !== ICON_FONT_ID) return null
      const css = readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8')
      const face = ICON_FONT_FACE.exec(css)?.[0]
      if (!face) throw new Error('no vant-icon @font-face in vant/es/icon/index.css')
      return face.replace(/font-display:\s*\w+/, 'font-display:block')
    },
    transform: (code, id) => (VANT_ICON_CSS.test(id) ? code.replace(ICON_FONT_FACE, '') : null),
  }
}

const PLAYER_CHUNKS_ID = 'virtual:qm-player-chunks'
const PLAYER_PACKAGES = /[\\/]node_modules[\\/](hls\.js|mpegts\.js)[\\/]/
/** The players' packages, each loaded by a dynamic import of its own where a source needs it. */
const PLAYER_MODULES = { hlsChunkUrl: 'hls.js/light', flvChunkUrl: 'mpegts.js' }

/**
 * The built addresses of the players' chunks, for a room to preload beside its detail (fetched, not
 * run). Outside a build there are no chunks and the addresses are empty.
 */
function playerChunks(): Plugin {
  const refs: Record<string, string> = {}
  let building = false
  return {
    name: 'qm-player-chunks',
    configResolved(config) {
      building = config.command === 'build'
    },
    async buildStart() {
      if (!building) return
      for (const [name, source] of Object.entries(PLAYER_MODULES)) {
        const resolved = await this.resolve(source)
        if (!resolved) throw new Error(`cannot resolve ${source}`)
        refs[name] = this.emitFile({ type: 'chunk', id: resolved.id })
      }
    },
    resolveId: (id) => (id === PLAYER_CHUNKS_ID ? `\0${PLAYER_CHUNKS_ID}` : null),
    load(id) {
      if (id !== `\0${PLAYER_CHUNKS_ID}`) return null
      return Object.keys(PLAYER_MODULES)
        .map((name) => `export const ${name} = ${building ? `import.meta.ROLLUP_FILE_URL_${refs[name]}` : "''"}`)
        .join('\n')
    },
  }
}

const ROOM_PAGE = /[\\/]src[\\/]pages[\\/]play[\\/]index\.vue$/
const ROOM_SHELL = /[\\/]src[\\/]roomShell[\\/]index\.ts$/
const APP_START = /[\\/]src[\\/]appStart\.ts$/
/** The room shell's own modules, which no other address needs. */
const SHELL_OWN = /[\\/]src[\\/]roomShell[\\/]/

// Vant's index re-exports every component; what the start code takes from it is only what it uses.
const VANT_INDEX = /[\\/]node_modules[\\/]vant[\\/]es[\\/]index\.mjs$/

/**
 * True for a module that `root` imports, directly or through what it imports (not what it loads
 * later, nor what only Vant's index re-exports): it runs when `root` does.
 */
function runsWith(root: RegExp): (id: string, ctx: ChunkingContext) => boolean {
  const known = new Map<string, boolean>()
  const test = (id: string, ctx: ChunkingContext): boolean => {
    if (!known.has(id)) {
      // A cycle back to this module adds nothing.
      known.set(id, false)
      known.set(id, root.test(id) || (ctx.getModuleInfo(id)?.importers ?? []).some((by) => !VANT_INDEX.test(by) && test(by, ctx)))
    }
    return known.get(id)!
  }
  return test
}
const HLS_LIGHT = /[\\/]hls\.js[\\/]dist[\\/]hls\.light/

/**
 * Names the room's shared code: what the room page imports (directly or through its modules) from
 * outside its own folder and outside the start-up files comes in one file, not as twenty small ones,
 * since a browser fetches six files at a time from one host and a room's address waits for them all.
 */
function roomSharedCode(): (id: string, ctx: ChunkingContext) => string | null {
  const memo = (test: (id: string, ctx: ChunkingContext) => boolean, inCycle: boolean) => {
    const known = new Map<string, boolean>()
    return (id: string, ctx: ChunkingContext): boolean => {
      if (!known.has(id)) {
        known.set(id, inCycle)
        known.set(id, test(id, ctx))
      }
      return known.get(id)!
    }
  }
  const info = (id: string, ctx: ChunkingContext) => ctx.getModuleInfo(id)
  // Loaded with the room page: it imports it, or imports what imports it.
  const withRoom = memo((id, ctx) => ROOM_PAGE.test(id) || (info(id, ctx)?.importers ?? []).some((by) => withRoom(by, ctx)), false)
  // Only ever wanted by the room, its page or the code it loads later.
  const roomOnly = memo((id, ctx) => {
    if (ROOM_PAGE.test(id)) return true
    const by = [...(info(id, ctx)?.importers ?? []), ...(info(id, ctx)?.dynamicImporters ?? [])]
    return by.length > 0 && by.every((importer) => roomOnly(importer, ctx))
  }, true)
  return (id, ctx) => (!PLAYER_PACKAGES.test(id) && withRoom(id, ctx) && !roomOnly(id, ctx) ? 'room-shared' : null)
}

/**
 * An address that opens a room starts fetching the room page's code and the HLS player's from the
 * document itself, beside the entry's own files: by the time the app has launched, they are there.
 * The modules are only fetched here; each runs when the app imports it.
 */
function roomCodeFirst(): Plugin {
  let base = '/'
  return {
    name: 'qm-room-code-first',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((c) => c.type === 'chunk')
        const page = chunks.find((c) => c.facadeModuleId && ROOM_PAGE.test(c.facadeModuleId))
        if (!page) return html
        const byName = new Map(chunks.map((c) => [c.fileName, c]))
        // What the entry loads anyway is left out: its own imports, and the start code every address preloads.
        const started = new Set<string>()
        for (const entry of chunks.filter((c) => c.isEntry)) [entry.fileName, ...entry.imports].forEach((f) => started.add(f))
        startChunks(chunks).forEach((f) => started.add(f))
        const scripts = new Set<string>()
        const styles = new Set<string>()
        const add = (fileName: string) => {
          const chunk = byName.get(fileName)
          if (!chunk || scripts.has(fileName) || started.has(fileName)) return
          scripts.add(fileName)
          chunk.viteMetadata?.importedCss.forEach((css) => styles.add(css))
          chunk.imports.forEach(add)
        }
        // The shell runs first, before anything else here.
        const shell = chunks.find((c) => c.moduleIds.some((id) => ROOM_SHELL.test(id)))
        if (shell) add(shell.fileName)
        add(page.fileName)
        const hls = chunks.find((c) => c.facadeModuleId && HLS_LIGHT.test(c.facadeModuleId))
        if (hls) scripts.add(hls.fileName)
        const links = [
          ...[...scripts].map((f) => ({ rel: 'modulepreload', href: base + f })),
          ...[...styles].map((f) => ({ rel: 'preload', as: 'style', href: base + f })),
        ]
        const code = `(function(){if(!/^#\\/?pages\\/play\\/index(\\?|$)/.test(location.hash))return;${JSON.stringify(links)}.forEach(function(a){var l=document.createElement('link');l.rel=a.rel;if(a.as)l.as=a.as;l.crossOrigin='';l.href=a.href;document.head.appendChild(l)})})()`
        return { html, tags: [{ tag: 'script', children: code, injectTo: 'body' }] }
      },
    },
  }
}

type OutputChunk = { type: 'chunk'; fileName: string; moduleIds: string[]; imports: string[] }

/** The files of the app's start, with everything they import. */
function startChunks(chunks: OutputChunk[]): string[] {
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const files = new Set<string>()
  const add = (fileName: string) => {
    if (files.has(fileName)) return
    files.add(fileName)
    byName.get(fileName)?.imports.forEach(add)
  }
  for (const c of chunks) if (c.moduleIds.some((id) => APP_START.test(id))) add(c.fileName)
  return [...files]
}

/**
 * The entry only chooses between the room's shell and the app; every address preloads the app's
 * start code from the document, so that the choice costs an address other than a room nothing.
 */
function startCodePreloaded(): Plugin {
  let base = '/'
  return {
    name: 'qm-start-code-preloaded',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((c) => c.type === 'chunk')
        const entries = new Set(chunks.filter((c) => c.isEntry).flatMap((c) => [c.fileName, ...c.imports]))
        const tags = startChunks(chunks)
          .filter((f) => !entries.has(f))
          .map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: base + f }, injectTo: 'head' as const }))
        return { html, tags }
      },
    },
  }
}

/**
 * The files whose code runs while a room opens (the room page, what it shares, hls.js) ask V8 to
 * compile all their functions at once, on a background thread as they download, instead of each on
 * the main thread the first time it is called. Other engines read a comment. Not the entry: most of
 * it does not run at start, and compiling it all would hold its start back.
 */
function compileRoomCodeEagerly(): Plugin {
  const eager = ({ name, facadeModuleId: id }: { name: string; facadeModuleId: string | null }) =>
    name === 'room-shared' || (id !== null && (ROOM_PAGE.test(id) || HLS_LIGHT.test(id)))
  return {
    name: 'qm-compile-room-code-eagerly',
    enforce: 'post',
    apply: 'build',
    // On the written files: minification and the preload rewriting would drop or overwrite it before.
    writeBundle(options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !eager(chunk)) continue
        const file = join(options.dir!, chunk.fileName)
        writeFileSync(file, `//# allFunctionsCalledOnLoad\n${readFileSync(file, 'utf8')}`)
      }
    },
  }
}

const TARGETS: Record<BuildTarget, { base: string; outDir: string }> = {
  app: { base: '/app/', outDir: 'dist/app' },
  h5: { base: '/addons/h5/', outDir: 'dist/h5' },
}

// Each sub-package is one chunk of its own, fetched when one of its pages first opens.
const SUB_PACKAGES = ['pages-sub-shop', 'pages-sub-decorate', 'pages-sub-training']

export default defineConfig(({ mode }) => {
  const shellCode = runsWith(ROOM_SHELL)
  const startCode = runsWith(APP_START)
  // The app build's overlay windows are a build of their own ("app-overlay", into the same folder):
  // they share no file with the app's page, so each side's start-up code can come in one piece.
  const overlayWindows = mode === 'app-overlay'
  const target: BuildTarget = mode === 'app' || overlayWindows ? 'app' : 'h5'
  return {
    base: TARGETS[target].base,
    define: { __PLATFORM__: JSON.stringify(target) },
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    // Vant components are imported one by one where they are used, never the whole kit.
    plugins: [...(overlayWindows ? [] : [playerChunks(), roomCodeFirst(), startCodePreloaded()]), compileRoomCodeEagerly(), vantIconFontApart(), vue(), Components({ resolvers: [VantResolver()], dts: false, dirs: [] })],
    build: {
      outDir: TARGETS[target].outDir,
      emptyOutDir: !overlayWindows,
      target: 'es2020',
      reportCompressedSize: false,
      rolldownOptions: {
        // The page of a native overlay window is the other entry of the app build.
        input: (overlayWindows ? { overlay: 'overlay.html' } : { index: 'index.html' }) as Record<string, string>,
        output: {
          codeSplitting: {
            // A group takes its own pages only: what they share with the main package (Vue, Vant,
            // the runtime) stays where the main package loads it, so the home page never fetches a sub-package.
            groups: [
              ...SUB_PACKAGES.map((name) => ({ name, test: new RegExp(`/src/${name}/`), includeDependenciesRecursively: false })),
              // The region table is only the address editor's, and large: a chunk of its own.
              { name: 'region-data', test: /[\\/]@vant[\\/]area-data[\\/]/, includeDependenciesRecursively: false },
              // What the app runs at start comes in two files, not as a dozen small ones (a browser
              // fetches six at a time from one host): what a room's shell runs too (the runtime, the
              // stores, the request layer), and the rest. Every address preloads both; the shell's
              // own code is a file of its own, which only a room's address fetches.
              { name: (id: string, ctx: ChunkingContext) => (!PLAYER_PACKAGES.test(id) && shellCode(id, ctx) && startCode(id, ctx) ? 'shell' : null) },
              // What the shell runs that the app's start does not (the access rules, the head start)
              // comes beside it, for a room's address only.
              { name: (id: string, ctx: ChunkingContext) => (!PLAYER_PACKAGES.test(id) && !SHELL_OWN.test(id) && shellCode(id, ctx) ? 'room-start' : null) },
              { name: (id: string, ctx: ChunkingContext) => (!PLAYER_PACKAGES.test(id) && startCode(id, ctx) ? 'start' : null) },
              { name: roomSharedCode(), includeDependenciesRecursively: false },
            ],
          },
        },
      },
    },
    server: { host: '127.0.0.1' },
  }
})
