// Checks in a real Chromium what jsdom cannot show: a covered page keeps its scroll position
// and state, the browser's back closes the top page, and closes an open action sheet first.
// Run: npx tsx platform/scripts/stack-check.ts   (not part of npm test)
import { chromium } from 'playwright'
import { fileURLToPath } from 'node:url'
import { createServer } from 'vite'

const root = fileURLToPath(new URL('./stack-check/', import.meta.url))
const server = await createServer({ root, logLevel: 'error', server: { port: 0, host: '127.0.0.1' } })
await server.listen()
const address = server.resolvedUrls?.local[0]
if (!address) throw new Error('the check server did not start')

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
const failures: string[] = []
const check = (what: string, ok: boolean, seen: unknown) => {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what} (${JSON.stringify(seen)})`)
  if (!ok) failures.push(what)
}

try {
  const page = await browser.newPage({ viewport: { width: 375, height: 667 }, hasTouch: true, isMobile: true })
  // An entry before the app, so that leaving the app has somewhere to go.
  await page.goto('about:blank')
  await page.goto(address)
  const listBody = page.locator('.qlj-page[data-route="/pages/list/list"] .qlj-page__body')
  await page.click('#tap')
  await listBody.evaluate((body) => { body.scrollTop = 1500 })
  await page.click('#open')
  await page.waitForSelector('.qlj-page[data-route="/pages/detail/detail"]')
  check('the address shows the detail page', page.url().endsWith('#/pages/detail/detail?id=7'), page.url())
  check('the covered list still has its scroll position', (await listBody.evaluate((body) => body.scrollTop)) === 1500,
    await listBody.evaluate((body) => body.scrollTop))

  await page.click('#sheet')
  await page.waitForSelector('.van-action-sheet__item')
  await page.goBack()
  await page.waitForFunction(() => document.querySelector('#choice')?.textContent === 'cancelled')
  check('back closes the action sheet and keeps the page',
    await page.locator('.qlj-page[data-route="/pages/detail/detail"]').count() === 1, page.url())

  await page.goBack()
  await page.waitForSelector('.qlj-page[data-route="/pages/detail/detail"]', { state: 'detached' })
  check('back closes the detail page', page.url().endsWith('#/pages/list/list'), page.url())
  check('the list is back where it was scrolled to', (await listBody.evaluate((body) => body.scrollTop)) === 1500,
    await listBody.evaluate((body) => body.scrollTop))
  check('the list kept its state', (await page.textContent('#tap')) === 'taps 1', await page.textContent('#tap'))

  await page.goBack()
  await page.waitForURL('about:blank')
  check('back on the root page leaves the app', page.url() === 'about:blank', page.url())
} finally {
  await browser.close()
  await server.close()
}

if (failures.length > 0) {
  console.error(`${failures.length} check(s) failed`)
  process.exit(1)
}
