import { test as base } from '@playwright/test'
import { spawnSync } from 'node:child_process'
import { startServer, type BenchServer } from '../../scripts/lib/server'

export { expect } from '@playwright/test'

export interface FreshServer extends BenchServer {
  /** Runs `npm run admin -- …args` against this server's data folder; answers what it printed. */
  admin(...args: string[]): string
}

/**
 * Journeys that each need a database of their own get a server of their own. `serverEnv` adds
 * settings to its environment (`test.use({ serverEnv: { DEMO_CONTENT: '0' } })` for an empty city).
 */
export const test = base.extend<{ server: FreshServer; serverEnv: Record<string, string> }>({
  serverEnv: [{}, { option: true }],
  server: async ({ serverEnv }, use) => {
    const server = await startServer(serverEnv)
    const admin = (...args: string[]) => {
      const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/admin.ts', ...args], {
        cwd: new URL('../..', import.meta.url).pathname,
        env: { ...process.env, DATA_DIR: server.dataDir, LOG_LEVEL: 'warn' },
        encoding: 'utf8',
      })
      if (run.status !== 0) throw new Error(`admin ${args.join(' ')} failed: ${run.stderr}${run.stdout}`)
      return run.stdout
    }
    await use({ ...server, admin })
    await server.stop()
  },
  baseURL: async ({ server }, use) => use(server.url),
})
