// The overview's charts of the last 30 days: each named, its numbers in the table beside it, the
// chart library loaded with that screen only.
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { addOperatorBy, DESKTOP, openScreen, signInToConsole } from '../support/console'
import { expect, test } from '../support/fixtures'
import { categories, personOn, publish } from '../support/posts'

test.use({ ...DESKTOP, serverEnv: { DEMO_CONTENT: '0' } })

const DAY_MS = 86_400_000
const CHINA_MS = 8 * 3_600_000
const chinaDate = (ms: number) => new Date(ms + CHINA_MS).toISOString().slice(0, 10)

test('the overview charts 30 days of figures, each chart named and its numbers in the table beside it', async ({ page, server }) => {
  addOperatorBy(server, 'boss', 'owner')
  const people = [await personOn(server, '13700000501', '甲'), await personOn(server, '13700000502', '乙'), await personOn(server, '13700000503', '丙')]
  const [category] = await categories(server, people[0]!)
  const posts: number[] = []
  for (let n = 0; n < 5; n += 1) posts.push(await publish(server, people[n % 3]!, { content: `第${n}条帖子`, typeId: category!.id }))
  // two posts from three days ago, one person who joined ten days ago
  const threeDaysAgo = Date.now() - 3 * DAY_MS
  const db = new Database(join(server.dataDir, 'qilanji.sqlite'))
  try {
    db.prepare('UPDATE posts SET created_at = ? WHERE id IN (?, ?)').run(threeDaysAgo, posts[0], posts[1])
    db.prepare('UPDATE users SET created_at = ? WHERE mobile = ?').run(Date.now() - 10 * DAY_MS, '13700000503')
  } finally {
    db.close()
  }

  // another screen first: the chart library is not loaded with it
  const scripts: string[] = []
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(request.url())
  })
  await signInToConsole(page, 'boss')
  await openScreen(page, '门店认证')
  await page.reload()
  scripts.length = 0
  await expect(page.getByRole('heading', { name: '门店认证' })).toBeVisible()
  await openScreen(page, '概览')
  const postsChart = page.getByRole('img', { name: /^新帖子（近 30 日每日）折线图，今日 3，30 日合计 5/ })
  await expect(postsChart).toBeVisible()
  await expect(postsChart.locator('svg')).toBeVisible()
  expect(scripts.some((url) => /OverviewScreen-/.test(url))).toBe(true)
  for (const name of ['新用户', '已付订单', '收入', '抽奖次数', '短信发送']) await expect(page.getByRole('img', { name: new RegExp(`^${name}（近 30 日每日）`) })).toBeVisible()
  await expect(page.getByRole('img', { name: /^新用户（近 30 日每日）折线图，今日 2，30 日合计 3/ })).toBeVisible()

  const table = page.getByRole('table', { name: '近 30 日每日数字' })
  // the posts' column, by its header
  const postsOf = (ms: number) => table.getByRole('row', { name: new RegExp(`^${chinaDate(ms)}`) }).getByRole('cell').nth(1)
  await expect(postsOf(threeDaysAgo)).toHaveText('2')
  await expect(postsOf(Date.now())).toHaveText('3')
  await expect(table.getByRole('columnheader').nth(2)).toHaveText('新帖子（条）')
  await expect(table.locator('tbody tr')).toHaveCount(30)
  await page.screenshot({ path: test.info().outputPath('overview-charts.png') })
  await table.scrollIntoViewIfNeeded()
  await page.screenshot({ path: test.info().outputPath('overview-table.png') })
})
