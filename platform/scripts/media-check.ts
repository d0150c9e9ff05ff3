// Checks in a real Chromium what jsdom cannot show: pictures really compress, the album
// picker caps its count, and the browser's back closes the video player and the sandbox sheets
// without closing the page beneath. Screenshots of the sheets go to /tmp/shots.
// Run: npx tsx platform/scripts/media-check.ts   (not part of npm test)
import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { chromium, type Page } from 'playwright'
import { createServer } from 'vite'

const root = fileURLToPath(new URL('./media-check/', import.meta.url))
const shots = '/tmp/shots'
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
const result = (page: Page, name: string) => page.evaluate((key) => (window as unknown as { results: Record<string, unknown> }).results[key], name)
const settled = (page: Page, name: string) => page.waitForFunction((key) => {
  const value = (window as unknown as { results: Record<string, unknown> }).results[key]
  return value !== undefined && value !== 'pending'
}, name)
const onDetail = (page: Page) => page.locator('.qlj-page[data-route="/pages/detail/detail"]').count()

const envelope = (body: object) => ({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 0, msg: '操作成功', ...body }) })

try {
  mkdirSync(shots, { recursive: true })
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true })
  await page.route('**/webapi/sandbox/status', (route) => route.fulfill(envelope({ row: { sandbox: true } })))
  await page.route('**/webapi/sandbox/wechat/authorize', (route) => route.fulfill(envelope({ row: { openid: 'sbx-1', nickname: (route.request().postDataJSON() as { nickname: string }).nickname } })))
  await page.route('**/webapi/sandbox/carrier/authorize', (route) => route.fulfill(envelope({ row: { access_token: 't', openid: 'o' } })))
  await page.goto('about:blank')
  await page.goto(address)
  await page.waitForFunction(() => (window as unknown as { results: Record<string, unknown> }).results.sandbox === true)
  await page.click('#open')
  await page.waitForSelector('#pick')

  const compressed = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(4000, 3000)
    const context = canvas.getContext('2d')!
    const gradient = context.createLinearGradient(0, 0, 4000, 3000)
    gradient.addColorStop(0, '#3a88ff')
    gradient.addColorStop(1, '#f5a623')
    context.fillStyle = gradient
    context.fillRect(0, 0, 4000, 3000)
    const png = new File([await canvas.convertToBlob({ type: 'image/png' })], 'photo.png', { type: 'image/png' })
    const { compressImage } = window as unknown as { compressImage: (file: File, options: { quality: number }) => Promise<File> }
    const small = await compressImage(png, { quality: 80 })
    const bitmap = await createImageBitmap(small)
    const broken = new File(['not a picture'], 'broken.jpg', { type: 'image/jpeg' })
    return { name: small.name, type: small.type, width: bitmap.width, height: bitmap.height, smaller: small.size < png.size, brokenUnchanged: (await compressImage(broken, { quality: 80 })) === broken }
  })
  check('a large picture compresses to a 1600 px JPEG', compressed.type === 'image/jpeg' && compressed.width === 1600 && compressed.height === 1200 && compressed.smaller && compressed.name === 'photo.jpg', compressed)
  check('an undecodable picture comes back unchanged', compressed.brokenUnchanged, compressed.brokenUnchanged)

  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('#pick')])
  check('the album picker allows several pictures', chooser.isMultiple(), chooser.isMultiple())
  await chooser.setFiles(['a', 'b', 'c'].map((name) => ({ name: `${name}.jpg`, mimeType: 'image/jpeg', buffer: Buffer.from(name) })))
  await settled(page, 'pick')
  check('the album answers no more than the count', JSON.stringify(await result(page, 'pick')) === '["a.jpg","b.jpg"]', await result(page, 'pick'))

  await page.click('#video')
  await page.waitForSelector('.qlj-video-player')
  await page.screenshot({ path: `${shots}/platform-video-player.png` })
  const controls = await page.evaluate(() => document.querySelector('video')?.outerHTML)
  check('the player offers no full-screen button', Boolean(controls?.includes('controlslist="nofullscreen"')), controls)
  await page.goBack()
  await page.waitForSelector('.qlj-video-player', { state: 'detached' })
  check('back closes the video player and keeps the page', await onDetail(page) === 1, page.url())

  await page.click('#onetap')
  await page.waitForSelector('.qlj-carrier-sheet__mobile')
  await page.waitForTimeout(400)
  await page.screenshot({ path: `${shots}/platform-onetap-ask.png` })
  await page.goBack()
  await settled(page, 'onetap')
  check('back cancels the one-tap page and keeps the page', await onDetail(page) === 1 && JSON.stringify(await result(page, 'onetap')).includes('30002'), await result(page, 'onetap'))

  await page.click('#onetap')
  await page.fill('.qlj-carrier-sheet__mobile', '13800001234')
  await page.click('.qlj-carrier-sheet__auth')
  await settled(page, 'onetap')
  check('the one-tap page answers the authorisation', JSON.stringify(await result(page, 'onetap')) === '{"authResult":{"access_token":"t","openid":"o"}}', await result(page, 'onetap'))
  // the app closes the page from code; the sheet's overlay covers the page's buttons
  await page.evaluate(() => document.querySelector<HTMLElement>('#close-onetap')?.click())
  await page.waitForSelector('.qlj-carrier-sheet', { state: 'detached' })
  await page.click('#onetap')
  await page.waitForSelector('.qlj-carrier-sheet__number')
  await page.waitForTimeout(400)
  await page.screenshot({ path: `${shots}/platform-onetap-remembered.png` })
  check('the remembered number shows masked', (await page.textContent('.qlj-carrier-sheet__number')) === '138****1234', await page.textContent('.qlj-carrier-sheet__number'))
  await page.click('.qlj-carrier-sheet__other')
  await page.waitForSelector('.qlj-carrier-sheet', { state: 'detached' })

  await page.click('#wechat')
  await page.waitForSelector('.qlj-wechat-sheet__allow')
  await page.waitForTimeout(400)
  await page.screenshot({ path: `${shots}/platform-wechat.png` })
  await page.click('.qlj-wechat-sheet__allow')
  await settled(page, 'wechat')
  check('WeChat sign-in answers the identity', JSON.stringify(await result(page, 'wechat')) === '{"authResult":{"openid":"sbx-1","nickname":"微信用户"}}', await result(page, 'wechat'))
  await page.click('#wechat')
  await page.waitForSelector('.qlj-wechat-sheet__allow')
  await page.goBack()
  await settled(page, 'wechat')
  check('back cancels the WeChat sheet and keeps the page', await onDetail(page) === 1 && JSON.stringify(await result(page, 'wechat')).includes('-2'), await result(page, 'wechat'))
} finally {
  await browser.close()
  await server.close()
}

if (failures.length > 0) {
  console.error(`${failures.length} check(s) failed`)
  process.exit(1)
}
