import type { Page } from '@playwright/test'
import { queryStored } from '../support/database'
import { expect, test } from '../support/fixtures'
import { categories, personOn, publish, signInAs, uploadPicture } from '../support/posts'
import { fillCodeSignIn } from '../support/sign-in'

test.use({ serverEnv: { DEMO_CONTENT: '0' } })

const HOME = '/pages/index/index'
const DETAIL = '/pages-posts/pages/detail/detail'
const screen = (page: Page, route: string) => page.locator(`.qlj-page[data-route="${route}"]`)
const shares = (dataDir: string) => queryStored(dataDir, 'select share_type, post_id from post_shares')

/** Starts the app afresh on `route`, as a link would. */
async function openAt(page: Page, route: string) {
  await page.goto('/healthz')
  await page.goto(`/#${route}`)
}

async function snapshot(page: Page, name: string) {
  await page.waitForTimeout(400)
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) })
}

async function aPostWithPicture(server: Parameters<typeof personOn>[0]) {
  const author = await personOn(server, '13900000001', '老王')
  const viewer = await personOn(server, '13900000002', '小李')
  const [first] = await categories(server, author)
  const picture = await uploadPicture(server, author)
  const id = await publish(server, author, { content: '出售九成新自行车\n骑了半年，送车锁', typeId: first!.id, pictures: [picture] })
  return { author, viewer, id, picture }
}

// WeChat's JS-SDK as WeChat's browser runs it, standing in at its documented address: it keeps
// what the page configured and set, and lets the test play the person sharing from the menu.
const WECHAT_SDK = `
  window.__wx = { config: [], app: [], timeline: [], menuApp: [], menuTimeline: [] }
  window.wx = {
    config: (options) => window.__wx.config.push(options),
    ready: (done) => setTimeout(done, 0),
    error: () => undefined,
    updateAppMessageShareData: (card) => window.__wx.app.push(card),
    updateTimelineShareData: (card) => window.__wx.timeline.push(card),
    onMenuShareAppMessage: (card) => window.__wx.menuApp.push(card),
    onMenuShareTimeline: (card) => window.__wx.menuTimeline.push(card),
  }`

interface SetCard { title: string; desc?: string; link: string; imgUrl: string }

test.describe('inside WeChat\'s browser', () => {
  test.use({ userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36 MicroMessenger/8.0.50.2701 NetType/WIFI Language/zh_CN' })

  test('the post detail sets WeChat\'s card, 分享 points to the menu, and a card sent from the menu counts', async ({ page, server }) => {
    const { viewer, id, picture } = await aPostWithPicture(server)
    await page.route('https://res.wx.qq.com/open/js/jweixin-1.6.0.js', (route) => route.fulfill({ contentType: 'application/javascript', body: WECHAT_SDK }))
    await signInAs(page, server, viewer)
    await openAt(page, `${DETAIL}?id=${id}`)
    await expect(screen(page, DETAIL).locator('.posts-info')).toContainText('出售九成新自行车')

    const card = () => page.evaluate(() => (window as unknown as { __wx: { app: SetCard[] } }).__wx.app.at(-1))
    await expect.poll(async () => (await card())?.link).toBe(`${server.url}/s/post/${id}`)
    expect(await card()).toMatchObject({ title: '老王', desc: '出售九成新自行车', imgUrl: `${server.url}${picture.replace(/\.jpg$/, '.thumb.jpg')}` })
    const configured = await page.evaluate(() => (window as unknown as { __wx: { config: { appId: string; signature: string }[] } }).__wx.config)
    expect(configured).toHaveLength(1)
    expect(configured[0]!.signature).toMatch(/^[0-9a-f]{40}$/)

    // WeChat lets a page set its card, not open the share: the button shows where to share
    await screen(page, DETAIL).locator('.posts-opreate').getByRole('button', { name: '分享', exact: true }).click()
    await expect(page.getByRole('dialog', { name: '分享提示' })).toContainText('点击右上角「···」，发送给朋友或分享到朋友圈')
    await snapshot(page, 'wechat-share-hint')
    await page.getByRole('button', { name: '知道了' }).click()
    await expect(page.getByRole('dialog', { name: '分享提示' })).toBeHidden()
    expect(shares(server.dataDir)).toEqual([])

    // the person sends the card from WeChat's menu; WeChat says so
    await page.evaluate(() => (window as unknown as { __wx: { menuApp: { success: () => void }[] } }).__wx.menuApp.at(-1)!.success())
    await expect.poll(() => shares(server.dataDir)).toEqual([{ share_type: 0, post_id: id }])
  })
})

test.describe('in another phone browser', () => {
  test('分享 opens the system share sheet with the link; a cancelled sheet is not counted', async ({ page, server }) => {
    const { viewer, id } = await aPostWithPicture(server)
    // the system share sheet, which the person cancels the first time and uses the second
    await page.addInitScript(() => {
      const state = window as unknown as { __sheets: ShareData[] }
      state.__sheets = []
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: (data: ShareData) => {
          state.__sheets.push(data)
          return state.__sheets.length === 1 ? Promise.reject(new DOMException('Share canceled', 'AbortError')) : Promise.resolve()
        },
      })
    })
    await signInAs(page, server, viewer)
    await openAt(page, HOME)
    const card = screen(page, HOME).locator('.post-card').first()
    await card.getByRole('button', { name: '分 享', exact: true }).click()
    const sheets = () => page.evaluate(() => (window as unknown as { __sheets: ShareData[] }).__sheets)
    await expect.poll(async () => (await sheets()).length).toBe(1)
    expect((await sheets())[0]).toEqual({ title: '老王', text: '出售九成新自行车', url: `${server.url}/s/post/${id}` })
    await page.waitForTimeout(300)
    expect(shares(server.dataDir)).toEqual([])

    await card.getByRole('button', { name: '分 享', exact: true }).click()
    await expect(page.getByText('分享成功')).toBeVisible()
    await expect(card).toContainText('1 人分享')
    expect(shares(server.dataDir)).toEqual([{ share_type: 0, post_id: id }])
  })
})

test('a shared link opened signed out leads to the post once the person has signed in', async ({ page, server, baseURL }) => {
  const { id } = await aPostWithPicture(server)
  // what a chat's preview reads
  const preview = await (await fetch(`${server.url}/s/post/${id}`)).text()
  expect(preview).toContain('<meta property="og:title" content="出售九成新自行车">')

  await page.goto(`/s/post/${id}`)
  await expect(page.getByRole('button', { name: '登录/注册' })).toBeVisible()
  await fillCodeSignIn(page, baseURL!, '13900000009')
  await page.getByRole('button', { name: '登录/注册' }).click()
  await expect(page.getByText('登录成功')).toBeVisible()
  await expect(screen(page, DETAIL).locator('.posts-info')).toContainText('出售九成新自行车')
  await expect(screen(page, DETAIL)).toBeVisible()
})

test('生成海报 shows the post\'s poster to save with a long press', async ({ page, server }) => {
  const { viewer, id } = await aPostWithPicture(server)
  await signInAs(page, server, viewer)
  await openAt(page, `${DETAIL}?id=${id}`)
  await expect(screen(page, DETAIL).locator('.posts-info')).toContainText('出售九成新自行车')
  await screen(page, DETAIL).getByRole('button', { name: '生成海报' }).click()
  const poster = page.getByRole('dialog', { name: '分享海报' })
  const picture = poster.getByRole('img', { name: '分享海报' })
  await expect(picture).toBeVisible()
  await expect(poster).toContainText('长按图片保存')
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(750)
  await snapshot(page, 'poster')
  await poster.getByRole('button', { name: '关闭' }).click()
  await expect(poster).toBeHidden()
})
