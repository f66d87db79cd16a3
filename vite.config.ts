import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import pkg from './package.json' with { type: 'json' }

const pageFolders = ['core', 'messaging', 'voice', 'orders', 'rooms', 'account', 'profile', 'social', 'review']

// Element Plus components are imported on demand: the whole kit costs a visible start-up delay.
export default defineConfig({
  base: '/',
  // One version for the host and the page: "1.0.453" is version code 453.
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  plugins: [
    vue({ features: { optionsAPI: false } }),
    Components({
      dirs: [],
      resolvers: [ElementPlusResolver({ importStyle: 'css' })],
      dts: 'components.d.ts',
    }),
  ],
  build: {
    modulePreload: { polyfill: false },
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1200,
    rolldownOptions: {
      // Modules shared by lazily loaded screens stay in their own chunks: merged into the entry
      // chunk they would load with the login page.
      experimental: { chunkOptimization: { mergeCommonChunks: false } },
      // Our page modules do nothing when imported but declare things: a barrel import brings in only
      // the exports used, not the whole feature. Stylesheets are imported for their effect.
      treeshake: {
        moduleSideEffects: [
          { test: /\.css$|[?&]type=style/, sideEffects: true },
          { test: new RegExp(`/(${pageFolders.join('|')})/.+\\.(ts|vue)($|\\?)`), sideEffects: false },
        ],
      },
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['**/*.test.ts'],
    exclude: ['node_modules/**', 'dist/**', 'build/**', 'e2e/**'],
    restoreMocks: true,
    setupFiles: ['core/testing/loopbackOnly.setup.ts'],
    // The suite also runs on busy machines, where a file that imports a whole dialog afresh for each
    // case can take seconds: the limits catch hangs, not slowness.
    testTimeout: 30_000,
    hookTimeout: 30_000,
    server: { deps: { inline: ['element-plus'] } },
  },
})
