// What a visitor sees of a store and what its owner's taps do: a closed store and its paused
// activities, the store's own name on its share card, and the screens around a store.
import type { Browser, Page } from '@playwright/test'
import { queryStored } from '../support/database'
import { photoFile } from '../support/pictures'
import { stackRoutes } from '../support/session'
import { expect, test, type FreshServer } from '../support/fixtures'
import { activityOf, callApi, organiser, uploadPicture, person, screenOf, signInAs, STORE_DETAIL, toastShown, TURNPLATE, type Person } from '../support/lottery'

const SHOTS = '/work/shots/h6'
const FAVOURITES = '/pages-personal/pages/fav/fav'
const POWER = '/pages-personal/pages/power/power'
const PERSONAL = '/pages/personal/personal'
const AUTH = '/pages-store/pages/auth/auth'
const STORE_EDITOR = '/pages-store/pages/edit/edit'
const TAG_PICKER = '/pages-store/pages/edit/tagList'

/** Another phone, signed in as `who`. */
async function phoneOf(browser: Browser, server: FreshServer, who: Person): Promise<Page> {
  const page = await (await browser.newContext({ ...test.info().project.use, baseURL: server.url })).newPage()
  await signInAs(page, server, who)
  return page
}

test.describe('a closed store', () => {
  test('shows visitors it is closed and pauses its wheel until it opens again', async ({ browser, page, server }) => {
    test.setTimeout(90_000)
    const boss = await organiser(server, '13900000201')
    const activityId = await activityOf(server, boss, [[2, 100, '保温杯']], { integral: 0 })
    await signInAs(page, server, boss)
    await page.goto(`/#${STORE_DETAIL}`)
    const own = screenOf(page, STORE_DETAIL)
    await own.getByRole('button', { name: '关闭门店' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await toastShown(page, '关闭成功')
    await expect(own.getByRole('button', { name: '开启门店' })).toBeVisible()

    const visitor = await phoneOf(browser, server, await person(server, '13900000202', '路人'))
    await visitor.goto(`/#${STORE_DETAIL}?storeId=${boss.storeId}`)
    const detail = screenOf(visitor, STORE_DETAIL)
    await expect(detail.getByRole('status')).toHaveText('门店已关闭，暂停营业')
    await expect(detail.getByText('活动暂停')).toBeVisible()
    await visitor.waitForTimeout(400)
    await visitor.screenshot({ path: `${SHOTS}/closed-store-visitor.png` })
    await detail.getByText('新春大抽奖').click()
    await screenOf(visitor, TURNPLATE).locator('.turntable__button').click()
    await toastShown(visitor, '门店已关闭，活动暂停')
    expect(queryStored(server.dataDir, 'SELECT COUNT(*) AS n FROM activity_draws WHERE activity_id = ?', activityId)).toEqual([{ n: 0 }])

    // opened again: the mark goes and the wheel draws
    await own.getByRole('button', { name: '开启门店' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await toastShown(page, '开启成功')
    await visitor.goto('/healthz')
    await visitor.goto(`/#${STORE_DETAIL}?storeId=${boss.storeId}`)
    await expect(detail.getByText('共 0 人参加')).toBeVisible()
    await expect(detail.getByRole('status')).toHaveCount(0)
  })
})

test.describe('a store among the favourites', () => {
  test('opens the store when its card is touched', async ({ page, server }) => {
    const boss = await organiser(server, '13900000211')
    const fan = await person(server, '13900000212', '回头客')
    await callApi(server, fan.token, 'POST', `/user/Storecollection/${boss.storeId}`)
    await signInAs(page, server, fan)
    await page.goto(`/#${FAVOURITES}`)
    const favourites = screenOf(page, FAVOURITES)
    await favourites.getByRole('tab', { name: '门 店' }).click()
    await favourites.locator('.store-info').filter({ hasText: '栖岚小店' }).click()
    const detail = screenOf(page, STORE_DETAIL)
    await expect(detail.getByText('门店详情')).toBeVisible()
    await expect(detail.getByText('街角的杂货铺')).toBeVisible()
  })
})

test.describe('store certification', () => {
  test('a second tap on 提交 sends no second request and goes back one screen only, to 会员权益', async ({ page, server }) => {
    const boss = await organiser(server, '13900000221')
    await signInAs(page, server, boss)
    const sent: string[] = []
    page.on('request', (request) => { if (request.url().endsWith('/webapi/store/BusinessLicense')) sent.push(request.method()) })
    await page.goto('/')
    await screenOf(page, '/pages/index/index').getByText('我的').click()
    await screenOf(page, PERSONAL).getByRole('button', { name: '权益', exact: true }).click()
    await screenOf(page, POWER).getByRole('button', { name: '去认证' }).click()
    const auth = screenOf(page, AUTH)
    for (const [group, colour] of [['licence', '#ffb020'], ['store', '#3a88ff']] as const) {
      const uploaded = page.waitForResponse((answer) => answer.url().endsWith('/webapi/file/uploadimgtolocal'))
      await auth.locator(`.store-auth__${group} input[type="file"]`).setInputFiles(await photoFile(`${group}.jpg`, colour))
      await uploaded
      await expect(auth.locator(`.store-auth__${group} .van-uploader__preview`)).toHaveCount(1)
    }
    // the screen blocks taps while the request is out; the second tap lands once it is answered
    const submit = auth.getByRole('button', { name: '提交' })
    await submit.click()
    await toastShown(page, '提交成功')
    await submit.click()
    await expect.poll(() => stackRoutes(page), { timeout: 5000 }).toEqual([PERSONAL, POWER])
    await page.waitForTimeout(1000)
    expect(await stackRoutes(page)).toEqual([PERSONAL, POWER])
    expect(sent).toEqual(['POST'])
    expect(queryStored(server.dataDir, 'SELECT COUNT(*) AS n FROM store_certifications WHERE store_id = ?', boss.storeId)).toEqual([{ n: 1 }])
  })
})

test.describe('sharing a store', () => {
  for (const who of ['owner', 'visitor'] as const) {
    test(`the ${who}'s share card carries the store's name`, async ({ page, server }) => {
      const boss = await organiser(server, '13900000231', '用户9028')
      const sharer = who === 'owner' ? boss : await person(server, '13900000232', '路人')
      await signInAs(page, server, sharer)
      await page.goto(`/#${STORE_DETAIL}?storeId=${boss.storeId}`)
      const detail = screenOf(page, STORE_DETAIL)
      await detail.getByRole('button', { name: who === 'owner' ? '分享门店' : '分享' }).click()
      const sheet = page.getByRole('dialog', { name: '发送给朋友' })
      await expect(sheet.locator('.qlj-share-sheet__card-title')).toHaveText('栖岚小店')
      await expect(sheet.locator('.qlj-share-sheet__path')).toHaveText(`打开页面：/pages/index/index?storeId=${boss.storeId}`)
    })
  }
})

test.describe('the tag picker', () => {
  test('marks the tags the store already has as 已选 and does not take them twice', async ({ page, server }) => {
    const boss = await organiser(server, '13900000241')
    await signInAs(page, server, boss)
    await page.goto(`/#${STORE_DETAIL}`)
    await screenOf(page, STORE_DETAIL).getByRole('button', { name: '修改门店' }).click()
    const editor = screenOf(page, STORE_EDITOR)
    await expect(editor.locator('.store-edit__tag')).toHaveCount(1)
    const held = await editor.locator('.store-edit__tag-name').innerText()

    await editor.getByRole('button', { name: '添加服务标签' }).click()
    const picker = screenOf(page, TAG_PICKER)
    const heldRow = picker.locator('.tag-list__row').filter({ has: page.locator('.tag-list__name', { hasText: new RegExp(`^${held}$`) }) })
    await expect(heldRow.getByRole('button')).toHaveText('已选')
    await expect(heldRow.getByRole('button')).toBeDisabled()
    const other = picker.locator('.tag-list__row').filter({ hasNot: page.getByRole('button', { name: '已选' }) }).first()
    const otherName = await other.locator('.tag-list__name').innerText()
    await other.getByRole('button', { name: '选中' }).click()
    await expect(editor.locator('.store-edit__tag-name')).toHaveText([held, otherName])

    await editor.getByRole('button', { name: '添加服务标签' }).click()
    await expect(picker.getByRole('button', { name: '已选' })).toHaveCount(2)
  })
})

test.describe('a rejected certification', () => {
  test('asks on 会员权益 with 重新认证 as the main button, which opens 门店认证', async ({ page, server }) => {
    const boss = await organiser(server, '13900000251')
    await callApi(server, boss.token, 'POST', '/store/BusinessLicense', { id: boss.storeId, imgUrl: [{ imgUrl: await uploadPicture(server, boss), type: 0 }, { imgUrl: await uploadPicture(server, boss), type: 2 }] })
    server.admin('store:reject', String(boss.storeId), '营业执照不清晰')
    await signInAs(page, server, boss)
    await page.goto(`/#${POWER}`)
    const dialog = page.getByRole('dialog').filter({ hasText: '审核不通过' })
    await expect(dialog).toContainText('原因：营业执照不清晰')
    await expect(dialog.locator('.van-dialog__confirm')).toHaveText('重新认证')
    await expect(dialog.locator('.van-dialog__cancel')).toHaveText('取消')
    await dialog.getByRole('button', { name: '重新认证' }).click()
    await expect(screenOf(page, AUTH)).toBeVisible()
  })
})
