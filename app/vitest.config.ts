import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import Components from 'unplugin-vue-components/vite'
import { defineProject } from 'vitest/config'

export default defineProject({
  plugins: [vue(), Components({ resolvers: [VantResolver({ importStyle: false })], dirs: [], dts: false })],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
    },
  },
  test: {
    name: 'app',
    environment: 'jsdom',
    include: ['src/**/*.test.ts', 'scripts/**/*.test.ts', 'build/**/*.test.ts'],
    setupFiles: ['src/testing/vitest-setup.ts'],
    // Vant's modules import their CSS; run them through Vite, which handles that, instead of Node.
    server: { deps: { inline: ['vant'] } },
    // the whole suite runs in parallel with the other workspaces; a cold import can take seconds
    testTimeout: 20_000,
  },
})
