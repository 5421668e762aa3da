/*
 * Tests run on the Vite config of the app build, with the test settings merged over it.
 */
import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

/**
 * Vitest's default mode, `test`, would select the `h5` target; forcing `app` makes `__PLATFORM__`
 * "app".
 */
export default defineConfig((env) =>
  mergeConfig(viteConfig({ ...env, mode: 'app' }), {
    test: {
      environment: 'happy-dom',
      include: ['src/**/*.test.ts', 'local-service/**/*.test.{ts,mjs}', 'scripts/**/*.test.mjs'],
      setupFiles: ['src/test/setup.ts'],
      restoreMocks: true,
      // Vant's modules import their CSS; let Vite handle them.
      server: { deps: { inline: ['vant'] } },
      env: { TZ: 'Asia/Shanghai' },
    },
  }),
)
