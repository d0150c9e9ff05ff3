// Passwords in the console: an operator changes their own; the owner resets a finance operator's,
// who must choose a new one at the next sign-in; every try at signing in is in the sign-in log.
import { addOperatorBy, chooseOption, DESKTOP, OPERATOR_PASSWORD, openScreen, signInToConsole, signOutOfConsole, tableRow } from '../support/console'
import { queryStored } from '../support/database'
import { expect, test } from '../support/fixtures'

test.use({ ...DESKTOP, serverEnv: { DEMO_CONTENT: '0' } })

const shot = (name: string) => test.info().outputPath(`${name}.png`)

test('the owner resets a finance operator\'s password: their session ends and they must choose a new one at the next sign-in', async ({ page, browser, server }) => {
  test.setTimeout(90_000)
  addOperatorBy(server, 'boss', 'owner')
  addOperatorBy(server, 'wei', 'finance')
  const financeWindow = await browser.newPage({ ...DESKTOP, baseURL: server.url, locale: 'zh-CN' })
  await signInToConsole(financeWindow, 'wei')

  await signInToConsole(page, 'boss')
  await openScreen(page, '操作员')
  await tableRow(page, 'wei').getByRole('button', { name: '重置密码' }).click()
  await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click()
  const shown = page.locator('.one-time-password')
  await expect(shown).toContainText('一次性密码')
  await page.screenshot({ path: shot('one-time-password') })
  const password = /一次性密码：([A-Za-z2-9]{14})/.exec((await shown.textContent()) ?? '')?.[1] ?? ''
  expect(password).toHaveLength(14)
  await shown.getByRole('button', { name: '我已记下' }).click()
  await signOutOfConsole(page)

  // the finance operator's open console is signed out at its next request
  await financeWindow.getByRole('menuitem', { name: '积分' }).click()
  await expect(financeWindow.getByRole('button', { name: '登录' })).toBeVisible()
  await financeWindow.close()

  await page.goto('/admin/')
  await page.getByLabel('用户名').fill('wei')
  await page.getByLabel('密码').fill(OPERATOR_PASSWORD)
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByRole('alert')).toContainText('用户名或密码不正确')
  await page.getByLabel('密码').fill(password)
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByRole('heading', { name: '请设置新密码' })).toBeVisible()
  await expect(page.getByRole('menubar', { name: '后台导航' })).toHaveCount(0)
  await page.screenshot({ path: shot('must-change') })
  await page.getByLabel('原密码').fill(password)
  await page.getByLabel(/^新密码/).fill('1234567890')
  await page.getByLabel('再次输入新密码').fill('1234567890')
  await page.getByRole('button', { name: '修改密码' }).click()
  await expect(page.locator('.el-message--error')).toContainText('这个密码太常见')
  await page.getByLabel(/^新密码/).fill('ledger of the harbour')
  await page.getByLabel('再次输入新密码').fill('ledger of the harbour')
  await page.getByRole('button', { name: '修改密码' }).click()
  await expect(page.getByRole('menubar', { name: '后台导航' })).toBeVisible()
  await openScreen(page, '订单与充值')
  await signOutOfConsole(page)
  await signInToConsole(page, 'wei', 'ledger of the harbour')

  const lines = queryStored<{ operator_name: string; action: string; after: string | null }>(server.dataDir, "SELECT operator_name, action, after FROM audit_log WHERE action LIKE 'operator.password%' ORDER BY id")
  expect(lines.map((line) => `${line.operator_name} ${line.action}`)).toEqual(['boss operator.passwordReset', 'wei operator.passwordChange'])
  expect(JSON.stringify(lines)).not.toContain(password)
})

test('an operator changes their own password from the header, and the owner reads every sign-in in the sign-in log', async ({ page, server }) => {
  test.setTimeout(90_000)
  addOperatorBy(server, 'boss', 'owner')
  addOperatorBy(server, 'lin', 'reviewer')
  for (let attempt = 0; attempt < 5; attempt += 1) {
    await page.request.post('/webapi/admin/auth/signIn', { data: { name: 'lin', password: `wrong guess ${attempt}` } })
  }
  await page.request.post('/webapi/admin/auth/signIn', { data: { name: 'ghost', password: 'wrong guess' } })

  await signInToConsole(page, 'boss')
  await page.getByRole('button', { name: '修改密码' }).click()
  const dialog = page.getByRole('dialog', { name: '修改密码' })
  await dialog.getByLabel('原密码').fill('not my password')
  await dialog.getByLabel(/^新密码/).fill('river stone lantern')
  await dialog.getByLabel('再次输入新密码').fill('river stone lantern')
  await dialog.getByRole('button', { name: '修改密码' }).click()
  await expect(page.locator('.el-message--error')).toContainText('原密码不正确')
  await dialog.getByLabel('原密码').fill(OPERATOR_PASSWORD)
  await dialog.getByRole('button', { name: '修改密码' }).click()
  await expect(dialog).toBeHidden()
  await signOutOfConsole(page)
  await signInToConsole(page, 'boss', 'river stone lantern')

  await openScreen(page, '登录日志')
  const rows = page.locator('.el-table__body-wrapper tr')
  await expect(rows.first()).toContainText('boss')
  await expect(rows.first()).toContainText('登录成功')
  await expect(tableRow(page, 'ghost')).toContainText('密码错误')
  await expect(page.locator('.el-table__body-wrapper tr.locked-row')).toHaveCount(1)
  await expect(page.locator('tr.locked-row')).toContainText('lin')
  await expect(page.locator('tr.locked-row')).toContainText('已锁定')
  await page.screenshot({ path: shot('sign-in-log') })
  await chooseOption(page, '结果', '密码错误')
  await expect(rows).toHaveCount(5)
  await page.getByLabel('用户名', { exact: true }).fill('ghost')
  await page.getByRole('button', { name: '查询' }).click()
  await expect(rows).toHaveCount(1)
  await expect(rows.first()).toContainText('127.0.0.1')
})
