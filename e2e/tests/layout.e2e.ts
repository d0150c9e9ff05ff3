// Sizes: text never under 12 px on a 375 px phone; on a tablet and on a phone held sideways the
// app is a centred phone-wide column that keeps its controls on screen.
import type { Page } from '@playwright/test'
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

for (const [name, size] of [['landscape', { width: 844, height: 390 }], ['tablet', { width: 768, height: 1024 }]] as const) {
  test(`on a ${name} screen the app is a centred phone-wide column`, async ({ page, server }) => {
    await page.setViewportSize(size)
    await signInBySms(page, server.url, name === 'tablet' ? '13812346602' : '13812346603')
    const home = screenOf(page, HOME)
    await expect(home.locator('.post-card').first()).toBeVisible()
    const column = await columnBox(page)
    expect(column.width).toBeLessThanOrEqual(430)
    expect(Math.abs(column.left * 2 + column.width - column.window)).toBeLessThanOrEqual(1)
    // the screen and its bars stay inside the column
    const screen = await home.boundingBox()
    expect(screen!.x).toBeGreaterThanOrEqual(column.left - 0.5)
    expect(screen!.width).toBeLessThanOrEqual(column.width + 0.5)
    await expect(home.getByRole('navigation')).toBeInViewport()
    await page.screenshot({ path: test.info().outputPath(`${name}-home.png`) })

    await home.getByAltText('发布').click()
    const publish = screenOf(page, PUBLISH)
    await expect(publish.getByRole('button', { name: '发 布' })).toBeInViewport()
    await page.screenshot({ path: test.info().outputPath(`${name}-publish.png`) })
  })
}
