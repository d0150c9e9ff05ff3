import { defineProject } from 'vitest/config'

// The server suite runs twice: on SQLite here, and on PostgreSQL as the project "server-postgres"
// (see the root config). Files named *postgres.test.ts check what only PostgreSQL does.
export default defineProject({
  test: { name: 'server', environment: 'node', include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'], exclude: ['**/node_modules/**', 'src/**/*postgres.test.ts'] },
})
