// One-shot buttons and toggles act once per tap however fast the taps come: they are guarded by
// their request in flight, not by a timer.
import type { Page, Request } from '@playwright/test'
import { queryStored } from '../support/database'
import { expect, test } from '../support/fixtures'
import { categories, personOn, publish, signInAs } from '../support/posts'
import { latestSmsCode } from '../support/sign-in'

test.use({ serverEnv: { DEMO_CONTENT: '0' } })

const screen = (page: Page, route: string) => page.locator(`.qlj-page[data-route="${route}"]`)

/** The requests the page sends to `path` from now on. */
function requestsTo(page: Page, method: string, path: RegExp): Request[] {
  const sent: Request[] = []
  page.on('request', (request) => {
    if (request.method() === method && path.test(new URL(request.url()).pathname)) sent.push(request)
  })
  return sent
}

const HOME_PAGE = '/pages-personal/pages/homePage/homePage'
const DETAIL = '/pages-posts/pages/detail/detail'

test('two quick taps on 关注 or 收藏 toggle once, and the state is the one after a single tap', async ({ page, server }) => {
  const author = await personOn(server, '13722220001', '老王')
  const viewer = await personOn(server, '13722220002', '小李')
  const [category] = await categories(server, author)
  const postId = await publish(server, author, { content: '出一辆旧三轮车', typeId: category!.id })
  await signInAs(page, server, viewer)
  const stored = (sql: string) => queryStored<{ count: number }>(server.dataDir, sql, viewer.id)[0]!.count

  const cases: [string, string, RegExp, (page: Page) => Promise<void>, string, () => number][] = [
    ['关注 on a home page', `${HOME_PAGE}?userId=${author.id}`, /\/webapi\/user\/collection\/\d+$/,
      (page) => screen(page, HOME_PAGE).getByRole('button', { name: '关注', exact: true }).dblclick({ delay: 90 }),
      '关注成功', () => stored('select count(*) as count from follows where user_id = ?')],
    ['收藏 on a post\'s detail', `${DETAIL}?id=${postId}`, /\/webapi\/posts\/collection\/\d+$/,
      (page) => screen(page, DETAIL).getByRole('button', { name: '收藏' }).dblclick({ delay: 90 }),
      '收藏成功', () => stored('select count(*) as count from post_favourites where user_id = ?')],
    // the post is a favourite by now: two taps on its card take it away once
    ['已收藏 on the post\'s card', '/pages/index/index', /\/webapi\/posts\/collection\/\d+$/,
      (page) => screen(page, '/pages/index/index').getByRole('button', { name: '已收藏' }).dblclick({ delay: 90 }),
      '取消成功', () => 1 - stored('select count(*) as count from post_favourites where user_id = ?')],
  ]
  for (const [name, route, path, doubleTap, toast, count] of cases) {
    await test.step(name, async () => {
      await page.goto('about:blank')
      await page.goto(`/#${route}`)
      await expect(screen(page, route.split('?')[0]!)).toBeVisible()
      await page.waitForLoadState('networkidle')
      const sent = requestsTo(page, 'POST', path)
      // a phone's network: the answer takes a while, and the second tap comes before it
      await page.route(path, async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 400))
        await route.continue()
      })
      await doubleTap(page)
      await expect(page.getByText(toast)).toBeVisible()
      await page.waitForTimeout(1500)
      expect(sent).toHaveLength(1)
      expect(count()).toBe(1)
      await page.unroute(path)
    })
  }
})

test('binding a number sends once for two taps 350 ms apart', async ({ page, server }) => {
  const binds = requestsTo(page, 'POST', /\/webapi\/authorize\/bindMobile$/)
  await page.goto('/')
  await page.getByRole('checkbox').click()
  await page.getByText('微信登录').click()
  await page.getByRole('button', { name: '允许' }).click()
  await expect(page.getByText('绑定手机号')).toBeVisible()
  await page.getByPlaceholder('请输入手机号码').fill('13722220003')
  await page.getByText('获取验证码').click()
  await page.getByPlaceholder('请输入验证码').fill(await latestSmsCode(server.url, '13722220003'))
  await page.getByRole('button', { name: '绑定' }).dblclick({ delay: 350 })
  await expect(page.getByText('登录成功')).toBeVisible()
  await page.waitForTimeout(1000)
  expect(binds).toHaveLength(1)
  await expect(page.getByText('微信授权已过期，请重新登录')).toHaveCount(0)
})

test('平台反馈 corrected at once after a refusal is sent', async ({ page, server }) => {
  await signInAs(page, server, await personOn(server, '13722220004', '小赵'))
  // the server refuses the first text, as it does a text it will not take
  let refused = false
  await page.route('**/webapi/feedback/add', async (route) => {
    if (refused) return route.continue()
    refused = true
    await route.fulfill({ json: { code: 400, msg: '反馈内容不合适，请修改' } })
  })
  const sent = requestsTo(page, 'POST', /\/webapi\/feedback\/add$/)
  await page.goto('/#/pages-common/pages/feedBack/feedBack?tag=0')
  const form = screen(page, '/pages-common/pages/feedBack/feedBack')
  await form.getByPlaceholder('请输入对该平台的反馈意见').fill('不合适的话')
  await form.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('反馈内容不合适，请修改')).toBeVisible()
  await form.getByPlaceholder('请输入对该平台的反馈意见').fill('希望增加夜间模式')
  await form.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('提交成功')).toBeVisible()
  expect(sent).toHaveLength(2)
  const stored = queryStored<{ content: string }>(server.dataDir, 'select content from feedback')
  expect(stored.map(({ content }) => content)).toEqual(['希望增加夜间模式'])
})
