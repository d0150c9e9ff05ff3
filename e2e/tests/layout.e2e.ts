// Sizes: text never under 12 px on a 375 px phone; on a tablet and on a phone held sideways the
// app is a centred phone-wide column that keeps its controls on screen.
import type { Locator, Page } from '@playwright/test'
import { expect, test } from '../support/fixtures'
import { screenOf } from '../support/screens'
import { signInBySms } from '../support/sign-in'

test.use({ serverEnv: { DEMO_CONTENT: '1' } })

const HOME = '/pages/index/index'
const PUBLISH = '/pages-posts/pages/publish/publish'

/** The visible texts drawn smaller than `px`, with their size. */
const smallTexts = (page: Page, px: number) => page.evaluate((limit) => {
  const small: string[] = []
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const parent = node.parentElement
    if (!parent || !node.textContent?.trim() || !parent.checkVisibility({ visibilityProperty: true })) continue
    const size = parseFloat(getComputedStyle(parent).fontSize)
    if (size < limit) small.push(`${node.textContent.trim().slice(0, 12)} ${size}px`)
  }
  return small
}, px)

const columnBox = (page: Page) => page.evaluate(() => {
  const box = document.body.getBoundingClientRect()
  return { left: box.left, width: box.width, window: window.innerWidth }
})

test('no text under 12 px on a 375 px phone', async ({ page, server }) => {
  await page.setViewportSize({ width: 375, height: 667 })
  await page.goto('/')
  expect(await smallTexts(page, 12)).toEqual([])
  await signInBySms(page, server.url, '13812346601')
  await expect(screenOf(page, HOME).locator('.post-card').first()).toBeVisible()
  expect(await smallTexts(page, 12)).toEqual([])
})

test('the installed app stays upright', async ({ request }) => {
  const manifest = await (await request.get('/manifest.webmanifest')).json() as { orientation?: string }
  expect(manifest.orientation).toBe('portrait')
})

/** The size in CSS px of the first post's text on the home tab. */
const postTextSize = (page: Page) => screenOf(page, HOME).locator('.post-card__content').first()
  .evaluate((element) => parseFloat(getComputedStyle(element).fontSize))

test('the browser\'s zoom and a larger text size enlarge the text on a phone too', async ({ page, server }) => {
  await page.setViewportSize({ width: 375, height: 667 })
  await signInBySms(page, server.url, '13812346604')
  await expect(screenOf(page, HOME).locator('.post-card').first()).toBeVisible()
  await page.addStyleTag({ content: '.qlj-sms-banner { display: none !important }' })
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  const plain = await postTextSize(page)

  // 200 % zoom on a 375 px phone leaves a window 187.5 CSS px wide: the text keeps its CSS size,
  // so it is drawn twice as large
  await page.setViewportSize({ width: 188, height: 333 })
  expect(await postTextSize(page)).toBeCloseTo(plain, 0)
  await page.screenshot({ path: test.info().outputPath('zoom-200.png') })

  // a larger text size chosen in the browser is a larger root size
  await page.setViewportSize({ width: 375, height: 667 })
  await page.addStyleTag({ content: 'html { font-size: 24px }' })
  expect(await postTextSize(page)).toBeGreaterThanOrEqual(plain * 1.4)
  await page.screenshot({ path: test.info().outputPath('larger-text.png') })
})

for (const [name, size] of [['landscape', { width: 844, height: 390 }], ['tablet', { width: 768, height: 1024 }]] as const) {
  test(`on a ${name} screen the app is a centred phone-wide column`, async ({ page, server }) => {
    await page.setViewportSize(size)
    await signInBySms(page, server.url, name === 'tablet' ? '13812346602' : '13812346603')
    const home = screenOf(page, HOME)
    await expect(home.locator('.post-card').first()).toBeVisible()
    // the pictures are of the screen, without the sandbox's SMS banner and the sign-in's toasts
    await page.addStyleTag({ content: '.qlj-sms-banner { display: none !important }' })
    await expect(page.locator('.van-toast:visible')).toHaveCount(0)
    const column = await columnBox(page)
    expect(column.width).toBeLessThanOrEqual(430)
    expect(Math.abs(column.left * 2 + column.width - column.window)).toBeLessThanOrEqual(1)
    // the screen and its bars stay inside the column
    const screen = await home.boundingBox()
    expect(screen!.x).toBeGreaterThanOrEqual(column.left - 0.5)
    expect(screen!.width).toBeLessThanOrEqual(column.width + 0.5)
    await expect(home.getByRole('navigation')).toBeInViewport()
    // the 发布 button floats clear of the first card's text
    const publishButton = (await home.getByAltText('发布').boundingBox())!
    const firstText = (await home.locator('.post-card__content').first().boundingBox())!
    const overlaps = publishButton.y < firstText.y + firstText.height && firstText.y < publishButton.y + publishButton.height
      && publishButton.x < firstText.x + firstText.width && firstText.x < publishButton.x + publishButton.width
    expect(overlaps, `发布 at ${JSON.stringify(publishButton)}, the first text at ${JSON.stringify(firstText)}`).toBe(false)
    await page.screenshot({ path: test.info().outputPath(`${name}-home.png`) })

    await home.getByAltText('发布').click()
    const publish = screenOf(page, PUBLISH)
    await expect(publish.getByRole('button', { name: '发 布' })).toBeInViewport()
    await page.screenshot({ path: test.info().outputPath(`${name}-publish.png`) })
  })
}

// A phone with a notch: portrait with the notch above, and held sideways with it at one side.
for (const [name, size, insets] of [
  ['portrait', { width: 390, height: 844 }, { top: 47, bottom: 34, left: 0, right: 0 }],
  ['landscape', { width: 844, height: 390 }, { top: 0, bottom: 21, left: 47, right: 47 }],
] as const) {
  test(`in ${name} with a notch every control stays clear of the unsafe strips`, async ({ page, server }) => {
    await page.setViewportSize(size)
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets })
    await signInBySms(page, server.url, name === 'portrait' ? '13812346605' : '13812346606')
    await page.addStyleTag({ content: '.qlj-sms-banner { display: none !important }' })
    const home = screenOf(page, HOME)
    await expect(home.locator('.post-card').first()).toBeVisible()
    await expect(page.locator('.van-toast:visible')).toHaveCount(0)

    const clear = async (control: Locator) => {
      const box = (await control.boundingBox())!
      expect(box.y).toBeGreaterThanOrEqual(insets.top - 0.5)
      expect(box.x).toBeGreaterThanOrEqual(insets.left - 0.5)
      expect(box.x + box.width).toBeLessThanOrEqual(size.width - insets.right + 0.5)
      expect(box.y + box.height).toBeLessThanOrEqual(size.height - insets.bottom + 0.5)
    }
    await clear(home.getByRole('button', { name: /切换城市/ }))
    await clear(home.getByRole('navigation').getByRole('button', { name: '我的' }))
    await page.screenshot({ path: test.info().outputPath(`${name}-notch-home.png`) })

    await home.getByAltText('发布').click()
    const publish = screenOf(page, PUBLISH)
    await clear(publish.getByRole('button', { name: '返回' }))
    await clear(publish.getByRole('button', { name: '发 布' }))
    await expect(page.locator('.van-toast:visible')).toHaveCount(0)
    await page.screenshot({ path: test.info().outputPath(`${name}-notch-publish.png`) })
  })
}
