// A reviewer approves ten waiting certifications at once: one audit line each, and the result of
// every row shown, one another reviewer decided meanwhile among them.
import { addOperatorBy, certificationRequest, DESKTOP, giveReason, OPERATOR_PASSWORD, openScreen, signInToConsole } from '../support/console'
import { queryStored } from '../support/database'
import { expect, test } from '../support/fixtures'
import { callApi, categories, personOn, publish, uploadPicture } from '../support/posts'

test.use({ ...DESKTOP, serverEnv: { DEMO_CONTENT: '0' } })

test('a reviewer selects ten pending certifications and approves them at once, and reads the result of each', async ({ page, server }) => {
  test.setTimeout(120_000)
  addOperatorBy(server, 'lin', 'reviewer')
  addOperatorBy(server, 'zhou', 'reviewer')
  const stores: number[] = []
  for (let n = 0; n < 10; n += 1) {
    const owner = await personOn(server, `137000003${String(n).padStart(2, '0')}`, `店主${n}`)
    stores.push(await certificationRequest(server, owner, `批量小店${n}`))
  }

  await signInToConsole(page, 'lin')
  await openScreen(page, '门店认证')
  await expect(page.locator('.el-table__body-wrapper tr')).toHaveCount(10)
  await page.locator('.el-table__header-wrapper .el-checkbox').click()
  await expect(page.getByText('已选 10 条')).toBeVisible()

  // meanwhile another reviewer approves one of them
  const other = await page.request.post('/webapi/admin/auth/signIn', { data: { name: 'zhou', password: OPERATOR_PASSWORD } })
  const { row } = (await other.json()) as { row: { token: string } }
  await page.request.post(`/webapi/admin/certifications/${stores[3]}/approve`, { headers: { authorization: `Bearer ${row.token}` }, data: {} })

  await page.getByRole('button', { name: '批量通过' }).click()
  await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click()
  const result = page.getByRole('dialog', { name: '批量处理结果' })
  await expect(result).toContainText('完成 9 条，未完成 1 条')
  await expect(result.locator('tr', { hasText: '批量小店3' })).toContainText('未完成')
  await expect(result.locator('tr', { hasText: '批量小店0' })).toContainText('已通过')
  await expect(page.locator('.el-message-box')).toBeHidden()
  await page.waitForTimeout(400)
  await page.screenshot({ path: test.info().outputPath('bulk-result.png') })
  await result.getByRole('button', { name: '知道了' }).click()
  await expect(page.getByText('没有待审核的认证申请')).toBeVisible()

  const lines = queryStored<{ operator_name: string; target_id: string }>(server.dataDir, "SELECT operator_name, target_id FROM audit_log WHERE action = 'store.certify' ORDER BY id")
  expect(lines.filter((line) => line.operator_name === 'lin').map((line) => Number(line.target_id)).sort((a, b) => a - b)).toEqual(stores.filter((id) => id !== stores[3]))
  expect(lines.filter((line) => line.operator_name === 'zhou').map((line) => Number(line.target_id))).toEqual([stores[3]])
})

test('a reviewer takes posts down, marks feedback handled and rejects real-name requests a page at a time, with one reason for all', async ({ page, server }) => {
  test.setTimeout(120_000)
  addOperatorBy(server, 'lin', 'reviewer')
  const people = [await personOn(server, '13700000401', '发帖人甲'), await personOn(server, '13700000402', '发帖人乙'), await personOn(server, '13700000403', '发帖人丙')]
  const [category] = await categories(server, people[0]!)
  const posts: number[] = []
  for (const [n, person] of people.entries()) {
    posts.push(await publish(server, person, { content: `批量帖子${n} 出售旧物`, typeId: category!.id }))
    await callApi(server, person.token, 'POST', '/feedback/add', { state: 0, feedTitleId: null, feedbackType: 0, content: `批量意见${n}` })
    const [front, back] = [await uploadPicture(server, person, '#1971c2'), await uploadPicture(server, person, '#845ef7')]
    await callApi(server, person.token, 'POST', '/user/realnameAuth', { realname: `赵岚${'甲乙丙'[n]}`, idNumber: '11010519491231002X', positiveImg: front, backImg: back })
  }
  await signInToConsole(page, 'lin')
  const signedIn = await page.request.post('/webapi/admin/auth/signIn', { data: { name: 'lin', password: OPERATOR_PASSWORD } })
  const authorization = `Bearer ${((await signedIn.json()) as { row: { token: string } }).row.token}`

  // posts: one of the three is taken down elsewhere after the page showed it
  await openScreen(page, '帖子管理')
  await expect(page.locator('.el-table__body-wrapper tr', { hasText: '批量帖子' })).toHaveCount(3)
  await page.locator('.el-table__header-wrapper .el-checkbox').click()
  await expect(page.getByText('已选 3 条')).toBeVisible()
  await page.request.post(`/webapi/admin/posts/${posts[1]}/takeDown`, { headers: { authorization }, data: { reason: '重复发布' } })
  await page.getByRole('button', { name: '批量下架' }).click()
  await giveReason(page, '出售违禁物品')
  const result = page.getByRole('dialog', { name: '批量处理结果' })
  await expect(result).toContainText('完成 2 条，未完成 1 条')
  await expect(result.locator('tr', { hasText: '批量帖子1' })).toContainText('该帖子已下架')
  await expect(result.locator('tr', { hasText: '批量帖子0' })).toContainText('已下架')
  await expect(page.locator('.el-message-box')).toBeHidden()
  await page.waitForTimeout(400)
  await page.screenshot({ path: test.info().outputPath('bulk-takedown-result.png') })
  await result.getByRole('button', { name: '知道了' }).click()
  await expect(page.locator('.el-table__body-wrapper tr', { hasText: '批量帖子' })).toHaveCount(0)

  // feedback, all three handled with one note
  await openScreen(page, '意见反馈')
  await expect(page.locator('.el-table__body-wrapper tr', { hasText: '批量意见' })).toHaveCount(3)
  await page.locator('.el-table__header-wrapper .el-checkbox').click()
  await page.getByRole('button', { name: '批量标记已处理' }).click()
  await giveReason(page, '已在新版本中安排')
  await expect(result).toContainText('完成 3 条，未完成 0 条')
  await result.getByRole('button', { name: '知道了' }).click()
  await expect(page.getByText('没有反馈')).toBeVisible()

  // real-name requests, rejected with one reason each user reads
  await openScreen(page, '实名认证')
  await page.locator('.el-table__header-wrapper .el-checkbox').click()
  await expect(page.getByText('已选 3 条')).toBeVisible()
  await page.getByRole('button', { name: '批量驳回' }).click()
  await giveReason(page, '照片不清晰，请重新拍摄')
  await expect(result).toContainText('完成 3 条，未完成 0 条')
  await expect(result.locator('tr', { hasText: '赵岚乙' })).toContainText('已驳回')
  await result.getByRole('button', { name: '知道了' }).click()

  const stored = (sql: string) => queryStored<{ action: string; n: number }>(server.dataDir, sql)
  expect(stored("SELECT action, count(*) AS n FROM audit_log WHERE operator_name = 'lin' AND action IN ('post.takeDown', 'feedback.handle', 'realname.reject') GROUP BY action ORDER BY action")).toEqual([
    { action: 'feedback.handle', n: 3 },
    { action: 'post.takeDown', n: 3 },
    { action: 'realname.reject', n: 3 },
  ])
  expect(stored("SELECT reason AS action, count(*) AS n FROM post_takedowns GROUP BY reason ORDER BY reason")).toEqual([
    { action: '出售违禁物品', n: 2 },
    { action: '重复发布', n: 1 },
  ])
  expect(stored("SELECT remark AS action, count(*) AS n FROM realname_submissions GROUP BY remark")).toEqual([{ action: '照片不清晰，请重新拍摄', n: 3 }])
})
