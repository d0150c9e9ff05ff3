// Lighthouse with its mobile defaults (simulated 4× slower CPU and slow 4G) against the real server
// on the demo city, as a person's first visit costs: every audit in a fresh browser profile (no
// HTTP cache, no service worker, nothing of an earlier audit), signed in as a sign-in leaves the
// device (the token and the user's record), put into the profile from a page that does not load
// the app. Rows: the home tab, a post and a store opened from
// a shared link, beside the sign-in screen in the same run as the reference.
// Goals: LCP ≤ 2.0 s and TBT ≤ 100 ms on every row; CLS ≤ 0.05 on the shared screens; performance
// score ≥ 95 on the home tab. (The first screens' JavaScript is measured by first-screen-size.)
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from '@playwright/test'
import lighthouse from 'lighthouse'
import { findChromium } from '../chromium.mjs'
import { createDatabase } from '../../server/src/db/database'
import { issueTestToken } from '../../server/src/testing/issue-token'
import { startServer } from '../lib/server'

const TOKEN_KEY = 'd8953ad6d0cb75e4f7d20fdc65481f1e39b00481ea1652dc15f38dde01e8fb88'
const PORT = 9412
const GOALS = { lcpMs: 2000, tbtMs: 100, score: 95, cls: 0.05 }

interface Figures { lcpMs: number; tbtMs: number; cls: number; score: number; lcpElement: string }
interface LcpItem { items?: { node?: { nodeLabel?: string; snippet?: string } }[] }

interface SignIn { token: string; userInfo: unknown }

async function audit(url: string, signIn: SignIn | undefined): Promise<Figures> {
  const profile = mkdtempSync(join(tmpdir(), 'qilanji-bench-lighthouse-'))
  const browser = await chromium.launchPersistentContext(profile, { executablePath: findChromium(), args: [`--remote-debugging-port=${PORT}`] })
  try {
    if (signIn) {
      const page = await browser.newPage()
      await page.goto(new URL('/healthz', url).href)
      await page.evaluate(([key, { token, userInfo }]) => {
        localStorage.setItem(key, JSON.stringify(token))
        localStorage.setItem('userInfo', JSON.stringify(userInfo))
      }, [TOKEN_KEY, signIn] as const)
      await page.close()
    }
    // the storage reset would take the token with it; the profile is fresh anyway
    const result = await lighthouse(url, { port: PORT, onlyCategories: ['performance'], disableStorageReset: true, logLevel: 'error' })
    const lhr = result?.lhr
    if (!lhr) throw new Error(`no Lighthouse result for ${url}`)
    const lcp = (lhr.audits['largest-contentful-paint-element']?.details as { items?: LcpItem[] } | undefined)?.items?.[0]?.items?.[0]?.node
    return {
      lcpMs: lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
      tbtMs: lhr.audits['total-blocking-time']?.numericValue ?? NaN,
      cls: lhr.audits['cumulative-layout-shift']?.numericValue ?? NaN,
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      lcpElement: (lcp?.nodeLabel ?? lcp?.snippet ?? '').slice(0, 40).replace(/\s+/g, ' '),
    }
  } finally {
    await browser.close()
    rmSync(profile, { recursive: true, force: true })
  }
}

const server = await startServer({ DEMO_CONTENT: '1' })
try {
  const db = createDatabase({ dataDir: server.dataDir })
  const post = await db.selectFrom('posts').select('id').where('deletedAt', 'is', null).where('imgUrl', '!=', '').orderBy('id').executeTakeFirstOrThrow()
  const store = await db.selectFrom('stores').select('id').where('isEnabled', '=', 1).orderBy('id').executeTakeFirstOrThrow()
  await db.destroy()
  const token = await issueTestToken(server.dataDir, { mobile: '13900000000', nickname: 'bench' })
  const { row: userInfo } = (await (await fetch(`${server.url}/webapi/user/getUserInfo`, { headers: { authorization: `Bearer ${token}` } })).json()) as { row: unknown }
  const signIn = { token, userInfo }
  const rows: [string, Figures, boolean][] = [
    ['sign-in screen (reference)', await audit(`${server.url}/`, undefined), false],
    ['home tab, signed in', await audit(`${server.url}/`, signIn), true],
    ['post from a shared link', await audit(`${server.url}/#/pages/index/index?postId=${post.id}`, signIn), true],
    ['store from a shared link', await audit(`${server.url}/#/pages/index/index?storeId=${store.id}`, signIn), true],
  ]
  const mark = (met: boolean) => (met ? 'met' : 'MISSED')
  console.log('Lighthouse mobile, first visit   LCP            TBT            CLS             score      LCP element')
  for (const [name, f, goal] of rows) {
    const shared = name.includes('shared')
    const cell = (text: string, met: boolean | undefined) => `${text.padStart(8)} ${met === undefined ? '      ' : mark(met).padEnd(6)}`
    console.log(
      `${name.padEnd(31)} ${cell(`${(f.lcpMs / 1000).toFixed(2)} s`, goal ? f.lcpMs <= GOALS.lcpMs : undefined)}` +
        ` ${cell(`${f.tbtMs.toFixed(0)} ms`, goal ? f.tbtMs <= GOALS.tbtMs : undefined)}` +
        ` ${cell(f.cls.toFixed(3), shared ? f.cls <= GOALS.cls : undefined)}` +
        ` ${cell(String(f.score), name.startsWith('home') ? f.score >= GOALS.score : undefined)}   ${f.lcpElement}`,
    )
  }
  console.log(`goals: LCP ≤ ${GOALS.lcpMs / 1000} s, TBT ≤ ${GOALS.tbtMs} ms; shared screens CLS ≤ ${GOALS.cls}; home score ≥ ${GOALS.score}`)
} finally {
  await server.stop()
}
