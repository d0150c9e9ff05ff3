// Lighthouse with its mobile defaults (simulated 4× slower CPU and slow 4G) against the real server
// on the demo city: the home tab signed in, and the sign-in screen in the same run as the
// reference. Goals for the home tab: LCP ≤ 2.0 s, TBT ≤ 100 ms, performance score ≥ 95.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from '@playwright/test'
import lighthouse from 'lighthouse'
import { findChromium } from '../chromium.mjs'
import { issueTestToken } from '../../server/src/testing/issue-token'
import { startServer } from '../lib/server'

const TOKEN_KEY = 'd8953ad6d0cb75e4f7d20fdc65481f1e39b00481ea1652dc15f38dde01e8fb88'
const PORT = 9412
const GOALS = { lcpMs: 2000, tbtMs: 100, score: 95 }

interface Figures { lcpMs: number; tbtMs: number; score: number }

async function audit(url: string): Promise<Figures> {
  const result = await lighthouse(url, { port: PORT, onlyCategories: ['performance'], disableStorageReset: true, logLevel: 'error' })
  const lhr = result?.lhr
  if (!lhr) throw new Error(`no Lighthouse result for ${url}`)
  return {
    lcpMs: lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
    tbtMs: lhr.audits['total-blocking-time']?.numericValue ?? NaN,
    score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
  }
}

const server = await startServer({ DEMO_CONTENT: '1' })
const profile = mkdtempSync(join(tmpdir(), 'qilanji-bench-lighthouse-'))
// One browser profile: the sign-in token put into it here is there when Lighthouse opens the app.
const browser = await chromium.launchPersistentContext(profile, { executablePath: findChromium(), args: [`--remote-debugging-port=${PORT}`] })
try {
  const rows: [string, Figures][] = []
  rows.push(['sign-in screen (reference)', await audit(`${server.url}/`)])
  const token = await issueTestToken(server.dataDir, { mobile: '13900000000', nickname: 'bench' })
  const page = await browser.newPage()
  await page.goto(`${server.url}/healthz`)
  await page.evaluate(([key, value]) => localStorage.setItem(key, JSON.stringify(value)), [TOKEN_KEY, token] as const)
  await page.close()
  rows.push(['home tab, signed in', await audit(`${server.url}/`)])
  const mark = (met: boolean) => (met ? 'met' : 'MISSED')
  console.log('Lighthouse mobile             LCP      goal     TBT      goal     score   goal')
  for (const [name, f] of rows) {
    const goal = name.startsWith('home')
    console.log(
      `${name.padEnd(27)} ${`${(f.lcpMs / 1000).toFixed(2)} s`.padStart(7)}   ${goal ? mark(f.lcpMs <= GOALS.lcpMs).padEnd(6) : '      '} ` +
        `${`${f.tbtMs.toFixed(0)} ms`.padStart(7)}   ${goal ? mark(f.tbtMs <= GOALS.tbtMs).padEnd(6) : '      '} ${String(f.score).padStart(5)}   ${goal ? mark(f.score >= GOALS.score) : ''}`,
    )
  }
  console.log(`goals (home tab): LCP ≤ ${GOALS.lcpMs / 1000} s, TBT ≤ ${GOALS.tbtMs} ms, score ≥ ${GOALS.score}`)
} finally {
  await browser.close()
  await server.stop()
  rmSync(profile, { recursive: true, force: true })
}
