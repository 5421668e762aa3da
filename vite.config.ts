import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'

type BuildTarget = 'app' | 'h5'

const TARGETS: Record<BuildTarget, { base: string; outDir: string }> = {
  app: { base: '/app/', outDir: 'dist/app' },
  h5: { base: '/addons/h5/', outDir: 'dist/h5' },
}

// Each sub-package is one chunk of its own, fetched when one of its pages first opens.
const SUB_PACKAGES = ['pages-sub-shop', 'pages-sub-decorate', 'pages-sub-training']

export default defineConfig(({ mode }) => {
  const target: BuildTarget = mode === 'app' ? 'app' : 'h5'
  return {
    base: TARGETS[target].base,
    define: { __PLATFORM__: JSON.stringify(target) },
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    // Vant components are imported one by one where they are used, never the whole kit.
    plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false, dirs: [] })],
    build: {
      outDir: TARGETS[target].outDir,
      emptyOutDir: true,
      target: 'es2020',
      reportCompressedSize: false,
      rolldownOptions: {
        // The app build has a second entry: the page of a native overlay window.
        input: (target === 'app' ? { index: 'index.html', overlay: 'overlay.html' } : { index: 'index.html' }) as Record<string, string>,
        output: {
          codeSplitting: {
            // A group takes its own pages only: what they share with the main package (Vue, Vant,
            // the runtime) stays where the main package loads it, so the home page never fetches a sub-package.
            groups: [
              ...SUB_PACKAGES.map((name) => ({ name, test: new RegExp(`/src/${name}/`), includeDependenciesRecursively: false })),
              // The region table is only the address editor's, and large: a chunk of its own.
              { name: 'region-data', test: /[\\/]@vant[\\/]area-data[\\/]/, includeDependenciesRecursively: false },
            ],
          },
        },
      },
    },
    server: { host: '127.0.0.1' },
  }
})
