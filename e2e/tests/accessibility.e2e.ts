// axe's WCAG 2.1 A/AA and best-practice rules over the screens people use most, on the demo city so
// that they hold real content: nothing critical or serious may be found.
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { writeFileSync } from 'node:fs'
import { queryStored } from '../support/database'
import { expect, test, type FreshServer } from '../support/fixtures'
import { STORE_DETAIL, TURNPLATE } from '../support/lottery'
import { POINTS, POWER } from '../support/membership'
import { screenOf } from '../support/screens'
import { signInBySms } from '../support/sign-in'

test.use({ serverEnv: { DEMO_CONTENT: '1' } })

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']

interface Finding {
  id: string
  impact: string
  help: string
  targets: string[]
}

/** What axe finds on the screen on top, the serious and critical findings first. */
async function audit(page: Page, route: string): Promise<Finding[]> {
  await expect(screenOf(page, route)).toBeVisible()
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  // pages beneath the top one are hidden and inert: only the screen a person sees is checked
  const results = await new AxeBuilder({ page }).withTags(TAGS).include(`.qlj-page[data-route="${route}"]`).analyze()
  return results.violations.map((violation) => ({
    id: violation.id,
    impact: violation.impact ?? 'unknown',
    help: violation.help,
    targets: violation.nodes.slice(0, 3).map((node) => node.target.join(' ')),
  }))
}

const blocking = (findings: Finding[]) => findings.filter((finding) => finding.impact === 'critical' || finding.impact === 'serious')

const firstId = (server: FreshServer, sql: string): number => queryStored<{ id: number }>(server.dataDir, sql)[0]?.id ?? 0

test('sign-in, the tabs and the screens opened from them have no critical or serious axe finding', async ({ page, server }) => {
  test.setTimeout(120_000)
  const report: Record<string, Finding[]> = {}
  const check = async (name: string, route: string) => {
    const findings = await audit(page, route)
    report[name] = findings
    await page.screenshot({ path: test.info().outputPath(`${name}.png`) })
  }

  await page.goto('/')
  await check('sign-in', '/pages/login/loginRegister')
  await signInBySms(page, server.url, '13812349901')

  const postId = firstId(server, 'SELECT id FROM posts ORDER BY id DESC LIMIT 1')
  const storeId = firstId(server, 'SELECT id FROM stores ORDER BY id LIMIT 1')
  const activityId = firstId(server, 'SELECT id FROM activities ORDER BY id LIMIT 1')
  await check('home', '/pages/index/index')
  await screenOf(page, '/pages/index/index').getByRole('navigation').getByRole('button', { name: '发现' }).click()
  await check('trend', '/pages/trend/trend')
  await screenOf(page, '/pages/trend/trend').getByRole('navigation').getByRole('button', { name: '我的' }).click()
  await check('personal', '/pages/personal/personal')

  const screens: [string, string, string][] = [
    ['post-detail', '/pages-posts/pages/detail/detail', `?id=${postId}`],
    ['publish', '/pages-posts/pages/publish/publish', ''],
    ['city', '/pages-common/pages/city/city', ''],
    ['store-detail', STORE_DETAIL, `?storeId=${storeId}`],
    ['draw', TURNPLATE, `?id=${activityId}`],
    ['points', POINTS, ''],
    ['membership', POWER, ''],
    ['settings', '/pages-common/pages/setting/setting', ''],
  ]
  for (const [name, route, query] of screens) {
    // opened as a link from outside, as a shared page is
    await page.goto('about:blank')
    await page.goto(`/#${route}${query}`)
    await check(name, route)
  }

  // the whole report, the minor and moderate findings included, beside the screenshots
  writeFileSync(test.info().outputPath('axe-findings.json'), JSON.stringify(report, null, 2))
  const serious = Object.fromEntries(Object.entries(report)
    .map(([name, findings]) => [name, blocking(findings)] as const)
    .filter(([, findings]) => findings.length > 0))
  expect(serious).toEqual({})
})
