import { defineProject } from 'vitest/config'

export default defineProject({
  test: { name: 'platform', environment: 'happy-dom', include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'] },
})
