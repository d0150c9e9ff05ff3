import { addOperatorBy, DESKTOP, giveReason, openScreen, signInToConsole, tableRow } from '../support/console'
import { expect, test } from '../support/fixtures'
import { activityOf, organiser, person, screenOf, signInAs, storedDraws, TURNPLATE } from '../support/lottery'

test.use({ serverEnv: { DEMO_CONTENT: '0' } })
test.describe.configure({ timeout: 60_000 })

test('a lottery an operator ends early says so on its wheel and offers no draw', async ({ page, browser, server }) => {
  const boss = await organiser(server, '13766661001')
  const activityId = await activityOf(server, boss, [[1, 50, '保温杯']], { integral: 10, frequency: 5 })
  const player = await person(server, '13766661002', '抽奖人')
  server.admin('points:grant', player.mobile, '100', '活动奖励')
  await signInAs(page, server, player)
  await page.goto(`/#${TURNPLATE}?id=${activityId}`)
  const wheel = screenOf(page, TURNPLATE)
  await expect(wheel.getByText('您还有 5 次抽奖机会')).toBeVisible()

  const desk = await browser.newContext({ ...DESKTOP, baseURL: server.url })
  const console = await desk.newPage()
  addOperatorBy(server, 'zhou', 'owner')
  await signInToConsole(console, 'zhou')
  await openScreen(console, '抽奖活动')
  await tableRow(console, '保温杯').or(console.locator('.el-table__body-wrapper tr').first()).getByRole('button', { name: '提前结束' }).click()
  await giveReason(console, '奖品已送完')
  await expect(console.getByRole('button', { name: '提前结束' })).toHaveCount(0)
  await desk.close()

  await page.goto('about:blank')
  await page.goto(`/#${TURNPLATE}?id=${activityId}`)
  await expect(wheel.getByRole('status')).toHaveText('活动已结束')
  await expect(wheel.getByText(/次抽奖机会|每次抽奖消耗/)).toHaveCount(0)
  await expect(wheel.locator('.turntable__button')).toHaveAttribute('aria-disabled', 'true')
  await page.waitForTimeout(300)
  await page.screenshot({ path: test.info().outputPath('ended-wheel.png') })
  await wheel.locator('.turntable__button').click({ force: true })
  await page.waitForTimeout(500)
  expect(storedDraws(server, player.userId)).toEqual([])
})
