import { defineConfig } from 'vitest/config'
import { SERVER_TIMEOUTS } from './server/vitest.config'

// One run over every workspace: browser-free tests only (the browser journeys live in e2e/). The
// server suite runs on SQLite ("server") and on PostgreSQL ("server-postgres": a throwaway cluster,
// or the one at TEST_DATABASE_URL, with a fresh database for every test server).
export default defineConfig({
  test: {
    projects: [
      ...['platform', 'app', 'server', 'contract'].map((dir) => `${dir}/vitest.config.ts`),
      // the test command's own scripts (installing what the tests need)
      { test: { name: 'scripts', root: './scripts', environment: 'node', include: ['*.test.ts'] } },
      {
        root: './server',
        test: {
          name: 'server-postgres',
          environment: 'node',
          include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
          // The process tests start servers on SQLite files of their own: run on PostgreSQL they
          // would only repeat themselves.
          exclude: ['**/node_modules/**', 'src/main.test.ts', 'src/graceful-stop.test.ts'],
          globalSetup: ['./src/testing/postgres-cluster.ts'],
          ...SERVER_TIMEOUTS,
        },
      },
    ],
  },
})
