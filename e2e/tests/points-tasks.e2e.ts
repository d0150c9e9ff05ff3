// The points centre's tasks as a person reads them after earning: the day's progress against the cap.
import { expect, test } from '../support/fixtures'
import { callApi, categories, personOn, publish, signInAs } from '../support/posts'

test.use({ serverEnv: { DEMO_CONTENT: '0' } })

const POINTS = '/pages-personal/pages/point/point'

test('publishing and commenting show the day\'s progress, "1/3" and "1/5", not 今日未完成', async ({ page, server }) => {
  const writer = await personOn(server, '13900000301', '写帖子的人')
  const [first] = await categories(server, writer)
  const postId = await publish(server, writer, { content: '周末集市摆摊', typeId: first!.id })
  await callApi(server, writer.token, 'POST', `/posts/comment/${postId}`, { Content: '几点开始？' })
  await signInAs(page, server, writer)
  await page.goto(`/#${POINTS}`)
  const rows = page.locator(`.qlj-page[data-route="${POINTS}"] .point-task__row`)
  await expect(rows.filter({ hasText: '发布信息' }).locator('.point-task__state')).toHaveText('今日 1/3')
  await expect(rows.filter({ hasText: '评论帖子' }).locator('.point-task__state')).toHaveText('今日 1/5')
})
