// The console's dialogs as a hurried operator meets them: a double click, a click beside the dialog,
// the keyboard, the idle hour running out, and a user's posts one click from their details.
import { addOperatorBy, certificationRequest, chooseOption, DESKTOP, idleConsoleSessions, openScreen, signInToConsole, signOutOfConsole, tableRow } from '../support/console'
import { queryStored } from '../support/database'
import { expect, test } from '../support/fixtures'
import { categories, personOn, publish } from '../support/posts'

test.use({ ...DESKTOP, serverEnv: { DEMO_CONTENT: '0' } })

const shot = (name: string) => test.info().outputPath(`${name}.png`)

test('a double click opens a dialog once, a click beside a dialog keeps it, and the keyboard reaches the pictures', async ({ page, server }) => {
  addOperatorBy(server, 'lin', 'reviewer')
  const owner = await personOn(server, '13700000201', '王老板')
  await certificationRequest(server, owner, '王记杂货')
  await signInToConsole(page, 'lin')
  await openScreen(page, '门店认证')

  const box = page.locator('.el-message-box')
  await tableRow(page, '王记杂货').getByRole('button', { name: '驳回' }).dblclick()
  await expect(box).toHaveCount(1)
  await box.locator('textarea').fill('营业执照照片不清晰')
  // beside the dialog, on the veil over the screen
  await page.mouse.click(20, 860)
  await expect(box).toBeVisible()
  await expect(box.locator('textarea')).toHaveValue('营业执照照片不清晰')
  await page.screenshot({ path: shot('reason-kept') })
  await box.getByRole('button', { name: '取消' }).click()
  await expect(box).toHaveCount(0)

  await tableRow(page, '王记杂货').getByRole('button', { name: '通过' }).dblclick()
  await expect(box).toHaveCount(1)
  await page.mouse.click(20, 860)
  await expect(box).toBeVisible()
  await box.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('没有待审核的认证申请')).toBeVisible()
  expect(queryStored<{ n: number }>(server.dataDir, "SELECT COUNT(*) AS n FROM audit_log WHERE action = 'store.certify'")[0]!.n).toBe(1)

  // the pictures are buttons: focused and opened from the keyboard, closed with Escape
  await chooseOption(page, '状态', '已通过')
  const licence = tableRow(page, '王记杂货').getByRole('button', { name: '放大查看 王记杂货 营业执照' })
  await licence.focus()
  await page.keyboard.press('Enter')
  await expect(page.getByRole('img', { name: '王记杂货 营业执照（放大）' })).toBeVisible()
  await page.keyboard.press('Escape')
  await expect(page.locator('.el-image-viewer__wrapper')).toHaveCount(0)
})

test('the expiry notice stays on the sign-in card until the next sign-in', async ({ page, server }) => {
  addOperatorBy(server, 'lin', 'reviewer')
  await signInToConsole(page, 'lin')
  await idleConsoleSessions(server)
  await page.reload()
  const notice = page.locator('.el-card').getByText('登录已过期，请重新登录')
  await expect(notice).toBeVisible()
  // past the toasts' few seconds, and after a reload of the tab
  await page.waitForTimeout(3500)
  await expect(notice).toBeVisible()
  await page.reload()
  await expect(notice).toBeVisible()
  await page.screenshot({ path: shot('expired-notice') })
  await page.getByLabel('用户名').fill('lin')
  await page.getByLabel('密码').fill('wrong-password-here')
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByRole('alert')).toContainText('用户名或密码不正确')
  await expect(notice).toBeVisible()
  await signInToConsole(page, 'lin')
  await signOutOfConsole(page)
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible()
  await expect(notice).toHaveCount(0)
})

test('a user\'s details lead to 帖子管理 showing that user\'s posts, taken down ones too', async ({ page, server }) => {
  addOperatorBy(server, 'lin', 'reviewer')
  const author = await personOn(server, '13700000202', '发帖人')
  const other = await personOn(server, '13700000203', '路人')
  const [category] = await categories(server, author)
  await publish(server, author, { content: '出售九成新山地车一辆', typeId: category!.id })
  await publish(server, author, { content: '转让二手冰箱', typeId: category!.id })
  await publish(server, other, { content: '路人的帖子：求购书桌', typeId: category!.id })
  await signInToConsole(page, 'lin')
  await openScreen(page, '帖子管理')
  await tableRow(page, '转让二手冰箱').getByRole('button', { name: '下架' }).click()
  const box = page.locator('.el-message-box')
  await box.locator('textarea').fill('重复发布')
  await box.getByRole('button', { name: '确定' }).click()
  await expect(tableRow(page, '转让二手冰箱')).toHaveCount(0)

  await openScreen(page, '用户管理')
  await tableRow(page, author.mobile).getByRole('button', { name: '发帖人' }).click()
  await page.getByRole('dialog', { name: '用户 发帖人' }).getByRole('button', { name: '在帖子管理中查看' }).click()
  await expect(page.locator('.screen-title')).toHaveText('帖子管理')
  await expect(page.getByRole('menuitem', { name: '帖子管理' })).toHaveClass(/is-active/)
  await expect(page.getByLabel('用户编号')).toHaveValue(String(author.id))
  await expect(page.locator('.el-table__body-wrapper tr')).toHaveCount(2)
  await expect(tableRow(page, '转让二手冰箱')).toContainText('已下架')
  await expect(tableRow(page, '求购书桌')).toHaveCount(0)
  await page.screenshot({ path: shot('posts-of-user') })
})
