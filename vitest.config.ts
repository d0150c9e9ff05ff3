import { defineConfig } from 'vitest/config'

// One run over every workspace: browser-free tests only (the browser journeys live in e2e/).
export default defineConfig({
  test: {
    projects: ['platform', 'app', 'server', 'contract'].map((dir) => `${dir}/vitest.config.ts`),
  },
})
