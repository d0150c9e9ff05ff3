// Every control a finger can tap answers it over at least 44 × 44 CSS px, however small it is
// drawn: the main screens on a 375 px phone, each visible control tried where a finger would land
// at the edges of a 44 px square around its middle. No text there is under 12 px.
import type { Page } from '@playwright/test'
import { queryStored } from '../support/database'
import { expect, test, type FreshServer } from '../support/fixtures'
import { STORE_DETAIL, TURNPLATE } from '../support/lottery'
import { POINTS, POWER } from '../support/membership'
import { screenOf } from '../support/screens'
import { signInBySms } from '../support/sign-in'

test.use({ serverEnv: { DEMO_CONTENT: '1' }, viewport: { width: 375, height: 667 } })

const STORE_EDITOR = '/pages-store/pages/edit/edit'
const TAG_LIST = '/pages-store/pages/edit/tagList'

const CONTROLS = [
  'button', 'a[href]', 'input:not([type="hidden"])', 'textarea', 'select', '[tabindex="0"]',
  '[role="button"]', '[role="link"]', '[role="tab"]', '[role="checkbox"]', '[role="radio"]', '[role="switch"]',
].join(', ')

/**
 * The visible controls of the screen of `route` (and of the tab bar above it) that a finger at
 * the middle of an edge of the 44 px square around their centre misses, with what it hits.
 */
const smallTargets = (page: Page, route: string) => page.evaluate(({ route, selector }) => {
  // a 44 px square less a pixel on each side for the rounding of lengths that scale with the screen
  const REACH = 21
  const screen = document.querySelector(`.qlj-page[data-route="${route}"]`)
  if (!screen) return [`no screen ${route}`]
  const describe = (element: Element) => {
    const name = element.getAttribute('aria-label') ?? element.getAttribute('placeholder') ?? element.textContent ?? ''
    return `${element.tagName.toLowerCase()}.${[...element.classList].join('.')} "${name.replace(/\s+/g, ' ').trim().slice(0, 16)}"`
  }
  const controls = [...screen.querySelectorAll<HTMLElement>(selector)]
    .filter((element) => !element.closest('[aria-hidden="true"], [inert], [disabled]'))
    // a control inside another (a picture inside its link) is the outer one's to answer
    .filter((element) => !element.parentElement?.closest(selector))
    .filter((element) => element.checkVisibility({ visibilityProperty: true, opacityProperty: true }))
  // one line for each kind of control (a list's rows miss alike), with how many missed
  const misses = new Map<string, { example: string; count: number }>()
  for (const control of controls) {
    control.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' })
    const box = control.getBoundingClientRect()
    if (box.width === 0 || box.height === 0) continue
    const [x, y] = [box.left + box.width / 2, box.top + box.height / 2]
    const points = [[x - REACH, y], [x + REACH, y], [x, y - REACH], [x, y + REACH]]
      .filter(([px, py]) => px! >= 0 && py! >= 0 && px! < innerWidth && py! < innerHeight)
    const missed = points
      .map(([px, py]) => document.elementFromPoint(px!, py!))
      .filter((hit) => !hit || (hit !== control && !control.contains(hit)))
    if (!missed.length) continue
    const size = `${box.width.toFixed(1)}×${box.height.toFixed(1)}`
    const kind = `${control.tagName.toLowerCase()}.${[...control.classList].join('.')}`
    const seen = misses.get(kind)
    if (seen) seen.count += 1
    else misses.set(kind, { example: `${describe(control)} ${size} misses to ${describe(missed[0] ?? document.body)}`, count: 1 })
  }
  return [...misses.values()].map(({ example, count }) => (count > 1 ? `${example} (and ${count - 1} more)` : example))
}, { route, selector: CONTROLS })

/** The visible texts of the screen of `route` drawn under 12 px, with their size. */
const smallTexts = (page: Page, route: string) => page.evaluate((route) => {
  const screen = document.querySelector(`.qlj-page[data-route="${route}"]`)
  const small: string[] = []
  if (!screen) return small
  const walker = document.createTreeWalker(screen, NodeFilter.SHOW_TEXT)
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const parent = node.parentElement
    if (!parent || !node.textContent?.trim() || !parent.checkVisibility({ visibilityProperty: true })) continue
    const size = parseFloat(getComputedStyle(parent).fontSize)
    if (size < 12) small.push(`text "${node.textContent.trim().slice(0, 12)}" ${size}px`)
  }
  return small
}, route)

const firstId = (server: FreshServer, sql: string): number => queryStored<{ id: number }>(server.dataDir, sql)[0]?.id ?? 0

test('the controls of the main screens answer a finger over 44 × 44 px, and no text is under 12 px', async ({ page, server }) => {
  test.setTimeout(120_000)
  const report: Record<string, string[]> = {}
  const check = async (name: string, route: string) => {
    await expect(screenOf(page, route)).toBeVisible()
    // a toast (loading, or "登录成功" for two seconds after signing in) lies over the screen for a moment
    await expect(page.locator('.van-toast:visible')).toHaveCount(0)
    // transitions and pictures settle before anything is measured
    await page.waitForTimeout(400)
    report[name] = [...await smallTargets(page, route), ...await smallTexts(page, route)]
    await page.screenshot({ path: test.info().outputPath(`${name}.png`) })
  }

  // the sandbox's banner with the SMS code is the demo's, not the app's: it stays out of the way
  await page.addInitScript(() => {
    addEventListener('DOMContentLoaded', () => {
      const style = document.createElement('style')
      style.textContent = '.qlj-sms-banner { display: none !important }'
      document.head.append(style)
    })
  })
  await page.goto('/')
  await check('sign-in', '/pages/login/loginRegister')
  await signInBySms(page, server.url, '13812349951')
  const postId = firstId(server, 'SELECT id FROM posts ORDER BY id DESC LIMIT 1')
  const storeId = firstId(server, 'SELECT id FROM stores ORDER BY id LIMIT 1')
  const activityId = firstId(server, 'SELECT id FROM activities ORDER BY id LIMIT 1')
  await expect(screenOf(page, '/pages/index/index').locator('.post-card').first()).toBeVisible()
  await check('home', '/pages/index/index')

  const screens: [string, string, string][] = [
    ['trend', '/pages/trend/trend', ''],
    ['personal', '/pages/personal/personal', ''],
    ['post-detail', '/pages-posts/pages/detail/detail', `?id=${postId}`],
    ['publish', '/pages-posts/pages/publish/publish', ''],
    ['city', '/pages-common/pages/city/city', ''],
    ['store-detail', STORE_DETAIL, `?storeId=${storeId}`],
    ['store-editor', STORE_EDITOR, ''],
    ['draw', TURNPLATE, `?id=${activityId}`],
    ['points', POINTS, ''],
    ['membership', POWER, ''],
    ['settings', '/pages-common/pages/setting/setting', ''],
    ['real-name', '/pages-personal/pages/realNameAuth/realNameAuth', ''],
    ['favourites', '/pages-personal/pages/fav/fav', ''],
  ]
  for (const [name, route, query] of screens) {
    await page.goto('about:blank')
    await page.goto(`/#${route}${query}`)
    await check(name, route)
  }

  // a chosen service tag with its remove button
  await page.goto('about:blank')
  await page.goto(`/#${STORE_EDITOR}`)
  await screenOf(page, STORE_EDITOR).getByRole('button', { name: '添加服务标签' }).click()
  await screenOf(page, TAG_LIST).getByRole('button', { name: '选中' }).first().click()
  await expect(screenOf(page, STORE_EDITOR).locator('.store-edit__tag')).toHaveCount(1)
  await check('store-editor-with-a-tag', STORE_EDITOR)

  const small = Object.fromEntries(Object.entries(report).filter(([, misses]) => misses.length > 0))
  expect(small).toEqual({})
})
