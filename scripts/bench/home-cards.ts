// The home tab after 1,000 post cards (with pictures) have been loaded by scrolling, in Chromium
// with a phone's screen: how many DOM elements the page keeps, and how many frames a steady
// scroll through the list drops with the CPU slowed down four times.
// Goals: at most about 1,500 elements; at most 5 % of frames dropped.
import { chromium, devices, type Page } from '@playwright/test'
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { findChromium } from '../chromium.mjs'
import { createDatabase } from '../../server/src/db/database'
import { migrateToLatest } from '../../server/src/db/migrate'
import { seedDatabase, SEED_DIR } from '../../server/src/db/seed'
import { storePicture } from '../../server/src/services/uploads/pictures'
import { localFolderUploads } from '../../server/src/providers/uploads/local-folder'
import { uploadsDir } from '../../server/src/services/uploads/own-uploads'
import { addPost } from '../../server/src/services/posts/publishing'
import { defaultCity } from '../../server/src/services/region/regions'
import { createUser } from '../../server/src/services/account/users'
import { issueTestToken } from '../../server/src/testing/issue-token'
import { startServer } from '../lib/server'

const TOKEN_KEY = 'd8953ad6d0cb75e4f7d20fdc65481f1e39b00481ea1652dc15f38dde01e8fb88'
const CARDS = 1000
const GOAL_ELEMENTS = 1500
const GOAL_DROPPED = 0.05
const CPU_SLOWDOWN = 4
const SCROLL_SECONDS = 8

/**
 * Fills the data folder before the server starts on it: schema first, then the seed data, then
 * pictures and authors, because each post refers to both.
 */
async function seed(dataDir: string): Promise<void> {
  const db = createDatabase({ dataDir })
  await migrateToLatest(db)
  await seedDatabase(db)
  const pictures: string[] = []
  const uploads = localFolderUploads(uploadsDir(dataDir))
  for (const name of ['bike-1', 'sofa-1', 'phone-2', 'dog-1', 'veg-1', 'shop-1']) {
    pictures.push(await storePicture(readFileSync(join(SEED_DIR, 'demo', 'pictures', `${name}.jpg`)), uploads))
  }
  const city = defaultCity()
  const authors: number[] = []
  // The index is padded to four digits, so author 7 gets 13600000007 and all 40 numbers differ.
  for (let i = 0; i < 40; i++) authors.push(await createUser(db, { mobile: `1360000${String(i).padStart(4, '0')}`, nickname: `卖家${i}` }))
  const now = Date.now()
  // Twenty posts more than the target, so the list does not run out exactly at the card that ends
  // the loading loop.
  for (let i = 0; i < CARDS + 20; i++) {
    // Posts take one, two or three pictures in turn, starting at a different one each time. For i
    // = 5 the count is 3 and the picture indexes are 5, 0 and 1.
    const count = 1 + (i % 3)
    // Latitude shifts by -0.08 to 0.08 degrees and longitude by -0.06 to 0.06. As 17 and 13 share
    // no factor, a position repeats only after 221 posts. Each post is dated one minute before the
    // previous one, so no two share a time.
    await addPost(db, authors[i % authors.length] ?? 0, {
      Content: `第${i}条：九成新物品转让，成色很好，价格可议，欢迎来电咨询。`.repeat(1 + (i % 2)),
      TypeId: 1 + (i % 10),
      CityId: city.code,
      Lat: city.lat + ((i % 17) - 8) * 0.01,
      Lng: city.lng + ((i % 13) - 6) * 0.01,
      Address: '朝阳区',
      ImgUrl: Array.from({ length: count }, (_, k) => pictures[(i + k) % pictures.length]).join(','),
    }, now - i * 60_000)
  }
  // Closes this connection before the server opens the same data folder.
  await db.destroy()
}

/** Scrolls the home list to its end until `CARDS` cards have arrived from the server. */
async function loadCards(page: Page): Promise<number> {
  // Counts rows in the server's answers, not cards in the DOM, so the number stays right even if
  // the page removes cards that scroll out of view.
  let loaded = 0
  page.on('response', (response) => {
    if (!response.url().includes('/posts/recommend')) return
    // An answer that is not JSON, or has no `rows`, adds nothing instead of failing the run.
    void response.json().then((body: { rows?: unknown[] }) => (loaded += body.rows?.length ?? 0), () => undefined)
  })
  await page.goto('/#/pages/index/index')
  await page.locator('.posts-list__row').first().waitFor()
  // Gives up after four minutes. The smaller count is returned, and the caller reports it as an
  // error once the figures are printed.
  const deadline = Date.now() + 240_000
  while (loaded < CARDS && Date.now() < deadline) {
    // The list scrolls inside its own element, not the window. Its height grows as cards arrive,
    // so the end is looked up again on each round.
    await page.evaluate(() => {
      const body = document.querySelector('.qlj-page[data-route="/pages/index/index"] .qlj-page__body')
      body?.scrollTo({ top: body.scrollHeight })
    })
    await page.waitForTimeout(120)
  }
  return loaded
}

// Runs in the page as written: a string, so the TypeScript loader adds nothing to it.
const SCROLL_SCRIPT = `async (seconds) => {
  const body = document.querySelector('.qlj-page[data-route="/pages/index/index"] .qlj-page__body')
  if (!body) throw new Error('no home list')
  const frameMs = 1000 / 60
  const start = body.scrollTop
  const distance = Math.min(start, 40000)
  const intervals = []
  await new Promise((done) => {
    let first = 0
    let last = 0
    function step(time) {
      if (!first) first = last = time
      else intervals.push(time - last)
      last = time
      const progress = Math.min(1, (time - first) / (seconds * 1000))
      body.scrollTop = start - distance * progress
      if (progress < 1) requestAnimationFrame(step)
      else done()
    }
    requestAnimationFrame(step)
  })
  // A frame that took k frame times means k - 1 frames that were never shown.
  const dropped = intervals.reduce((sum, ms) => sum + Math.max(0, Math.round(ms / frameMs) - 1), 0)
  return { frames: intervals.length + dropped, dropped }
}`

/** Scrolls back up through the list at a steady pace for a few seconds; answers the dropped share. */
function scrollAndCountFrames(page: Page): Promise<{ frames: number; dropped: number }> {
  // Playwright evaluates the string as an expression and awaits its promise, hence the function is
  // wrapped in brackets and called at once. Position follows elapsed time, so slow frames make
  // bigger jumps but do not lengthen the run. A gap of 50 ms is three frame times at 60 Hz and
  // counts as two dropped frames. The scroll starts where loading left the list, near its end, and
  // covers at most 40,000 pixels.
  return page.evaluate<{ frames: number; dropped: number }>(`(${SCROLL_SCRIPT})(${SCROLL_SECONDS})`)
}

const dataDir = mkdtempSync(join(tmpdir(), 'qilanji-bench-cards-'))
await seed(dataDir)
const server = await startServer({ DATA_DIR: dataDir })
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-background-networking'] })
try {
  const token = await issueTestToken(dataDir, { mobile: '13700000001', nickname: '看帖的人' })
  // Fetches the user's own row with the token, because the page is given both the token and
  // `userInfo` in localStorage.
  const { row } = (await (await fetch(`${server.url}/webapi/user/getUserInfo`, { headers: { authorization: `Bearer ${token}` } })).json()) as { row: unknown }
  const context = await browser.newContext({ ...devices['iPhone 13'], baseURL: server.url, locale: 'zh-CN' })
  // Init scripts run before the page's own scripts, so the app finds the user signed in on its
  // first load.
  await context.addInitScript(([key, value, user]) => {
    localStorage.setItem(key, JSON.stringify(value))
    localStorage.setItem('userInfo', JSON.stringify(user))
  }, [TOKEN_KEY, token, row] as const)
  const page = await context.newPage()
  const loaded = await loadCards(page)
  // Gives the last cards time to render before the elements are counted.
  await page.waitForTimeout(500)
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length)
  const cdp = await context.newCDPSession(page)
  // Slowed down only now, so that loading the cards runs at full speed and just the scroll is
  // measured under throttling.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  // BENCH_TRACE=<file.json> records a Chromium trace of the scroll for the Performance panel (with
  // BENCH_TRACE_SHOTS=1 its screenshots too, which slow the page down).
  const trace = process.env.BENCH_TRACE?.trim()
  if (trace) await browser.startTracing(page, { path: trace, screenshots: process.env.BENCH_TRACE_SHOTS === '1' })
  // BENCH_JS_PROF=<file.cpuprofile> records the page's JavaScript profile of the scroll.
  const jsProfile = process.env.BENCH_JS_PROF?.trim()
  // The profiler must be enabled before it can start. It starts right before the scroll and stops
  // right after it, which keeps loading out of the profile.
  if (jsProfile) await cdp.send('Profiler.enable').then(() => cdp.send('Profiler.start'))
  const { frames, dropped } = await scrollAndCountFrames(page)
  if (jsProfile) writeFileSync(jsProfile, JSON.stringify((await cdp.send('Profiler.stop')).profile))
  if (trace) await browser.stopTracing()
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })

  // With no frames measured the share is 1, so an empty run shows as missed and not as perfect.
  const share = frames ? dropped / frames : 1
  const mark = (ok: boolean) => (ok ? 'met' : 'MISSED')
  console.log(`cards loaded            ${loaded}`)
  // The element goal is approximate, so 5 % over still passes: up to 1,575 elements count as met.
  console.log(`DOM elements            ${elements}   goal ≤ ~${GOAL_ELEMENTS}   ${mark(elements <= GOAL_ELEMENTS * 1.05)}`)
  console.log(`frames dropped at ${CPU_SLOWDOWN}× CPU ${(share * 100).toFixed(1)} % (${dropped} of ${frames} over ${SCROLL_SECONDS} s)   goal ≤ ${GOAL_DROPPED * 100} %   ${mark(share <= GOAL_DROPPED)}`)
  // Thrown after printing, so the figures of a short run can still be read while the command
  // fails.
  if (loaded < CARDS) throw new Error(`only ${loaded} cards arrived`)
} finally {
  await browser.close()
  await server.stop()
}
