// Two-factor sign-in to the console: the owner turns it on from the QR code, signs in again with the
// app's code worked out here from the secret, spends a recovery code once, and wrong codes lock the
// name at its address as wrong passwords do.
import { addOperatorBy, DESKTOP, openScreen, OPERATOR_PASSWORD, signOutOfConsole, tableRow } from '../support/console'
import { queryStored } from '../support/database'
import { expect, test } from '../support/fixtures'
import { authenticatorCode } from '../support/totp'
import type { Page } from '@playwright/test'

test.use({ ...DESKTOP, serverEnv: { DEMO_CONTENT: '0' } })

const shot = (name: string) => test.info().outputPath(`${name}.png`)

async function password(page: Page): Promise<void> {
  await page.goto('/admin/')
  await page.getByLabel('用户名').fill('boss')
  await page.getByLabel('密码').fill(OPERATOR_PASSWORD)
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByRole('heading', { name: '二步验证' })).toBeVisible()
}

async function code(page: Page, typed: string): Promise<void> {
  await page.getByLabel(/^(验证码|恢复码)$/).fill(typed)
  await page.getByRole('button', { name: '验证', exact: true }).click()
}

test('the owner turns on two-factor sign-in, signs in with the app\'s code and with a recovery code once, and wrong codes lock the name', async ({ page, server }) => {
  test.setTimeout(120_000)
  addOperatorBy(server, 'boss', 'owner')
  await page.goto('/admin/')
  await page.getByLabel('用户名').fill('boss')
  await page.getByLabel('密码').fill(OPERATOR_PASSWORD)
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByRole('menubar', { name: '后台导航' })).toBeVisible()

  await page.getByRole('button', { name: '二步验证' }).click()
  const dialog = page.getByRole('dialog', { name: '二步验证' })
  await dialog.getByRole('button', { name: '开启二步验证' }).click()
  await expect(dialog.getByRole('img', { name: /二步验证二维码/ })).toBeVisible()
  await page.screenshot({ path: shot('qr-step') })
  const secret = ((await dialog.getByLabel('密钥').textContent()) ?? '').replace(/\s/g, '')
  expect(secret).toMatch(/^[A-Z2-7]{32}$/)
  await dialog.getByLabel('身份验证器显示的 6 位验证码').fill(authenticatorCode(secret, 3))
  await dialog.getByRole('button', { name: '确认开启' }).click()
  await expect(dialog.getByRole('alert')).toContainText('验证码不正确')
  await dialog.getByLabel('身份验证器显示的 6 位验证码').fill(authenticatorCode(secret))
  await dialog.getByRole('button', { name: '确认开启' }).click()
  const codes = dialog.getByRole('list', { name: '恢复码' }).getByRole('listitem')
  await expect(codes).toHaveCount(10)
  const recoveryCodes = (await codes.allTextContents()).map((text) => text.trim())
  await page.screenshot({ path: shot('recovery-codes') })
  await dialog.getByRole('button', { name: '我已保存恢复码' }).click()
  await expect(dialog).toContainText('剩余恢复码 10 个')
  await page.keyboard.press('Escape')
  // the secret is kept sealed, the codes only as digests
  const [stored] = queryStored<{ secret: string }>(server.dataDir, 'SELECT secret FROM operator_two_factor')
  expect(stored!.secret).not.toContain(secret)
  expect(JSON.stringify(queryStored(server.dataDir, 'SELECT code_hash FROM operator_recovery_codes'))).not.toContain(recoveryCodes[0]!.replace('-', ''))
  await signOutOfConsole(page)

  // the password alone no longer opens the console
  await password(page)
  await page.screenshot({ path: shot('code-step') })
  await code(page, authenticatorCode(secret) === '000000' ? '111111' : '000000')
  await expect(page.getByRole('alert')).toContainText('验证码不正确')
  // the code that turned it on is spent; the app's next one opens the console
  await code(page, authenticatorCode(secret, 1))
  await expect(page.getByRole('menubar', { name: '后台导航' })).toBeVisible()
  await signOutOfConsole(page)

  await password(page)
  await page.getByRole('button', { name: '改用恢复码' }).click()
  await code(page, recoveryCodes[0]!)
  await expect(page.getByRole('menubar', { name: '后台导航' })).toBeVisible()
  await signOutOfConsole(page)
  await password(page)
  await page.getByRole('button', { name: '改用恢复码' }).click()
  await code(page, recoveryCodes[0]!)
  await expect(page.getByRole('alert')).toContainText('这个恢复码已用过')
  await code(page, recoveryCodes[1]!)
  await expect(page.getByRole('menubar', { name: '后台导航' })).toBeVisible()
  await page.getByRole('button', { name: '二步验证' }).click()
  await expect(page.getByRole('dialog', { name: '二步验证' })).toContainText('剩余恢复码 8 个')
  await page.keyboard.press('Escape')

  await openScreen(page, '登录日志')
  await expect(tableRow(page, '验证码错误')).toBeVisible()
  await expect(page.locator('.el-table__body-wrapper tr', { hasText: '验证码错误' })).toHaveCount(2)
  await signOutOfConsole(page)

  // wrong codes are wrong tries: the fifth locks the name here, back at the password
  await password(page)
  for (let wrong = 1; wrong < 5; wrong++) {
    await code(page, authenticatorCode(secret, 10 + wrong))
    await expect(page.getByRole('alert')).toContainText('验证码不正确')
  }
  await code(page, authenticatorCode(secret, 20))
  await expect(page.getByRole('alert')).toContainText('密码错误次数过多，请 15 分钟后再试')
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible()
  await page.screenshot({ path: shot('locked') })
  await page.getByLabel('密码').fill(OPERATOR_PASSWORD)
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByRole('alert')).toContainText('密码错误次数过多')

  const lines = queryStored<{ action: string }>(server.dataDir, "SELECT action FROM audit_log WHERE operator_name = 'boss' AND action IN ('operator.twoFactorOn', 'operator.codeFailed', 'operator.lockedOut') ORDER BY id")
  expect(lines.map((line) => line.action)).toEqual(['operator.twoFactorOn', 'operator.codeFailed', 'operator.codeFailed', ...Array(4).fill('operator.codeFailed'), 'operator.lockedOut'])
})

test('the owner resets the two-factor of a finance operator who lost their phone, and the line is audited', async ({ page, server }) => {
  addOperatorBy(server, 'boss', 'owner')
  addOperatorBy(server, 'wei', 'finance')
  const signedIn = await page.request.post('/webapi/admin/auth/signIn', { data: { name: 'wei', password: OPERATOR_PASSWORD } })
  const headers = { authorization: `Bearer ${((await signedIn.json()) as { row: { token: string } }).row.token}` }
  const setup = (await (await page.request.post('/webapi/admin/auth/twoFactor/setup', { headers, data: {} })).json()) as { row: { secret: string } }
  await page.request.post('/webapi/admin/auth/twoFactor/confirm', { headers, data: { code: authenticatorCode(setup.row.secret) } })

  await page.goto('/admin/')
  await page.getByLabel('用户名').fill('boss')
  await page.getByLabel('密码').fill(OPERATOR_PASSWORD)
  await page.getByRole('button', { name: '登录' }).click()
  await openScreen(page, '操作员')
  await expect(tableRow(page, 'wei')).toContainText('已开启')
  await tableRow(page, 'wei').getByRole('button', { name: '重置二步验证' }).click()
  await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click()
  await expect(tableRow(page, 'wei')).toContainText('未开启')
  await expect(tableRow(page, 'wei').getByRole('button', { name: '重置二步验证' })).toHaveCount(0)
  expect((await (await page.request.get('/webapi/admin/auth/me', { headers })).json()).code).not.toBe(0)
  const lines = queryStored<{ operator_name: string; target_id: string }>(server.dataDir, "SELECT operator_name, target_id FROM audit_log WHERE action = 'operator.twoFactorReset'")
  expect(lines).toEqual([{ operator_name: 'boss', target_id: '2' }])
})
