// Gzip size of the JavaScript and CSS a phone downloads before the first screen shows: the sign-in
// screen (no token), and signed in the home tab and a post and a store opened from a shared link.
// Goal: ≤ 90 KB of JavaScript each.
import { chromium, type Page } from '@playwright/test'
import { gzipSync } from 'node:zlib'
import { findChromium } from '../chromium.mjs'
import { createDatabase } from '../../server/src/db/database'
import { issueTestToken } from '../../server/src/testing/issue-token'
import { startServer } from '../lib/server'

const TOKEN_KEY = 'd8953ad6d0cb75e4f7d20fdc65481f1e39b00481ea1652dc15f38dde01e8fb88'
const GOAL_JS_KB = 90

interface Sizes { js: number; css: number; other: number; files: number }

async function measure(page: Page, url: string, route: string): Promise<Sizes> {
  const sizes: Sizes = { js: 0, css: 0, other: 0, files: 0 }
  const pending: Promise<void>[] = []
  page.on('response', (response) => {
    const type = response.request().resourceType()
    if (!['script', 'stylesheet', 'font'].includes(type)) return
    pending.push(response.body().then((body) => {
      const gz = gzipSync(body).length
      sizes.files++
      if (type === 'script') sizes.js += gz
      else if (type === 'stylesheet') sizes.css += gz
      else sizes.other += gz
    }))
  })
  await page.goto(url)
  await page.waitForFunction((r) => decodeURIComponent(location.hash).startsWith(`#${r}`), route)
  await page.waitForLoadState('networkidle')
  await Promise.all(pending)
  return sizes
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1)

const server = await startServer({ DEMO_CONTENT: '1' })
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-background-networking'] })
try {
  const db = createDatabase({ dataDir: server.dataDir })
  const post = await db.selectFrom('posts').select('id').where('deletedAt', 'is', null).where('imgUrl', '!=', '').orderBy('id').executeTakeFirstOrThrow()
  const store = await db.selectFrom('stores').select('id').where('isEnabled', '=', 1).orderBy('id').executeTakeFirstOrThrow()
  await db.destroy()
  const rows: [string, Sizes][] = []
  const fresh = () => browser.newContext({ viewport: { width: 375, height: 812 }, serviceWorkers: 'block' })
  const signIn = await fresh()
  rows.push(['sign-in screen', await measure(await signIn.newPage(), server.url + '/', '/pages/login/loginRegister')])
  const token = await issueTestToken(server.dataDir, { mobile: '13900000000', nickname: 'bench' })
  const { row: userInfo } = (await (await fetch(`${server.url}/webapi/user/getUserInfo`, { headers: { authorization: `Bearer ${token}` } })).json()) as { row: unknown }
  // signed in as a sign-in leaves the device: the token and the user's record
  const signedIn = async () => {
    const context = await fresh()
    await context.addInitScript(([key, value, user]) => {
      localStorage.setItem(key, JSON.stringify(value))
      localStorage.setItem('userInfo', JSON.stringify(user))
    }, [TOKEN_KEY, token, userInfo] as const)
    return context.newPage()
  }
  rows.push(['home tab', await measure(await signedIn(), server.url + '/', '/pages/index/index')])
  rows.push(['post, shared link', await measure(await signedIn(), `${server.url}/#/pages/index/index?postId=${post.id}`, '/pages-posts/pages/detail/detail')])
  rows.push(['store, shared link', await measure(await signedIn(), `${server.url}/#/pages/index/index?storeId=${store.id}`, '/pages-store/pages/detail/detail')])
  console.log('first screen            JS gzip   CSS gzip   fonts gzip   files   JS goal')
  for (const [name, s] of rows) {
    console.log(`${name.padEnd(22)} ${kb(s.js).padStart(6)} KB ${kb(s.css).padStart(7)} KB ${kb(s.other).padStart(9)} KB ${String(s.files).padStart(7)}   ${s.js / 1024 <= GOAL_JS_KB ? 'met' : 'MISSED'} (≤ ${GOAL_JS_KB} KB)`)
  }
} finally {
  await browser.close()
  await server.stop()
}
