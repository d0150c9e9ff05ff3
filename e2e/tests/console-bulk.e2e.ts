// A reviewer approves ten waiting certifications at once: one audit line each, and the result of
// every row shown, one another reviewer decided meanwhile among them.
import { addOperatorBy, certificationRequest, DESKTOP, OPERATOR_PASSWORD, openScreen, signInToConsole } from '../support/console'
import { queryStored } from '../support/database'
import { expect, test } from '../support/fixtures'
import { personOn } from '../support/posts'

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
