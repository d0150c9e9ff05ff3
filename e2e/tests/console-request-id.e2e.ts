import { addOperatorBy, chooseOption, DESKTOP, OPERATOR_PASSWORD, openScreen, signInToConsole } from '../support/console'
import { expect, test } from '../support/fixtures'

test.use({ ...DESKTOP, serverEnv: { DEMO_CONTENT: '0' } })

test('a refused console action shows the request id the server answered with, for the operator to quote', async ({ page, server }) => {
  test.setTimeout(90_000)
  addOperatorBy(server, 'boss', 'owner')
  addOperatorBy(server, 'lin', 'reviewer')
  await signInToConsole(page, 'boss')
  await openScreen(page, '操作员')

  await page.getByLabel('用户名').fill('lin')
  await chooseOption(page, '角色', /^审核员/)
  await page.getByLabel('初始密码').fill(OPERATOR_PASSWORD)
  const answered = page.waitForResponse((response) => response.url().includes('/webapi/admin/') && response.request().method() === 'POST')
  await page.getByRole('button', { name: '添加', exact: true }).click()
  const requestId = (await answered).headers()['x-request-id']
  expect(requestId).toMatch(/^[0-9a-f-]{36}$/)

  const message = page.getByRole('alert').filter({ hasText: '用户名 lin 已被使用' })
  await expect(message).toContainText(`（请求编号 ${requestId}）`)
  // it stays long enough to be copied (a toast of 3 s would be gone), and closes when the operator is done
  await page.waitForTimeout(4000)
  await expect(message).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('refused-with-request-id.png') })
  await page.keyboard.press('Escape')
  await expect(message).toHaveCount(0)
})
