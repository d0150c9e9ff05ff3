/*
 * Drives the lottery through the browser from both sides: an organiser creates, edits, deletes and
 * ships, while a player draws and claims a prize. Each test makes its own organiser, and all but
 * the first seed the activity through a helper instead of the editor. Steps on screen are followed
 * by reads of the database, so a success message alone does not pass for a saved change. The
 * drawing test takes the slot from the server's answer and then checks that the wheel's angle,
 * timing and pop-up agree with it. The small functions at the top walk through the screens and
 * leave the page where the next step expects it.
 */
import type { Page } from '@playwright/test'
import { finalAngle, pointerInSlot } from '../../app/src/components/activity/wheel'
import { queryStored } from '../support/database'
import { expect, test } from '../support/fixtures'
import {
  ACTIVITY_EDITOR,
  activityOf,
  callApi,
  chinaDay,
  drawnAngle,
  MANAGE,
  organiser,
  person,
  PRIZE_EDITOR,
  screenOf,
  signInAs,
  STORE_DETAIL,
  storedDraws,
  storedPointsOf,
  toastShown,
  TURNPLATE,
  wheelRotation,
  WINNER,
  WINNING,
} from '../support/lottery'
import { photoFile } from '../support/pictures'

/**
 * Reaches the management screen by tapping from the home tab, as a person would. The page must
 * already be signed in; the returned locator is lazy, so callers keep using it after leaving the
 * screen and coming back.
 */
async function openManagement(page: Page) {
  await page.goto('/')
  await page.locator('.qlj-page[data-route="/pages/index/index"]').getByText('我的').click()
  await page.locator('.qlj-page[data-route="/pages/personal/personal"]').getByRole('button', { name: '活动工具', exact: true }).click()
  await expect(screenOf(page, MANAGE)).toBeVisible()
  return screenOf(page, MANAGE)
}

/**
 * Uploads a generated picture through whichever upload control comes first on the given screen.
 * The wait for the file chooser is registered before the tap, since the event may fire at once and
 * would otherwise be missed.
 */
async function pickPicture(page: Page, screen: ReturnType<typeof screenOf>, colour: string) {
  const chooser = page.waitForEvent('filechooser')
  await screen.locator('.upload-add, [data-test="upload-add"]').first().click()
  const album = page.getByText('从手机相册选择')
  // The tap may lead to a sheet asking for the source or straight to the chooser; the album entry
  // is tapped if it is showing.
  if (await album.isVisible().catch(() => false)) await album.click()
  await (await chooser).setFiles(await photoFile('picture.jpg', colour))
  // An image served from the uploads path means the server has stored the file, so the caller can
  // submit the form without racing the upload.
  await expect(screen.locator('img[src*="/uploads/"]').first()).toBeVisible()
}

/**
 * Adds one prize through the prize editor. It must start on the activity editor and ends there
 * again, so calls can follow one another; a position that is already taken replaces the prize on
 * it.
 */
async function addPrize(page: Page, { position, title, count, percent }: { position: number; title: string; count: number; percent: number }) {
  await screenOf(page, ACTIVITY_EDITOR).getByText('添加', { exact: true }).click()
  const editor = screenOf(page, PRIZE_EDITOR)
  await expect(editor).toBeVisible()
  await editor.getByText('转盘位置').click()
  // Several popups with a picker can be in the DOM at once, so the last one is taken as the one
  // just opened.
  const picker = page.locator('.van-popup').filter({ has: page.locator('.van-picker') }).last()
  // A plain string would match any item containing the digit; the anchored pattern accepts just
  // the exact slot number.
  await picker.locator('.van-picker-column__item').filter({ hasText: new RegExp(`^${position}$`) }).click()
  await picker.getByRole('button', { name: '确认' }).click()
  await editor.getByPlaceholder('请输入奖品名称').fill(title)
  await editor.getByPlaceholder('请输入可得个数').fill(String(count))
  await editor.getByPlaceholder('请输入中奖率').fill(String(percent))
  await pickPicture(page, editor, '#f0793a')
  await editor.getByRole('button', { name: '新增', exact: true }).click()
  await expect(screenOf(page, ACTIVITY_EDITOR)).toBeVisible()
}

const prizeRows = (page: Page) => screenOf(page, ACTIVITY_EDITOR).locator('[data-test="prize-row"]')

test.describe('running a lottery', () => {
  test('a member organiser creates an activity with cover, days and prizes, and the store shows it', async ({ page, server }) => {
    test.setTimeout(90_000)
    const boss = await organiser(server, '13900000001')
    await signInAs(page, server, boss)
    const manage = await openManagement(page)
    await expect(manage.getByRole('tab', { name: '我的发布' })).toBeVisible()
    await manage.getByRole('button', { name: '新增活动', exact: true }).click()

    const editor = screenOf(page, ACTIVITY_EDITOR)
    await expect(editor.getByText('新增活动')).toBeVisible()
    // Twelve characters go in and the field keeps the first ten, so the shortened title is the one
    // to look for in the list, the database and the store.
    await editor.getByPlaceholder('请输入 10 字以内的活动名称').fill('新春大抽奖活动好礼送不停')
    await expect(editor.getByPlaceholder('请输入 10 字以内的活动名称')).toHaveValue('新春大抽奖活动好礼送')
    await editor.getByText('活动类型').click()
    const typePicker = page.locator('.van-popup').filter({ has: page.locator('.van-picker') }).last()
    // Confirming without touching the column accepts the type the picker has preselected.
    await typePicker.getByRole('button', { name: '确认' }).click()
    await pickPicture(page, editor, '#3a88ff')
    await editor.getByPlaceholder('请输入详细的活动介绍').fill('转一转，好礼带回家')
    await editor.getByText('活动时间').click()
    const calendar = page.locator('.van-calendar')
    const offered = calendar.locator('.van-calendar__day:not(.van-calendar__day--disabled)')
    // today is the first day offered
    await offered.first().click()
    // Index 2 is the third day offered, which makes a range of three days: today, tomorrow and the
    // day after, the last being `chinaDay(2)`.
    await offered.nth(2).click()
    await calendar.getByRole('button', { name: '确认' }).click()
    await expect(editor.locator('.van-field').filter({ hasText: '活动时间' }).locator('input')).toHaveValue(`${chinaDay()} - ${chinaDay(2)}`)
    await editor.getByPlaceholder('请输入抽奖消耗积分').fill('10')
    await editor.getByPlaceholder('请输入每日抽奖次数').fill('5')

    // publishing without prizes is refused under the prize field
    await editor.getByRole('button', { name: '发布', exact: true }).click()
    await expect(editor.getByText('请至少添加一个奖品')).toBeVisible()

    await addPrize(page, { position: 1, title: '蓝牙耳机', count: 1, percent: 60 })
    await addPrize(page, { position: 2, title: '保温杯', count: 2, percent: 40 })
    // 60 + 40 leaves nothing for a third slot, but a new prize on slot 2 replaces the old one
    await addPrize(page, { position: 2, title: '台灯', count: 1, percent: 30 })
    // With slot 2 lowered from 40 to 30 the rates add up to 90, so 10 still fits and brings the
    // sum to exactly 100. The replacement adds no row, hence three rows after four additions.
    await addPrize(page, { position: 3, title: '雨伞', count: 1, percent: 10 })
    await expect(prizeRows(page)).toHaveCount(3)
    await expect(prizeRows(page).nth(1)).toContainText('台灯 1 个')
    await expect(prizeRows(page).nth(1)).toContainText('中奖率 30%')

    await editor.getByRole('button', { name: '发布', exact: true }).click()
    await toastShown(page, '创建成功')
    await expect(manage).toBeVisible()
    await expect(manage.locator('[data-test="activity-item"]').filter({ hasText: '新春大抽奖活动好礼送' })).toContainText('进行中')

    const [stored] = queryStored<{ id: number; title: string; integral: number; frequency: number; activity_url: string }>(
      server.dataDir, 'SELECT id, title, integral, frequency, activity_url FROM activities WHERE user_id = ?', boss.userId)
    expect(stored).toMatchObject({ title: '新春大抽奖活动好礼送', integral: 10, frequency: 5 })
    expect(stored?.activity_url).toMatch(/^\/uploads\/[0-9a-f]+\.jpg$/)
    const prizes = queryStored<{ position: number; title: string; weight: number }>(server.dataDir, 'SELECT position, title, weight FROM activity_prizes WHERE activity_id = ? ORDER BY position', stored?.id)
    expect(prizes).toEqual([{ position: 1, title: '蓝牙耳机', weight: 60 }, { position: 2, title: '台灯', weight: 30 }, { position: 3, title: '雨伞', weight: 10 }])
    // Times are stored in milliseconds, so they are divided down to seconds and moved eight hours
    // ahead to give the date in China. One millisecond is taken off the end first: an end stored
    // as the midnight that opens day 4 then counts as day 3, the last day of the activity.
    const days = queryStored<{ begin: string; end: string }>(server.dataDir,
      "SELECT date(begin_at / 1000 + 8 * 3600, 'unixepoch') AS begin, date((end_at - 1) / 1000 + 8 * 3600, 'unixepoch') AS end FROM activities WHERE id = ?", stored?.id)
    expect(days).toEqual([{ begin: chinaDay(), end: chinaDay(2) }])

    // the store's detail lists the running activity, and its entry opens the wheel
    await manage.locator('.van-nav-bar__left').click()
    await page.locator('.qlj-page[data-route="/pages/personal/personal"]').getByRole('button', { name: '门店', exact: true }).click()
    const store = screenOf(page, STORE_DETAIL)
    await store.getByText('新春大抽奖活动好礼送').click()
    await expect(screenOf(page, TURNPLATE)).toBeVisible()
    // The array form checks number and order as well as text: eight slots, with the three prizes
    // on 1 to 3 and the no-prize label on the other five.
    await expect(screenOf(page, TURNPLATE).locator('.turntable__label')).toHaveText(['蓝牙耳机', '台灯', '雨伞', '谢谢参与', '谢谢参与', '谢谢参与', '谢谢参与', '谢谢参与'])
  })

  test('a player draws, the wheel rests on the slot the server chose, and the prize reaches them', async ({ page, browser, server }) => {
    test.setTimeout(90_000)
    const boss = await organiser(server, '13900000011')
    // Each entry is slot, rate and title. The rates 60 and 40 add up to 100, so the draw is bound
    // to win something, yet which of slots 3 and 6 comes up stays open.
    const activityId = await activityOf(server, boss, [[3, 60, '蓝牙耳机'], [6, 40, '保温杯']])
    const player = await person(server, '13900000012', '抽奖人')
    server.admin('points:grant', player.mobile, '100', '活动奖励')
    await signInAs(page, server, player)
    await page.goto(`/#${STORE_DETAIL}?storeId=${boss.storeId}`)
    await screenOf(page, STORE_DETAIL).getByText('新春大抽奖').click()
    const wheelScreen = screenOf(page, TURNPLATE)
    await expect(wheelScreen.getByText('您还有 5 次抽奖机会')).toBeVisible()
    await expect(wheelScreen.getByText('每次抽奖消耗 10 积分')).toBeVisible()

    // Registered before the button is pressed, so that a fast answer cannot slip past. The slot in
    // this answer is what the wheel is judged against.
    const drawn = page.waitForResponse((answer) => answer.url().endsWith(`/webapi/activity/lottery/${activityId}`))
    const wheel = wheelScreen.locator('[data-test="wheel"]')
    await wheelScreen.getByRole('button', { name: 'start', exact: true }).click()
    const { row: result } = (await (await drawn).json()) as { row: { position: number; id: number; remainingTimes: number } }
    // The clock is read after the answer has been parsed, so it runs slightly behind the press.
    // The wait below subtracts what the checks in between have used: after 400 ms of them, 2100 ms
    // remain of the 2500.
    const pressedAt = Date.now()
    // the line of draws left changes at once; the points are spent
    await expect(wheelScreen.getByText('您还有 4 次抽奖机会')).toBeVisible()
    // One draw costs 10 of the 100 points granted above.
    expect(storedPointsOf(server, player.userId)).toBe(90)

    // T = 10 turns less the slot, plus a fraction of one slot in hundredths
    await expect.poll(() => wheelRotation(wheel)).toBeGreaterThan(0)
    // This is the angle the wheel is heading for, readable as soon as the turn starts, whereas
    // `drawnAngle` gives the angle painted at that moment.
    const rotation = await wheelRotation(wheel)
    // Eight slots take 45 degrees each. With a fraction of 0 passed to `finalAngle`, whatever is
    // left over is the offset within the slot: 18 degrees more gives 18 / 45 = 0.4.
    const fraction = (rotation - finalAngle(result.position, 8, 10, 0)) / 45
    expect(fraction).toBeGreaterThanOrEqual(0)
    expect(fraction).toBeLessThanOrEqual(1)
    // Rounding to two decimals must change nothing: 0.37 passes, while 0.375 would round to 0.38
    // and fail.
    expect(Math.round(fraction * 100) / 100).toBeCloseTo(fraction, 6)
    expect(pointerInSlot(rotation, result.position, 8)).toBe(true)
    // Browsers report `ease-in-out` in this computed form, so the keyword itself would not match.
    expect(await wheel.evaluate((element) => getComputedStyle(element).transitionTimingFunction)).toBe('cubic-bezier(0.42, 0, 0.58, 1)')
    expect(await wheel.evaluate((element) => getComputedStyle(element).transitionDuration)).toBe('5s')

    // it is still turning well into the five seconds, and the result waits for the end
    await page.waitForTimeout(Math.max(0, 2500 - (Date.now() - pressedAt)))
    const prize = page.getByRole('dialog', { name: '奖品' })
    await expect(prize).toBeHidden()
    // Ten turns in five seconds average 72 degrees per 100 ms, and the easing is fastest around
    // the middle, so a difference above 5 degrees clearly tells a turning wheel from a resting
    // one.
    const midway = await drawnAngle(wheel)
    await page.waitForTimeout(100)
    expect(Math.abs((await drawnAngle(wheel)) - midway)).toBeGreaterThan(5)
    await expect(prize).toBeVisible({ timeout: 4000 })
    // The bound is half a second short of the full turn because the wheel may have started a
    // little before `pressedAt` was read.
    expect(Date.now() - pressedAt).toBeGreaterThanOrEqual(4500)
    const resting = await drawnAngle(wheel)
    expect(pointerInSlot(resting, result.position, 8)).toBe(true)
    // The target spans several turns while the painted angle lies within one, so the target is
    // reduced first: 3510 becomes 270. Adding 360 before the second remainder keeps a negative
    // angle in range too.
    expect(resting).toBeCloseTo(((rotation % 360) + 360) % 360, 1)

    // the pop-up offers the delivery form
    await expect(prize.locator('.send-prize__header')).toBeVisible()
    await prize.getByPlaceholder('请输入收货人姓名').fill('李四')
    // Ten digits, one short of a mobile number. The refusal must leave the dialog open with the
    // name still in it, since the steps that follow fill in just the number and the address.
    await prize.getByPlaceholder('请输入收货人号码').fill('1390000001')
    await prize.getByRole('button', { name: '确 认' }).click()
    await toastShown(page, '请输入正确的手机号码')
    await prize.getByPlaceholder('请输入收货人号码').fill('13900000012')
    await prize.getByPlaceholder('请输入收货人地址').fill('栖岚路 8 号')
    await prize.getByRole('button', { name: '确 认' }).click()
    await toastShown(page, '修改成功')
    await expect(prize).toBeHidden({ timeout: 4000 })
    // The id from the draw's answer ties this row to the spin above. Status 1 is the state the
    // list shows as "待发货"; the shipment at the end turns it into 2.
    expect(storedDraws(server, player.userId)).toEqual([{ id: result.id, status: 1, receiver: '李四', phone: '13900000012', address: '栖岚路 8 号' }])

    // the winner changes the address on "中奖记录"
    await wheelScreen.getByRole('button', { name: '查询中奖记录' }).click()
    const winnings = screenOf(page, WINNING)
    await expect(winnings.getByText('中奖记录')).toBeVisible()
    await expect(winnings.locator('[data-test="win-entry"]')).toHaveCount(1)
    await expect(winnings.locator('[data-test="win-entry"]')).toContainText('待发货')
    await winnings.getByRole('button', { name: '修改收货信息' }).click()
    // The pop-up on the wheel screen has the same dialog name and may still be in the DOM, so
    // hidden matches are filtered out.
    const edit = page.getByRole('dialog', { name: '奖品' }).filter({ visible: true })
    await expect(edit.getByPlaceholder('请输入收货人地址')).toHaveValue('栖岚路 8 号')
    await edit.getByPlaceholder('请输入收货人地址').fill('栖岚路 9 号 2 单元')
    await edit.getByRole('button', { name: '确 认' }).click()
    await toastShown(page, '修改成功')
    await expect(edit).toBeHidden({ timeout: 4000 })
    expect(storedDraws(server, player.userId)[0]?.address).toBe('栖岚路 9 号 2 单元')

    // the organiser confirms the shipment on "中奖名单"
    const organiserPage = await (await browser.newContext({ ...test.info().project.use, baseURL: server.url })).newPage()
    // The organiser works in a second browser context with its own storage, so signing in here
    // does not end the player's session on `page`.
    await signInAs(organiserPage, server, boss)
    const manage = await openManagement(organiserPage)
    await manage.getByRole('button', { name: '中奖名单', exact: true }).click()
    const winners = screenOf(organiserPage, WINNER)
    await expect(winners.locator('[data-test="win-entry"]')).toHaveCount(1)
    await winners.getByRole('button', { name: '确认发货' }).click()
    const shipment = organiserPage.getByRole('dialog', { name: '奖品' }).filter({ visible: true })
    await expect(shipment.locator('input')).toHaveCount(3)
    await expect(shipment.locator('input').nth(2)).toHaveValue('栖岚路 9 号 2 单元')
    // The organiser sees the address as last changed by the player but cannot edit it.
    await expect(shipment.locator('input').nth(2)).toHaveAttribute('readonly', '')
    // The request is caught as it leaves, because its body is what matters here: a request without
    // one has null post data, which the check below turns into an empty string.
    const shipped = organiserPage.waitForRequest((request) => request.url().endsWith(`/webapi/activity/shipped/${result.id}`))
    await shipment.getByRole('button', { name: '确 认' }).click()
    // only the record's id goes, in the path
    expect((await shipped).postData() ?? '').toBe('')
    await toastShown(organiserPage, '发货成功')
    await expect(winners.locator('[data-test="win-entry"]')).toContainText('已发货', { timeout: 4000 })
    await expect(winners.getByRole('button', { name: '确认发货' })).toHaveCount(0)
    expect(storedDraws(server, player.userId)[0]?.status).toBe(2)
    // This context was opened by hand rather than by the `page` fixture, so the test closes it
    // itself.
    await organiserPage.context().close()
  })

  test('the organiser changes an activity and deletes it after asking', async ({ page, server }) => {
    const boss = await organiser(server, '13900000031')
    const activityId = await activityOf(server, boss, [[2, 50, '保温杯']])
    await signInAs(page, server, boss)
    const manage = await openManagement(page)
    // The locator is looked up anew at each use, so it follows the same entry through the rename
    // and finds nothing after the deletion.
    const item = manage.locator('[data-test="activity-item"]')
    await item.getByRole('button', { name: '修 改' }).click()

    const editor = screenOf(page, ACTIVITY_EDITOR)
    await expect(editor.getByText('编辑活动')).toBeVisible()
    await expect(editor.getByPlaceholder('请输入 10 字以内的活动名称')).toHaveValue('新春大抽奖')
    await expect(editor.locator('.van-field').filter({ hasText: '活动时间' }).locator('input')).toHaveValue(`${chinaDay()} - ${chinaDay(5)}`)
    await expect(prizeRows(page)).toHaveCount(1)
    await expect(prizeRows(page)).toContainText('中奖率 50%')
    await editor.getByPlaceholder('请输入 10 字以内的活动名称').fill('元旦抽奖')
    await editor.getByPlaceholder('请输入抽奖消耗积分').fill('20')
    await editor.getByRole('button', { name: '修改', exact: true }).click()
    await toastShown(page, '编辑成功')
    await expect(item).toContainText('元旦抽奖')
    expect(queryStored(server.dataDir, 'SELECT title, integral FROM activities WHERE id = ?', activityId)).toEqual([{ title: '元旦抽奖', integral: 20 }])
    // The edit changed just the title and the cost, so saving must carry the prize through with
    // its slot and rate as they were.
    expect(queryStored(server.dataDir, 'SELECT position, weight FROM activity_prizes WHERE activity_id = ?', activityId)).toEqual([{ position: 2, weight: 50 }])

    // cancelling the question keeps it; confirming deletes it
    await item.getByRole('button', { name: '删 除' }).click()
    // The same locator serves both openings of the question, which is why it has to be hidden
    // after the cancel before the button is tapped again.
    const question = page.getByRole('dialog').filter({ hasText: '确定要永久删除此活动' })
    await question.getByRole('button', { name: '取消' }).click()
    await expect(question).toBeHidden()
    await expect(item).toHaveCount(1)
    await item.getByRole('button', { name: '删 除' }).click()
    await question.getByRole('button', { name: '确定' }).click()
    await toastShown(page, '删除成功')
    await expect(item).toHaveCount(0)
    await expect(manage.locator('.none-data img')).toHaveAttribute('src', /none_create_activity\.png$/)
    // Deleting marks the row instead of removing it: the query still finds it, and SQLite returns
    // 1 for the true comparison.
    expect(queryStored<{ gone: number }>(server.dataDir, 'SELECT deleted_at IS NOT NULL AS gone FROM activities WHERE id = ?', activityId)).toEqual([{ gone: 1 }])
  })

  test('a running activity shows its first day, slots and rates locked, and a prize is replaced on its own slot', async ({ page, server }) => {
    const boss = await organiser(server, '13900000033')
    // Two prizes on slots that are not adjacent, with different rates, let the picker and the
    // locked rate below show which slot they belong to.
    const activityId = await activityOf(server, boss, [[2, 50, '保温杯'], [5, 20, '帆布袋']])
    await signInAs(page, server, boss)
    const manage = await openManagement(page)
    await manage.locator('[data-test="activity-item"]').getByRole('button', { name: '修 改' }).click()

    const editor = screenOf(page, ACTIVITY_EDITOR)
    await expect(prizeRows(page)).toHaveCount(2)
    await expect(editor.getByText('活动已开始，开始日期不能修改，可修改结束日期')).toBeVisible()
    await expect(editor.getByText('活动已开始，奖品的位置和中奖率不能修改')).toBeVisible()
    // nothing offers a change the server refuses: no delete mark, no prize on a free slot
    await expect(prizeRows(page).getByRole('button', { name: '删除' })).toHaveCount(0)
    await expect(editor.getByText('添加', { exact: true })).toHaveCount(0)
    await editor.locator('.van-field').filter({ hasText: '活动时间' }).click()
    await expect(page.locator('.van-calendar__header-title')).toHaveText('选择结束日期')
    // The close icon sits beside the calendar and not inside it, so the search goes up to the
    // parent first. Closing without a choice leaves the dates unchanged.
    await page.locator('.van-calendar').locator('..').locator('.van-popup__close-icon').click()
    await editor.getByRole('button', { name: '更换奖品', exact: true }).scrollIntoViewIfNeeded()
    await page.screenshot({ path: test.info().outputPath('running-activity-editor.png') })

    await editor.getByRole('button', { name: '更换奖品', exact: true }).click()
    const prizeEditor = screenOf(page, PRIZE_EDITOR)
    await expect(prizeEditor.getByText('活动已开始，只能更换已有位置上的奖品，中奖率不能修改')).toBeVisible()
    const rate = prizeEditor.getByPlaceholder('请输入中奖率')
    await expect(rate).toHaveAttribute('readonly', '')
    await prizeEditor.getByText('转盘位置').click()
    const picker = page.locator('.van-popup').filter({ has: page.locator('.van-picker') }).last()
    // Once the activity runs, the picker holds the occupied slots alone, so a prize cannot be put
    // on a free one.
    await expect(picker.locator('.van-picker-column__item')).toHaveText(['2', '5'])
    await picker.locator('.van-picker-column__item').filter({ hasText: /^5$/ }).click()
    await picker.getByRole('button', { name: '确认' }).click()
    // Choosing slot 5 fills in the rate of the prize already there, and the read-only field keeps
    // it through the replacement.
    await expect(rate).toHaveValue('20')
    await prizeEditor.getByPlaceholder('请输入奖品名称').fill('雨伞')
    await prizeEditor.getByPlaceholder('请输入可得个数').fill('2')
    await pickPicture(page, prizeEditor, '#3a88ff')
    // The loading message and the source sheet from the upload must be gone, or they would cover
    // the form in the picture.
    await expect(page.locator('.van-toast--loading:visible, .van-action-sheet:visible')).toHaveCount(0)
    await page.screenshot({ path: test.info().outputPath('running-prize-editor.png') })
    await prizeEditor.getByRole('button', { name: '更换', exact: true }).click()

    await expect(editor).toBeVisible()
    await expect(prizeRows(page).filter({ hasText: '雨伞' })).toContainText('中奖率 20%')
    await editor.getByRole('button', { name: '修改', exact: true }).click()
    await toastShown(page, '编辑成功')
    // The replacement takes over slot 5 and its rate of 20 with a new title and count, while the
    // prize on slot 2 stays untouched.
    expect(queryStored(server.dataDir, 'SELECT position, weight, title, count FROM activity_prizes WHERE activity_id = ? ORDER BY position', activityId))
      .toEqual([{ position: 2, weight: 50, title: '保温杯', count: 1 }, { position: 5, weight: 20, title: '雨伞', count: 2 }])
  })

  test('an ordinary member sees only "我的参与", with the activities they drew in', async ({ page, server }) => {
    const boss = await organiser(server, '13900000021')
    const activityId = await activityOf(server, boss, [[1, 50, '蓝牙耳机']])
    const member = await person(server, '13900000022', '路人')
    // Ten points pay for exactly one draw. That draw is made through the API, since this test is
    // about the list and not the wheel.
    server.admin('points:grant', member.mobile, '10', '活动奖励')
    await callApi(server, member.token, 'POST', `/activity/lottery/${activityId}`)
    await signInAs(page, server, member)
    const manage = await openManagement(page)
    // Given as an array, the expectation also fixes the number of tabs, so an additional organiser
    // tab would fail it.
    await expect(manage.getByRole('tab')).toHaveText(['我的参与'])
    await expect(manage.getByRole('button', { name: '我的中奖', exact: true })).toBeVisible()
    await expect(manage.getByRole('button', { name: '新增活动' })).toHaveCount(0)
    const item = manage.locator('[data-test="activity-item"]')
    await expect(item).toHaveCount(1)
    await expect(item).toContainText('共 1 人参加')
    await item.click()
    // One of the five daily draws was used through the API, and the wheel opened from the list
    // must count it.
    await expect(screenOf(page, TURNPLATE).getByText('您还有 4 次抽奖机会')).toBeVisible()
  })
})
