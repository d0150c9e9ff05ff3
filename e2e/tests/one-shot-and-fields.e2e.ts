import type { Page, Request } from '@playwright/test'
import { expect, test } from '../support/fixtures'
import { ACTIVITY_EDITOR, PRIZE_EDITOR, STORE_DETAIL, WINNER, activityOf, callApi, organiser, person, screenOf, signInAs } from '../support/lottery'
import { fillCodeSignIn } from '../support/sign-in'

test.use({ serverEnv: { DEMO_CONTENT: '0' } })
// an organiser with a store and an activity takes a while to set up on a busy machine
test.describe.configure({ timeout: 60_000 })

/** The requests the page sends to `path` from now on. */
function requestsTo(page: Page, method: string, path: RegExp): Request[] {
  const sent: Request[] = []
  page.on('request', (request) => {
    if (request.method() === method && path.test(new URL(request.url()).pathname)) sent.push(request)
  })
  return sent
}

test('a double tap signs in once, and the code is not spent twice', async ({ page, baseURL }) => {
  const logins = requestsTo(page, 'POST', /\/webapi\/authorize\/appLogin$/)
  await page.goto('/')
  await fillCodeSignIn(page, baseURL!, '13922220001')
  await page.getByRole('button', { name: '登录/注册' }).dblclick()
  await expect(page.getByText('登录成功')).toBeVisible()
  await expect(page.locator('.qlj-page[data-route="/pages/index/index"]')).toBeVisible({ timeout: 5000 })
  expect(logins).toHaveLength(1)
  await expect(page.getByText('验证码已使用，请重新获取')).toHaveCount(0)
})

test('a name of spaces is told as missing, before anything is sent', async ({ page, server }) => {
  const member = await person(server, '13922220002', '小张')
  await signInAs(page, server, member)
  const submissions = requestsTo(page, 'POST', /\/webapi\/user\/realnameAuth$/)
  await page.goto('/#/pages-personal/pages/realNameAuth/realNameAuth')
  const screen = screenOf(page, '/pages-personal/pages/realNameAuth/realNameAuth')
  await screen.getByPlaceholder('请输入本人姓名').fill('   ')
  await screen.getByPlaceholder('请输入身份证号码').fill('11010519491231002X')
  await screen.getByRole('button', { name: '提交' }).dblclick()
  // the field's own check on leaving it may still be fading out beside the submit's: the newest counts
  await expect(page.locator('.van-toast').filter({ hasText: '请输入本人姓名' }).last()).toBeVisible()
  expect(submissions).toHaveLength(0)
})

test('zero draws a day and zero items are told at their fields', async ({ page, server }) => {
  const boss = await organiser(server, '13922220003')
  await signInAs(page, server, boss)
  await page.goto(`/#${ACTIVITY_EDITOR}`)
  const editor = screenOf(page, ACTIVITY_EDITOR)
  await editor.getByPlaceholder('请输入每日抽奖次数').fill('0')
  await editor.getByPlaceholder('请输入每日抽奖次数').blur()
  await expect(editor.locator('.van-field').filter({ hasText: '每日抽奖次数' })).toContainText('每日抽奖次数须大于0')

  await editor.getByText('添加', { exact: true }).click()
  const prize = screenOf(page, PRIZE_EDITOR)
  await prize.getByPlaceholder('请输入可得个数').fill('0')
  await prize.getByPlaceholder('请输入可得个数').blur()
  await expect(prize.locator('.van-field').filter({ hasText: '可得积分/个数' })).toContainText('可得个数须大于0')
  await page.screenshot({ path: test.info().outputPath('prize-count-zero.png') })
})

async function wonPrize(server: Parameters<typeof organiser>[0]) {
  const boss = await organiser(server, '13922220004')
  const activityId = await activityOf(server, boss, [[1, 100, '保温杯']])
  const player = await person(server, '13922220005', '抽奖人')
  server.admin('points:grant', player.mobile, '100', '活动奖励')
  const { row: draw } = await callApi<{ id: number }>(server, player.token, 'POST', `/activity/lottery/${activityId}`)
  await callApi(server, player.token, 'PUT', '/activity/drawrecord', { id: draw!.id, receiver: '王小明', phone: '13800000000', address: '杭州市西湖区' })
  return { boss, player }
}

test('a double tap collects a store once', async ({ page, server }) => {
  const boss = await organiser(server, '13922220006')
  const player = await person(server, '13922220007', '逛店人')
  await signInAs(page, server, player)
  const collections = requestsTo(page, 'POST', /\/webapi\/user\/Storecollection\/\d+$/)
  await page.goto(`/#${STORE_DETAIL}?storeId=${boss.storeId}`)
  const store = screenOf(page, STORE_DETAIL)
  await store.getByRole('button', { name: '收藏' }).dblclick()
  await expect(store.getByText('已收藏')).toBeVisible()
  await page.waitForTimeout(500)
  expect(collections).toHaveLength(1)
})

test('a double tap on "确 认" ships a prize once', async ({ page, server }) => {
  const { boss } = await wonPrize(server)
  await signInAs(page, server, boss)
  const shipments = requestsTo(page, 'PUT', /\/webapi\/activity\/shipped\/\d+$/)
  await page.goto(`/#${WINNER}`)
  const winners = screenOf(page, WINNER)
  await winners.getByRole('button', { name: '确认发货' }).click()
  await page.getByRole('dialog', { name: '奖品' }).getByRole('button', { name: '确 认' }).dblclick()
  await expect(page.getByText('发货成功')).toBeVisible()
  await page.waitForTimeout(1500)
  expect(shipments).toHaveLength(1)
})
