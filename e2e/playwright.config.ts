import { defineConfig, devices } from '@playwright/test'
import { mkdtempSync, readdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { findChromium } from '../scripts/chromium.mjs'
import { writeBrowserFontConfig } from '../scripts/cjk-font.mjs'

// The config is evaluated by the runner and again by every worker: the first evaluation picks the
// port and the fresh data folder and leaves them in the environment the workers inherit.
process.env.E2E_PORT ??= String(20000 + Math.floor(Math.random() * 20000))
process.env.E2E_DATA_DIR ??= mkdtempSync(join(tmpdir(), 'qilanji-e2e-'))
// Chromium draws text in Noto Sans CJK on every machine (see scripts/cjk-font.mjs).
process.env.E2E_FONTCONFIG_FILE ??= writeBrowserFontConfig(mkdtempSync(join(tmpdir(), 'qilanji-e2e-fonts-')))
const port = Number(process.env.E2E_PORT)
export const baseURL = `http://127.0.0.1:${port}`

// Browser tests are named *.e2e.ts. Any other TypeScript file among them would match nothing and be
// skipped without a word, so the run refuses to start until it is renamed.
const testsDir = join(dirname(fileURLToPath(import.meta.url)), 'tests')
function misnamedTests(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return misnamedTests(path)
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.e2e.ts') ? [relative(testsDir, path)] : []
  })
}
const misnamed = misnamedTests(testsDir)
if (misnamed.length > 0) {
  throw new Error(`Browser test files are named *.e2e.ts; rename ${misnamed.join(', ')} under e2e/tests, or it never runs`)
}

export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.e2e.ts',
  outputDir: './test-results',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  reporter: [['list']],
  timeout: 30_000,
  use: {
    ...devices['iPhone 13'],
    browserName: 'chromium',
    defaultBrowserType: 'chromium',
    baseURL,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    trace: 'off',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      env: { ...process.env, FONTCONFIG_FILE: process.env.E2E_FONTCONFIG_FILE },
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
    },
  },
  webServer: {
    command: 'node scripts/start.mjs',
    cwd: '..',
    url: `${baseURL}/healthz`,
    reuseExistingServer: false,
    timeout: 180_000,
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: process.env.E2E_DATA_DIR,
      SANDBOX: '1',
      DEMO_CONTENT: '0',
      LOG_LEVEL: 'warn',
      NODE_ENV: 'test',
    },
  },
})
