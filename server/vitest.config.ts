import { defineProject } from 'vitest/config'

// The server suite runs twice: on SQLite here, and on PostgreSQL as the project "server-postgres"
// (see the root config). Files named *postgres.test.ts check what only PostgreSQL does.
// Many tests build whole servers (and a few start server processes): on a machine busy with other
// work they need more than Vitest's five seconds.
export const SERVER_TIMEOUTS = { testTimeout: 20_000, hookTimeout: 60_000 }

export default defineProject({
  test: { name: 'server', environment: 'node', include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'], exclude: ['**/node_modules/**', 'src/**/*postgres.test.ts'], ...SERVER_TIMEOUTS },
})
