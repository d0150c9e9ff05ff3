// What an organiser and their players see of the rules around a lottery's prizes: a stock that is
// given out, rates that mean something, an activity ended early, and the organiser's own preview.
import type { Browser, Page } from '@playwright/test'
import type { FreshServer } from '../support/fixtures'
import { queryStored } from '../support/database'
import { photoFile } from '../support/pictures'
import { expect, test } from '../support/fixtures'
import { ACTIVITY_EDITOR, activityOf, callApi, MANAGE, organiser, person, PRIZE_EDITOR, screenOf, signInAs, toastShown, TURNPLATE, WINNER, type Person } from '../support/lottery'

const SHOTS = '/work/shots/h6'

/** Another phone, signed in as `who`. */
async function phoneOf(browser: Browser, server: FreshServer, who: Person): Promise<Page> {
  const page = await (await browser.newContext({ ...test.info().project.use, baseURL: server.url })).newPage()
  await signInAs(page, server, who)
  return page
}

async function pickPicture(page: Page, screen: ReturnType<typeof screenOf>) {
  const chooser = page.waitForEvent('filechooser')
  await screen.locator('.upload-add, [data-test="upload-add"]').first().click()
  const album = page.getByText('从手机相册选择')
  if (await album.isVisible().catch(() => false)) await album.click()
  await (await chooser).setFiles(await photoFile('prize.jpg', '#f0793a'))
  await expect(screen.locator('img[src*="/uploads/"]').first()).toBeVisible()
}

async function openManagement(page: Page) {
  await page.goto(`/#${MANAGE}`)
  await expect(screenOf(page, MANAGE)).toBeVisible()
  return screenOf(page, MANAGE)
}

test.describe('a prize with a stock', () => {
  test('once given out it leaves the wheel, the organiser sees none left, and only one win waits to be shipped', async ({ browser, page, server }) => {
    test.setTimeout(90_000)
    const boss = await organiser(server, '13900000101')
    const activityId = await activityOf(server, boss, [[4, 100, '大奖', 1]], { integral: 0 })
    const drawers = await Promise.all(['13900000102', '13900000103', '13900000104'].map((mobile) => person(server, mobile, '抽奖人')))
    const results = await Promise.all(drawers.map(async (who) => (await callApi<{ prizeName: string }>(server, who.token, 'POST', `/activity/lottery/${activityId}`)).row?.prizeName))
    expect(results.sort()).toEqual(['大奖', '谢谢参与', '谢谢参与'])

    // the organiser: the prize list says what is left, the winner list holds the one win
    await signInAs(page, server, boss)
    const manage = await openManagement(page)
    await manage.getByRole('button', { name: '中奖名单', exact: true }).click()
    await expect(screenOf(page, WINNER).locator('[data-test="win-entry"]')).toHaveCount(1)
    await page.goBack()
    await manage.locator('[data-test="activity-item"]').getByRole('button', { name: '修 改' }).click()
    const editor = screenOf(page, ACTIVITY_EDITOR)
    await expect(editor.locator('[data-test="prize-row"]')).toContainText('剩余 0/1')
    await editor.locator('[data-test="prize-row"]').scrollIntoViewIfNeeded()
    await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
    await page.screenshot({ path: `${SHOTS}/prize-stock-left.png` })

    // a fourth player sees no 大奖 on the wheel and draws "谢谢参与"
    const late = await phoneOf(browser, server, await person(server, '13900000105', '晚到的人'))
    await late.goto(`/#${TURNPLATE}?id=${activityId}`)
    const wheel = screenOf(late, TURNPLATE).locator('[data-test="wheel"]')
    await expect(wheel.locator('.turntable__label')).toHaveCount(8)
    await expect(wheel.locator('.turntable__label').filter({ hasText: '大奖' })).toHaveCount(0)
    const drawn = late.waitForResponse((answer) => answer.url().endsWith(`/activity/lottery/${activityId}`))
    await screenOf(late, TURNPLATE).locator('.turntable__button').click()
    expect(((await (await drawn).json()) as { row: { prizeName: string } }).row.prizeName).toBe('谢谢参与')
    expect(queryStored(server.dataDir, 'SELECT stock, given FROM activity_prizes WHERE activity_id = ?', activityId)).toEqual([{ stock: 1, given: 1 }])
  })

  test('the prize editor takes an optional 奖品数量 and the server keeps it', async ({ page, server }) => {
    test.setTimeout(90_000)
    const boss = await organiser(server, '13900000111')
    const activityId = await activityOf(server, boss, [[2, 50, '保温杯']], { beginsIn: 1 })
    await signInAs(page, server, boss)
    await page.goto(`/#${ACTIVITY_EDITOR}?id=${activityId}`)
    const editor = screenOf(page, ACTIVITY_EDITOR)
    await expect(editor.locator('[data-test="prize-row"]')).toHaveCount(1)
    await editor.getByText('添加', { exact: true }).click()
    const prizeEditor = screenOf(page, PRIZE_EDITOR)
    await prizeEditor.getByText('转盘位置').click()
    const picker = page.locator('.van-popup').filter({ has: page.locator('.van-picker') }).last()
    await picker.locator('.van-picker-column__item').filter({ hasText: /^6$/ }).click()
    await picker.getByRole('button', { name: '确认' }).click()
    await prizeEditor.getByPlaceholder('请输入奖品名称').fill('大奖')
    await prizeEditor.getByPlaceholder('请输入可得个数').fill('1')
    const stock = prizeEditor.getByPlaceholder('不填则不限数量')
    await stock.fill('0')
    await stock.blur()
    await expect(prizeEditor.getByText('奖品数量须为大于0的整数，不限数量时不填')).toBeVisible()
    await stock.fill('5')
    await prizeEditor.getByPlaceholder('请输入中奖率').fill('10')
    await pickPicture(page, prizeEditor)
    await prizeEditor.getByRole('button', { name: '新增', exact: true }).click()
    await expect(editor.locator('[data-test="prize-row"]').filter({ hasText: '大奖' })).toContainText('共 5 个')
    await editor.getByRole('button', { name: '修改', exact: true }).click()
    await toastShown(page, '编辑成功')
    expect(queryStored(server.dataDir, 'SELECT position, stock FROM activity_prizes WHERE activity_id = ? ORDER BY position', activityId)).toEqual([
      { position: 2, stock: null },
      { position: 6, stock: 5 },
    ])
  })
})

test.describe('a prize rate', () => {
  test('must be typed and above 0 %, and the editor says a rate is kept in whole percent', async ({ page, server }) => {
    test.setTimeout(90_000)
    const boss = await organiser(server, '13900000121')
    const activityId = await activityOf(server, boss, [[2, 50, '保温杯']], { beginsIn: 1 })
    await signInAs(page, server, boss)
    await page.goto(`/#${ACTIVITY_EDITOR}?id=${activityId}`)
    const editor = screenOf(page, ACTIVITY_EDITOR)
    await expect(editor.locator('[data-test="prize-row"]')).toHaveCount(1)
    await editor.getByText('添加', { exact: true }).click()
    const prizeEditor = screenOf(page, PRIZE_EDITOR)
    await prizeEditor.getByPlaceholder('请输入奖品名称').fill('雨伞')
    await prizeEditor.getByPlaceholder('请输入可得个数').fill('1')
    await pickPicture(page, prizeEditor)
    const rate = prizeEditor.getByPlaceholder('请输入中奖率')
    await expect(rate).toHaveValue('')
    await expect(prizeEditor.getByText('中奖率按整数百分比保存，小数四舍五入（12.5% 记为 13%）')).toBeVisible()
    const add = prizeEditor.getByRole('button', { name: '新增', exact: true })
    for (const [typed, message] of [
      ['', '请填写中奖率'],
      ['0', '中奖率须大于0%，按整数百分比保存（小数四舍五入）'],
      ['0.4', '中奖率须大于0%，按整数百分比保存（小数四舍五入）'],
    ] as const) {
      await rate.fill(typed)
      await add.click()
      await expect(prizeEditor.locator('.van-field__error-message')).toHaveText([message])
      await expect(prizeEditor).toBeVisible()
    }
    await rate.fill('0.5')
    await add.click()
    await expect(editor.locator('[data-test="prize-row"]').filter({ hasText: '雨伞' })).toContainText('中奖率 1%')
  })
})

test.describe('the words around a lottery', () => {
  test('更换奖品 opens with its fields empty and no message before anything is typed', async ({ page, server }) => {
    const boss = await organiser(server, '13900000131')
    await activityOf(server, boss, [[2, 50, '保温杯']])
    await signInAs(page, server, boss)
    const manage = await openManagement(page)
    await manage.locator('[data-test="activity-item"]').getByRole('button', { name: '修 改' }).click()
    await screenOf(page, ACTIVITY_EDITOR).getByRole('button', { name: '更换奖品', exact: true }).click()
    const prizeEditor = screenOf(page, PRIZE_EDITOR)
    await expect(prizeEditor.getByText('活动已开始，只能更换已有位置上的奖品，中奖率不能修改')).toBeVisible()
    await expect(prizeEditor.getByPlaceholder('请输入中奖率')).toHaveValue('50')
    await page.waitForTimeout(500)
    await expect(prizeEditor.locator('.van-field__error-message')).toHaveCount(0)
    await expect(prizeEditor.getByPlaceholder('请输入可得个数')).toHaveValue('')
  })

  for (const [points, line] of [[5, '我的积分 5，积分不足'], [100, '我的积分 100']] as const) {
    test(`the draw screen names the activity and sets the player's points (${points}) beside the cost`, async ({ page, server }) => {
      const boss = await organiser(server, '13900000141')
      const activityId = await activityOf(server, boss, [[2, 100, '保温杯']], { integral: 10 })
      const player = await person(server, '13900000142', '抽奖人')
      server.admin('points:grant', player.mobile, String(points), '活动奖励')
      await signInAs(page, server, player)
      await page.goto(`/#${TURNPLATE}?id=${activityId}`)
      const wheelScreen = screenOf(page, TURNPLATE)
      await expect(wheelScreen.locator('[data-test="activity-title"]')).toHaveText('新春大抽奖')
      await expect(wheelScreen.locator('.van-nav-bar__title')).toHaveText('活动工具')
      await expect(wheelScreen.getByText('每次抽奖消耗 10 积分')).toBeVisible()
      await expect(wheelScreen.locator('[data-test="my-points"]')).toHaveText(line)
      if (points < 10) {
        await page.waitForTimeout(400)
        await page.screenshot({ path: `${SHOTS}/wheel-short-of-points.png` })
        return
      }
      await wheelScreen.locator('.turntable__button').click()
      await expect(wheelScreen.locator('[data-test="my-points"]')).toHaveText('我的积分 90')
    })
  }
})

test.describe('中奖名单', () => {
  test('offers 确认发货 only for a win with a delivery address; the other says 待填写收货信息', async ({ page, server }) => {
    const boss = await organiser(server, '13900000151')
    const activityId = await activityOf(server, boss, [[3, 100, '保温杯']], { integral: 0 })
    const [told, silent] = await Promise.all(['13900000152', '13900000153'].map((mobile) => person(server, mobile, '中奖人')))
    const { row: win } = await callApi<{ id: number }>(server, told!.token, 'POST', `/activity/lottery/${activityId}`)
    await callApi(server, told!.token, 'PUT', '/activity/drawrecord', { id: win!.id, receiver: '张三', phone: '13900000152', address: '栖岚路 9 号' })
    await callApi(server, silent!.token, 'POST', `/activity/lottery/${activityId}`)
    await signInAs(page, server, boss)
    const manage = await openManagement(page)
    await manage.getByRole('button', { name: '中奖名单', exact: true }).click()
    const winners = screenOf(page, WINNER)
    await expect(winners.locator('[data-test="win-entry"]')).toHaveCount(2)
    await expect(winners.getByRole('button', { name: '确认发货' })).toHaveCount(1)
    await expect(winners.locator('[data-test="awaiting-address"]')).toHaveText(['待填写收货信息'])
  })
})

test.describe('the organiser and their own activity', () => {
  test('previews the wheel from 我的发布 and ends the activity early apart from deleting it; the win stays', async ({ browser, page, server }) => {
    test.setTimeout(90_000)
    const boss = await organiser(server, '13900000161')
    const activityId = await activityOf(server, boss, [[3, 100, '保温杯']], { integral: 0 })
    const player = await person(server, '13900000162', '抽奖人')
    await callApi(server, player.token, 'POST', `/activity/lottery/${activityId}`)
    await signInAs(page, server, boss)
    const manage = await openManagement(page)
    const item = manage.locator('[data-test="activity-item"]')
    await item.locator('.activity-list__cover').click()
    const wheelScreen = screenOf(page, TURNPLATE)
    await expect(wheelScreen.locator('[data-test="activity-title"]')).toHaveText('新春大抽奖')
    await expect(wheelScreen.locator('.turntable__label').filter({ hasText: '保温杯' })).toHaveCount(1)
    await page.goBack()

    await expect(item.getByRole('button', { name: '提前结束' })).toBeVisible()
    await expect(page.locator('.van-toast--loading:visible, .qlj-loading:visible')).toHaveCount(0)
    await page.screenshot({ path: `${SHOTS}/manage-end-early.png` })
    await item.getByRole('button', { name: '提前结束' }).click()
    const question = page.getByRole('dialog').filter({ hasText: '确定要提前结束此活动吗' })
    await question.getByRole('button', { name: '确定' }).click()
    await toastShown(page, '活动已结束')
    await expect(item).toHaveCount(0)
    expect(queryStored<{ gone: number }>(server.dataDir, 'SELECT deleted_at IS NOT NULL AS gone FROM activities WHERE id = ?', activityId)).toEqual([{ gone: 0 }])
    await manage.getByRole('button', { name: '中奖名单', exact: true }).click()
    await expect(screenOf(page, WINNER).locator('[data-test="win-entry"]')).toHaveCount(1)

    // the player's wheel of the ended activity says so and draws no more
    const playerPage = await phoneOf(browser, server, player)
    await playerPage.goto(`/#${TURNPLATE}?id=${activityId}`)
    await expect(screenOf(playerPage, TURNPLATE).locator('[data-test="closed"]')).toHaveText('活动已结束')
    // a tap on the greyed button sends nothing
    await screenOf(playerPage, TURNPLATE).locator('.turntable__button').click({ force: true })
    await playerPage.waitForTimeout(300)
    await playerPage.screenshot({ path: `${SHOTS}/ended-wheel.png` })
    expect(queryStored(server.dataDir, 'SELECT COUNT(*) AS n FROM activity_draws WHERE activity_id = ?', activityId)).toEqual([{ n: 1 }])
  })
})
