import { defineProject } from 'vitest/config'

export default defineProject({
  test: {
    name: 'platform',
    environment: 'jsdom',
    include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['src/testing/vitest-setup.ts'],
    // Vant's modules import their CSS; run them through Vite, which handles that, instead of Node.
    server: { deps: { inline: ['vant'] } },
    // the whole suite runs in parallel with the other workspaces; a cold import can take seconds
    testTimeout: 20_000,
  },
})
