// axe's WCAG 2.1 A/AA and best-practice rules over every console screen the owner opens and the
// dialogs, drawers and picture viewer its actions open, with real rows in them: nothing critical or
// serious may be found.
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { writeFileSync } from 'node:fs'
import { addOperatorBy, certificationRequest, DESKTOP, OPERATOR_PASSWORD, openScreen, signInToConsole, signOutOfConsole, tableRow } from '../support/console'
import { expect, test } from '../support/fixtures'
import { callApi, categories, personOn, publish, uploadPicture } from '../support/posts'
import { authenticatorCode } from '../support/totp'

test.use({ ...DESKTOP, serverEnv: { DEMO_CONTENT: '0' } })

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']

interface Finding {
  id: string
  impact: string
  help: string
  targets: string[]
}

async function audit(page: Page): Promise<Finding[]> {
  await expect(page.locator('.el-loading-mask:visible')).toHaveCount(0)
  // the opening animations of dialogs and drawers leave half-transparent colours behind them
  await page.waitForTimeout(400)
  const results = await new AxeBuilder({ page }).withTags(TAGS).analyze()
  return results.violations.map((violation) => ({
    id: violation.id,
    impact: violation.impact ?? 'unknown',
    help: violation.help,
    targets: violation.nodes.slice(0, 5).map((node) => node.target.join(' ')),
  }))
}

test('every console screen and the dialogs its actions open have no critical or serious axe finding', async ({ page, server }) => {
  test.setTimeout(180_000)
  addOperatorBy(server, 'boss', 'owner')
  addOperatorBy(server, 'wei', 'finance')
  const owner = await personOn(server, '13700000101', '王老板')
  const author = await personOn(server, '13700000102', '发帖人')
  await certificationRequest(server, owner, '王记杂货')
  const front = await uploadPicture(server, author, '#1971c2')
  const back = await uploadPicture(server, author, '#845ef7')
  await callApi(server, author.token, 'POST', '/user/realnameAuth', { realname: '赵岚', idNumber: '11010519491231002X', positiveImg: front, backImg: back })
  const [category] = await categories(server, author)
  const picture = await uploadPicture(server, author, '#e8590c')
  const postId = await publish(server, author, { content: '出售九成新山地车一辆，价格面议', typeId: category!.id, pictures: [picture] })
  // a report with a picture for 举报, and a rejected post's appeal for 申诉
  const evidence = await uploadPicture(server, owner, '#2f9e44')
  await callApi(server, owner.token, 'POST', '/report/add', { targetType: 'post', targetId: postId, reason: '诈骗', content: '要求先付定金', imgUrls: [evidence] })
  const heldId = await publish(server, author, { content: '转让旧书桌 沙盒审核词', typeId: category!.id })
  const signedIn = await fetch(`${server.url}/webapi/admin/auth/signIn`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ name: 'boss', password: OPERATOR_PASSWORD }) })
  const operator = { authorization: `Bearer ${((await signedIn.json()) as { row: { token: string } }).row.token}`, 'content-type': 'application/json' }
  const queue = (await (await fetch(`${server.url}/webapi/admin/moderation/items`, { headers: operator })).json()) as { rows: { id: number }[] }
  await fetch(`${server.url}/webapi/admin/moderation/items/decide`, { method: 'POST', headers: operator, body: JSON.stringify({ ids: queue.rows.map((row) => row.id), decision: 'reject', reason: '疑似广告' }) })
  await callApi(server, author.token, 'POST', `/posts/appeal/${heldId}`, { content: '书桌是自己的，不是广告' })
  await callApi(server, author.token, 'POST', '/feedback/add', { state: 0, feedTitleId: null, feedbackType: 0, content: '希望增加夜间模式' })

  const report: Record<string, Finding[]> = {}
  const check = async (name: string) => {
    report[name] = await audit(page)
    await page.screenshot({ path: test.info().outputPath(`${name}.png`) })
  }

  await page.goto('/admin/')
  await page.getByRole('button', { name: '登录' }).click()
  await check('sign-in-refused')
  await signInToConsole(page, 'boss')
  // every screen of the owner's menu, those added later included
  const screens = await page.getByRole('menubar', { name: '后台导航' }).getByRole('menuitem').allTextContents()
  expect(screens.length).toBeGreaterThanOrEqual(13)
  for (const title of screens.map((text) => text.trim())) {
    await openScreen(page, title)
    await check(`screen-${title}`)
  }

  await openScreen(page, '举报')
  await tableRow(page, '出售九成新山地车').locator('.el-table__expand-icon').click()
  await expect(page.getByText('要求先付定金')).toBeVisible()
  await check('reports-expanded')

  await openScreen(page, '门店认证')
  await tableRow(page, '王记杂货').getByRole('button', { name: /放大查看/ }).first().click()
  await expect(page.locator('.el-image-viewer__img')).toBeVisible()
  await check('picture-viewer')
  await page.keyboard.press('Escape')
  await tableRow(page, '王记杂货').getByRole('button', { name: '驳回' }).click()
  await expect(page.getByRole('dialog')).toBeVisible()
  await check('reason-dialog')
  await page.getByRole('dialog').getByRole('button', { name: '取消' }).click()
  await tableRow(page, '王记杂货').getByRole('button', { name: '通过' }).click()
  await check('confirm-dialog')
  await page.getByRole('dialog').getByRole('button', { name: '取消' }).click()

  await tableRow(page, '王记杂货').locator('.el-checkbox').click()
  await page.getByRole('button', { name: '批量驳回' }).click()
  await page.locator('.el-message-box textarea').fill('营业执照照片不清晰')
  await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click()
  await expect(page.getByRole('dialog', { name: '批量处理结果' })).toContainText('完成 1 条')
  await expect(page.locator('.el-message-box')).toBeHidden()
  await check('bulk-result')
  await page.getByRole('button', { name: '知道了' }).click()

  await openScreen(page, '实名认证')
  await tableRow(page, '赵岚').getByRole('button', { name: '查看完整号码' }).click()
  await expect(tableRow(page, '赵岚')).toContainText('11010519491231002X')
  await check('realname-revealed')

  await openScreen(page, '帖子管理')
  await tableRow(page, '出售九成新山地车').getByRole('button', { name: /出售九成新山地车/ }).click()
  await expect(page.getByRole('dialog', { name: /帖子/ })).toBeVisible()
  await check('post-drawer')
  await page.keyboard.press('Escape')

  await openScreen(page, '用户管理')
  await tableRow(page, author.mobile).getByRole('button', { name: '发帖人' }).click()
  await expect(page.getByRole('dialog', { name: /用户/ })).toBeVisible()
  await check('user-drawer')
  await page.keyboard.press('Escape')

  await page.getByRole('button', { name: '修改密码' }).click()
  await expect(page.getByRole('dialog', { name: '修改密码' })).toBeVisible()
  await check('password-dialog')
  await page.keyboard.press('Escape')

  await page.getByRole('button', { name: '二步验证' }).click()
  const security = page.getByRole('dialog', { name: '二步验证' })
  await expect(security.getByRole('button', { name: '开启二步验证' })).toBeVisible()
  await check('two-factor-dialog')
  await security.getByRole('button', { name: '开启二步验证' }).click()
  await expect(security.getByRole('img', { name: /二步验证二维码/ })).toBeVisible()
  await check('two-factor-qr')
  const secret = ((await security.getByLabel('密钥').textContent()) ?? '').replace(/\s/g, '')
  await security.getByLabel('身份验证器显示的 6 位验证码').fill(authenticatorCode(secret))
  await security.getByRole('button', { name: '确认开启' }).click()
  await expect(security.getByRole('list', { name: '恢复码' })).toBeVisible()
  await check('two-factor-recovery-codes')
  await security.getByRole('button', { name: '我已保存恢复码' }).click()
  await expect(security).toContainText('剩余恢复码 10 个')
  await check('two-factor-on')
  await page.keyboard.press('Escape')

  await openScreen(page, '操作员')
  await tableRow(page, 'wei').getByRole('button', { name: '重置密码' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  const shown = page.locator('.one-time-password')
  await expect(shown).toContainText('一次性密码')
  await check('one-time-password')
  const password = /一次性密码：([A-Za-z2-9]{14})/.exec((await shown.textContent()) ?? '')?.[1] ?? ''
  await shown.getByRole('button', { name: '我已记下' }).click()
  await signOutOfConsole(page)
  await page.goto('/admin/')
  await page.getByLabel('用户名').fill('wei')
  await page.getByLabel('密码', { exact: true }).fill(password)
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByRole('heading', { name: '请设置新密码' })).toBeVisible()
  await check('must-change-password')
  await page.getByRole('button', { name: '退出登录' }).click()
  await page.getByLabel('用户名').fill('boss')
  await page.getByLabel('密码', { exact: true }).fill(OPERATOR_PASSWORD)
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByRole('heading', { name: '二步验证' })).toBeVisible()
  await check('sign-in-code-step')
  await page.getByLabel('验证码').fill('000000' === authenticatorCode(secret) ? '111111' : '000000')
  await page.getByRole('button', { name: '验证', exact: true }).click()
  await expect(page.getByRole('alert')).toContainText('验证码不正确')
  await check('sign-in-code-refused')

  writeFileSync(test.info().outputPath('axe-findings.json'), JSON.stringify(report, null, 2))
  const serious = Object.fromEntries(
    Object.entries(report)
      .map(([name, findings]) => [name, findings.filter((finding) => finding.impact === 'critical' || finding.impact === 'serious')] as const)
      .filter(([, findings]) => findings.length > 0),
  )
  expect(serious).toEqual({})
})

test.describe('with two-factor sign-in required of owners and finance', () => {
  test.use({ serverEnv: { DEMO_CONTENT: '0', CONSOLE_TOTP_REQUIRED: '1' } })

  test('the screen that asks a finance operator to turn it on has no critical or serious axe finding, and opens nothing else until it is on', async ({ page, server }) => {
    addOperatorBy(server, 'wei', 'finance')
    await page.goto('/admin/')
    await page.getByLabel('用户名').fill('wei')
    await page.getByLabel('密码').fill(OPERATOR_PASSWORD)
    await page.getByRole('button', { name: '登录' }).click()
    await expect(page.getByRole('heading', { name: '请开启二步验证' })).toBeVisible()
    await expect(page.getByRole('menubar', { name: '后台导航' })).toHaveCount(0)
    const findings = { 'must-set-up': await audit(page) }
    await page.screenshot({ path: test.info().outputPath('must-set-up-two-factor.png') })
    await page.getByRole('button', { name: '开启二步验证' }).click()
    const secret = ((await page.getByLabel('密钥').textContent()) ?? '').replace(/\s/g, '')
    await page.getByLabel('身份验证器显示的 6 位验证码').fill(authenticatorCode(secret))
    await page.getByRole('button', { name: '确认开启' }).click()
    await expect(page.getByRole('list', { name: '恢复码' })).toBeVisible()
    Object.assign(findings, { 'must-set-up-recovery-codes': await audit(page) })
    await page.getByRole('button', { name: '我已保存恢复码' }).click()
    await openScreen(page, '订单与充值')
    const serious = Object.values(findings).flat().filter((finding) => finding.impact === 'critical' || finding.impact === 'serious')
    expect(serious).toEqual([])
  })
})
