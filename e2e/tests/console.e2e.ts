import { addOperatorBy, certificationRequest, chooseOption, confirmBox, DESKTOP, giveReason, OPERATOR_PASSWORD, openScreen, seedWaitingRecharge, signInToConsole, signOutOfConsole, tableRow } from '../support/console'
import { queryStored } from '../support/database'
import { expect, test } from '../support/fixtures'
import { phoneOf } from '../support/phone'
import { POWER, RECHARGE_RECORDS, screenOf } from '../support/membership'
import { callApi, categories, personOn, publish, uploadPicture } from '../support/posts'

const MY_POSTS = '/pages-posts/pages/myPosts/myPosts'
/** Where a screenshot of the step goes, beside the test's other output. */
const shot = (name: string) => test.info().outputPath(`${name}.png`)

test.use({ ...DESKTOP, serverEnv: { DEMO_CONTENT: '0' } })

test('operators review, moderate and pay out in the console, each step in the audit log', async ({ page, server, browser }) => {
  test.setTimeout(120_000)
  addOperatorBy(server, 'boss', 'owner')
  const rejected = await personOn(server, '13700000001', '王老板')
  const approved = await personOn(server, '13700000002', '李老板')
  const verified = await personOn(server, '13700000003', '赵岚')
  const author = await personOn(server, '13700000004', '发帖人')
  const viewer = await personOn(server, '13700000005', '看帖人')
  const blocked = await personOn(server, '13700000006', '违规者')
  const buyer = await personOn(server, '13700000007', '充值人')
  server.admin('member:grant', rejected.mobile, '1')
  await certificationRequest(server, rejected, '王记杂货')
  await certificationRequest(server, approved, '李家小馆')
  const front = await uploadPicture(server, verified, '#1971c2')
  const back = await uploadPicture(server, verified, '#845ef7')
  await callApi(server, verified.token, 'POST', '/user/realnameAuth', { realname: '赵岚', idNumber: '11010519491231002X', positiveImg: front, backImg: back })
  const [category] = await categories(server, author)
  const postId = await publish(server, author, { content: '出售九成新山地车一辆，价格面议', typeId: category!.id })
  await seedWaitingRecharge(server, buyer.id, '13911112222')

  // The owner adds a reviewer and a finance operator.
  await signInToConsole(page, 'boss')
  await expect(page.getByText('待处理')).toBeVisible()
  await page.screenshot({ path: shot('overview') })
  await openScreen(page, '操作员')
  for (const [name, role] of [['lin', '审核员'], ['wei', '财务']] as const) {
    await page.getByLabel('用户名').fill(name)
    await chooseOption(page, '角色', new RegExp(`^${role}`))
    await page.getByLabel('初始密码').fill(OPERATOR_PASSWORD)
    await page.getByRole('button', { name: '添加', exact: true }).click()
    await expect(tableRow(page, name)).toContainText(role)
  }
  await page.screenshot({ path: shot('operators') })
  await signOutOfConsole(page)

  // The reviewer: certifications with their pictures, real name, a post, a user.
  await signInToConsole(page, 'lin')
  await expect(page.getByRole('menuitem', { name: '系统设置' })).toHaveCount(0)
  await openScreen(page, '门店认证')
  await expect(tableRow(page, '王记杂货').locator('img')).toHaveCount(2)
  await page.screenshot({ path: shot('certifications') })
  await tableRow(page, '王记杂货').getByRole('button', { name: '放大查看 王记杂货 营业执照' }).click()
  await expect(page.getByRole('img', { name: '王记杂货 营业执照（放大）' })).toBeVisible()
  await page.screenshot({ path: shot('certification-picture') })
  await page.keyboard.press('Escape')
  await tableRow(page, '王记杂货').getByRole('button', { name: '驳回' }).click()
  await giveReason(page, '营业执照照片不清晰')
  await expect(tableRow(page, '王记杂货')).toHaveCount(0)
  await tableRow(page, '李家小馆').getByRole('button', { name: '通过' }).click()
  await confirmBox(page)
  await expect(page.getByText('没有待审核的认证申请')).toBeVisible()

  await openScreen(page, '实名认证')
  const submission = tableRow(page, '赵岚')
  await expect(submission).toContainText('110105********002X')
  // the photos show the number too: placeholders until it is opened, and no public address serves them
  await expect(submission.getByRole('img', { name: '赵岚 身份证人像面（查看完整号码后显示）' })).toBeVisible()
  await expect(submission.locator('img')).toHaveCount(0)
  expect((await page.request.get(front)).status()).toBe(404)
  await page.screenshot({ path: shot('realname-masked') })
  await submission.getByRole('button', { name: '查看完整号码' }).click()
  await expect(submission).toContainText('11010519491231002X')
  await expect(submission.getByRole('button', { name: '放大查看 赵岚 身份证人像面' })).toBeVisible()
  await expect(submission.getByRole('button', { name: '放大查看 赵岚 身份证国徽面' })).toBeVisible()
  await expect(submission.locator('img')).toHaveCount(2)
  await expect(submission.getByText('查看完整号码后显示')).toHaveCount(0)
  await page.screenshot({ path: shot('realname') })
  await submission.getByRole('button', { name: '放大查看 赵岚 身份证国徽面' }).click()
  await expect(page.getByRole('img', { name: '赵岚 身份证国徽面（放大）' })).toBeVisible()
  await page.screenshot({ path: shot('realname-photo') })
  await page.keyboard.press('Escape')
  await submission.getByRole('button', { name: '通过' }).click()
  await confirmBox(page)
  await expect(page.getByText('没有待审核的实名认证')).toBeVisible()

  const home = await phoneOf(browser, server, viewer, '/pages/index/index')
  await expect(home.getByText('出售九成新山地车一辆')).toBeVisible()
  await openScreen(page, '帖子管理')
  await tableRow(page, '出售九成新山地车').getByRole('button', { name: '下架' }).click()
  await giveReason(page, '疑似虚假信息')
  await expect(tableRow(page, '出售九成新山地车')).toHaveCount(0)
  await chooseOption(page, '状态', '全部')
  await expect(tableRow(page, '出售九成新山地车')).toContainText('疑似虚假信息')
  await page.screenshot({ path: shot('posts') })
  await home.reload()
  await expect(screenOf(home, '/pages/index/index')).toBeVisible()
  await expect(home.getByText('出售九成新山地车一辆')).toHaveCount(0)
  const mine = await phoneOf(browser, server, author, MY_POSTS)
  await expect(screenOf(mine, MY_POSTS).locator('.my-posts__taken-down-item')).toContainText('下架原因：疑似虚假信息')
  await mine.screenshot({ path: shot('phone-my-posts-taken-down') })
  await tableRow(page, '出售九成新山地车').getByRole('button', { name: '恢复' }).click()
  await confirmBox(page)
  await expect(tableRow(page, '出售九成新山地车')).toContainText('正常')
  await home.reload()
  await expect(home.getByText('出售九成新山地车一辆')).toBeVisible()

  await openScreen(page, '用户管理')
  await page.getByLabel('手机号、昵称或编号').fill(blocked.mobile)
  await page.getByRole('button', { name: '查询' }).click()
  await tableRow(page, blocked.mobile).getByRole('button', { name: '停用' }).click()
  await giveReason(page, '多次发布违规信息')
  await expect(tableRow(page, blocked.mobile)).toContainText('已停用')
  await page.screenshot({ path: shot('users') })
  await expect(callApi(server, blocked.token, 'GET', '/user/getUserInfo')).rejects.toThrow(/10001/)
  await signOutOfConsole(page)

  // The store owner reads the reason on the phone.
  const power = await phoneOf(browser, server, rejected, POWER)
  await expect(screenOf(power, POWER)).toContainText('驳回原因')
  await expect(screenOf(power, POWER)).toContainText('营业执照照片不清晰')

  // Finance marks the recharge as made; the buyer's records say so.
  await signInToConsole(page, 'wei')
  await openScreen(page, '订单与充值')
  await tableRow(page, '13911112222').getByRole('button', { name: '标记已充值' }).click()
  await confirmBox(page)
  await expect(page.getByText('没有待充值的记录')).toBeVisible()
  const records = await phoneOf(browser, server, buyer, RECHARGE_RECORDS)
  await expect(screenOf(records, RECHARGE_RECORDS).locator('.record-item')).toContainText('平台已充值')
  await signOutOfConsole(page)

  // Every action in the owner's audit log.
  await signInToConsole(page, 'boss')
  await openScreen(page, '操作日志')
  for (const action of ['添加操作员', '驳回门店认证', '通过门店认证', '查看身份证号与照片', '通过实名认证', '下架帖子', '恢复帖子', '停用用户', '标记话费已充值']) {
    await expect(page.locator('.el-table__body-wrapper').getByText(action, { exact: true }).first()).toBeVisible()
  }
  await page.screenshot({ path: shot('audit'), fullPage: true })
  const lines = queryStored<{ action: string; operator_name: string; target_id: string }>(server.dataDir, "SELECT action, operator_name, target_id FROM audit_log WHERE action <> 'operator.signIn' ORDER BY id")
  expect(lines.map((line) => `${line.operator_name} ${line.action}`)).toEqual([
    // the owner's account and a membership, made from the command line
    'cli operator.add',
    'cli member.grant',
    'boss operator.add',
    'boss operator.add',
    'lin store.reject',
    'lin store.certify',
    'lin realname.reveal',
    'lin realname.approve',
    'lin post.takeDown',
    'lin post.restore',
    'lin user.block',
    'wei recharge.done',
  ])
  expect(lines.find((line) => line.action === 'post.takeDown')?.target_id).toBe(String(postId))
})

test('every console screen opens for the owner', async ({ page, server }) => {
  test.setTimeout(90_000)
  addOperatorBy(server, 'boss', 'owner')
  await signInToConsole(page, 'boss')
  for (const [title, name] of [['概览', 'overview'], ['意见反馈', 'feedback'], ['帖子管理', 'posts'], ['用户管理', 'users'], ['操作员', 'operators'], ['订单与充值', 'orders'], ['积分', 'points'], ['抽奖活动', 'lotteries'], ['系统设置', 'settings']] as const) {
    await openScreen(page, title)
    await expect(page.locator('.el-loading-mask')).toHaveCount(0)
    await page.screenshot({ path: shot(`screen-${name}`) })
  }
})

test('finance grants points and takes them back through the ledger, with a clear message for bad input', async ({ page, server }) => {
  addOperatorBy(server, 'wei', 'finance')
  const person = await personOn(server, '13700000011', '积分人')
  await signInToConsole(page, 'wei')
  await openScreen(page, '积分')
  await page.getByRole('button', { name: '发放积分' }).click()
  await expect(page.getByRole('alert')).toHaveText('请输入 11 位手机号')
  await page.getByLabel('手机号').fill(person.mobile)
  await page.getByLabel('积分').fill('50')
  await page.getByLabel('原因').fill('活动奖励')
  await page.getByRole('button', { name: '发放积分' }).click()
  await expect(page.locator('.el-card', { hasText: '积分记录' })).toContainText('当前余额 50')
  await page.getByLabel('积分').fill('-20')
  await page.getByLabel('原因').fill('误发扣回')
  await page.getByRole('button', { name: '扣回积分' }).click()
  await expect(page.locator('.el-card', { hasText: '积分记录' })).toContainText('当前余额 30')
  await page.screenshot({ path: shot('points-granted') })
  expect(queryStored<{ delta: number; source: string }>(server.dataDir, 'SELECT delta, source FROM points_ledger WHERE user_id = ? ORDER BY id', person.id)).toEqual([
    { delta: 50, source: '活动奖励' },
    { delta: -20, source: '误发扣回' },
  ])
})
