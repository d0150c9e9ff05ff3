import type { Page } from '@playwright/test'
import { queryStored } from '../support/database'
import { expect, test } from '../support/fixtures'
import { photoFile } from '../support/pictures'
import { callApi, categories, personOn, publish, signInAs } from '../support/posts'
import { openStoreFor } from '../support/stores'

test.use({
  serverEnv: { DEMO_CONTENT: '0' },
  geolocation: { latitude: 39.9087, longitude: 116.4605 },
  permissions: ['geolocation'],
})

const screen = (page: Page, route: string) => page.locator(`.qlj-page[data-route="${route}"]`)
const PERSONAL = '/pages/personal/personal'
const EDITOR = '/pages-store/pages/edit/edit'
const DETAIL = '/pages-store/pages/detail/detail'
const AUTH = '/pages-store/pages/auth/auth'

/** A picture of the screen once its transitions have ended, to look at. */
async function snapshot(page: Page, name: string) {
  await page.waitForTimeout(400)
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) })
}

/** Starts the app afresh on `route`, as a shared link would. */
async function openAt(page: Page, route: string) {
  // a change of the hash alone would not start the app again
  await page.goto('/healthz')
  await page.goto(`/#${route}`)
}

/** Waits until `count` pictures have been stored by the upload endpoint. */
function uploads(page: Page, count: number): Promise<void> {
  let done = 0
  return new Promise((resolve) => {
    const seen = (res: import('@playwright/test').Response) => {
      if (!res.url().endsWith('/webapi/file/uploadimgtolocal')) return
      done += 1
      if (done === count) {
        page.off('response', seen)
        resolve()
      }
    }
    page.on('response', seen)
  })
}

async function openPersonalTab(page: Page) {
  await page.goto('/')
  await page.locator('.qlj-page[data-route="/pages/index/index"]').getByText('我的').click()
  await expect(screen(page, PERSONAL)).toBeVisible()
}

const photos = (count: number) => Promise.all(Array.from({ length: count }, (_, index) => photoFile(`shop-${index}.jpg`, ['#3a88ff', '#ffb020', '#07c160'][index])))

async function chooseTag(page: Page, editor: ReturnType<typeof screen>, position: number) {
  await editor.getByRole('button', { name: '添加服务标签' }).click()
  const picker = screen(page, '/pages-store/pages/edit/tagList')
  await expect(picker.locator('.tag-list__row').first()).toBeVisible()
  const name = await picker.locator('.tag-list__name').nth(position).innerText()
  if (position === 0) await snapshot(page, 'tag-picker')
  await picker.locator('.tag-list__row').nth(position).getByRole('button', { name: '选中' }).click()
  await expect(picker).toBeHidden()
  return name
}

test.describe('running a store', () => {
  test('an owner applies, opens "我的门店", edits it, closes it, and asks for certification', async ({ page, server }) => {
    const owner = await personOn(server, '13900000011', '老王')
    await signInAs(page, server, owner)
    await openPersonalTab(page)

    // without a store "门店" opens the application
    await screen(page, PERSONAL).getByRole('button', { name: '门店', exact: true }).click()
    const editor = screen(page, EDITOR)
    await expect(editor.getByText('申请门店')).toBeVisible()
    await editor.getByPlaceholder('请输入门店名称').fill('老王车行')
    const stored = uploads(page, 3)
    await editor.locator('input[type="file"]').setInputFiles(await photos(3))
    await stored
    await expect(editor.locator('.van-uploader__preview')).toHaveCount(3)
    await editor.getByPlaceholder('请输入门店介绍').fill('修车、换胎、保养，周末也营业')

    // the place: the device's position and a typed address
    await editor.getByText('门店地址').click()
    const chooser = page.getByRole('dialog', { name: '选择位置' })
    await chooser.getByRole('button', { name: '使用当前位置' }).click()
    await expect(chooser).toContainText('纬度 39.90870，经度 116.46050')
    await chooser.getByPlaceholder('请输入详细地址').fill('北京市朝阳区建国路88号')
    await snapshot(page, 'place-chooser')
    await chooser.getByRole('button', { name: '确定' }).click()
    await expect(editor.locator('.store-edit__address')).toContainText('北京市朝阳区建国路88号')

    const firstTag = await chooseTag(page, editor, 0)
    const secondTag = await chooseTag(page, editor, 1)
    await expect(editor.locator('.store-edit__tag')).toHaveText([firstTag, secondTag])
    await snapshot(page, 'store-apply')
    await editor.getByRole('button', { name: '保存' }).click()
    await expect(page.getByText('申请成功')).toBeVisible()
    await expect(screen(page, PERSONAL)).toBeVisible({ timeout: 5000 })

    const [store] = queryStored<{ id: number; name: string; address: string; latitude: number; longitude: number }>(server.dataDir,
      'select id, name, address, latitude, longitude from stores where user_id = ?', owner.id)
    expect(store).toEqual({ id: expect.any(Number), name: '老王车行', address: '北京市朝阳区建国路88号', latitude: 39.9087, longitude: 116.4605 })
    const pictures = () => queryStored<{ img_url: string }>(server.dataDir, 'select img_url from store_pictures where store_id = ? order by position', store!.id)
    const tags = () => queryStored<{ title: string }>(server.dataDir,
      'select t.title from store_tag_links l join store_tags t on t.id = l.tag_id where l.store_id = ? order by l.position', store!.id)
    expect(pictures()).toHaveLength(3)
    expect(tags().map(({ title }) => title)).toEqual([firstTag, secondTag])

    // with a store "门店" opens it
    await screen(page, PERSONAL).getByRole('button', { name: '门店', exact: true }).click()
    const detail = screen(page, DETAIL)
    await expect(detail.locator('.van-nav-bar__title')).toHaveText('我的门店')
    await expect(detail.locator('.store-info__name')).toHaveText('老王车行')
    await expect(detail.locator('.store-detail__tag')).toHaveText([firstTag, secondTag])
    await expect(detail).toContainText('门店未认证请补充资料')
    await snapshot(page, 'store-detail-own')
    await detail.locator('.qlj-page__body').evaluate((body) => body.scrollTo(0, body.scrollHeight))
    await snapshot(page, 'store-detail-own-end')

    // editing removes a tag and a picture; the detail reloads without them
    const [, second, third] = pictures()
    await detail.getByRole('button', { name: '修改门店' }).click()
    const edit = screen(page, EDITOR)
    await expect(edit.getByText('修改门店')).toBeVisible()
    await expect(edit.locator('.van-uploader__preview')).toHaveCount(3)
    await edit.getByRole('button', { name: `移除${firstTag}` }).click()
    await edit.locator('.van-uploader__preview').first().locator('.van-uploader__preview-delete').click()
    await expect(edit.locator('.van-uploader__preview')).toHaveCount(2)
    await edit.getByRole('button', { name: '保存' }).click()
    await expect(page.getByText('编辑成功')).toBeVisible()
    await expect(detail).toBeVisible({ timeout: 5000 })
    await expect(detail.locator('.store-detail__tag')).toHaveText([secondTag])
    await expect(detail.locator('.store-info .van-swipe-item')).toHaveCount(2)
    expect(pictures()).toEqual([second, third])
    expect(tags().map(({ title }) => title)).toEqual([secondTag])

    // closing asks first; then the button offers to open it again
    await detail.getByRole('button', { name: '关闭门店' }).click()
    const dialog = page.getByRole('dialog').filter({ hasText: '确定要关闭该门店吗？' })
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(detail.getByRole('button', { name: '开启门店' })).toBeVisible()
    expect(queryStored(server.dataDir, 'select is_enabled from stores where id = ?', store!.id)).toEqual([{ is_enabled: 0 }])

    // certification: the licence and two store photos, in that order
    await openAt(page, AUTH)
    const auth = screen(page, AUTH)
    const [licence, photoA, photoB] = await photos(3)
    const certificationPictures = uploads(page, 3)
    await auth.locator('.store-auth__licence input[type="file"]').setInputFiles(licence!)
    await expect(auth.locator('.store-auth__licence .van-uploader__preview')).toHaveCount(1)
    await auth.locator('.store-auth__store input[type="file"]').setInputFiles([photoA!, photoB!])
    await expect(auth.locator('.store-auth__store .van-uploader__preview')).toHaveCount(2)
    await certificationPictures
    await snapshot(page, 'store-auth')
    await auth.getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('提交成功')).toBeVisible()
    const sentPictures = queryStored<{ type: number }>(server.dataDir,
      `select p.type from store_certification_pictures p join store_certifications c on c.id = p.certification_id
       where c.store_id = ? order by p.position`, store!.id)
    expect(sentPictures.map(({ type }) => type)).toEqual([0, 2, 2])
    expect(queryStored(server.dataDir, 'select cert_state from stores where id = ?', store!.id)).toEqual([{ cert_state: 'pending' }])

    // a rejection on the command line keeps its reason for the membership screen
    server.admin('store:reject', String(store!.id), '营业执照不清晰')
    expect(queryStored(server.dataDir, 'select cert_state, cert_reason from stores where id = ?', store!.id))
      .toEqual([{ cert_state: 'rejected', cert_reason: '营业执照不清晰' }])
  })
})

test.describe('other people and the store', () => {
  test('a visitor collects the store, gives feedback, follows and calls the owner, who sees them as a customer', async ({ page, server, context }) => {
    const owner = await personOn(server, '13900000021', '老王')
    const visitor = await personOn(server, '13900000022', '小李')
    const storeId = await openStoreFor(server, owner, '老王车行')
    const [first] = await categories(server, owner)
    const postId = await publish(server, owner, { content: '店里新到一批轮胎', typeId: first!.id })
    await callApi(server, visitor.token, 'POST', `/posts/collection/${postId}`)
    const telRequests: string[] = []
    page.on('request', (req) => { if (req.url().startsWith('tel:')) telRequests.push(req.url()) })

    await signInAs(page, server, visitor)
    await openAt(page, `${DETAIL}?storeId=${storeId}`)
    const detail = screen(page, DETAIL)
    await expect(detail.locator('.van-nav-bar__title')).toHaveText('门店详情')
    await expect(detail).not.toContainText('门店未认证')
    await detail.getByRole('button', { name: '收藏' }).click()
    await expect(detail.getByRole('button', { name: '已收藏' })).toBeVisible()
    expect(queryStored(server.dataDir, 'select user_id from store_favourites where store_id = ?', storeId)).toEqual([{ user_id: visitor.id }])
    await snapshot(page, 'store-detail-visitor')

    await detail.getByRole('button', { name: '反馈' }).click()
    const feedback = screen(page, '/pages-common/pages/feedBack/feedBack')
    await feedback.getByPlaceholder('请输入对该门店的反馈...').fill('周日下午没开门')
    await feedback.getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('提交成功')).toBeVisible()
    await expect(detail).toBeVisible({ timeout: 5000 })
    expect(queryStored(server.dataDir, 'select user_id, content, feedback_type, feed_title_id from feedback'))
      .toEqual([{ user_id: visitor.id, content: '周日下午没开门', feedback_type: 2, feed_title_id: String(storeId) }])

    // favourites: both tabs; "取消收藏" takes the store out
    await openAt(page, '/pages-personal/pages/fav/fav')
    const fav = screen(page, '/pages-personal/pages/fav/fav')
    await expect(fav.locator('.post-card__content')).toHaveText(['店里新到一批轮胎'])
    await fav.getByRole('tab', { name: '门 店' }).click()
    await expect(fav.locator('.store-list .store-info__name')).toHaveText(['老王车行'])
    await snapshot(page, 'favourites-stores')
    await fav.getByRole('button', { name: '取消收藏' }).click()
    await expect(page.getByText('取消成功')).toBeVisible()
    await expect(fav.locator('.store-list__entry')).toHaveCount(0)
    expect(queryStored(server.dataDir, 'select user_id from store_favourites where store_id = ?', storeId)).toEqual([])

    // the owner's home page: follow, then call after the notice
    await openAt(page, `/pages-personal/pages/homePage/homePage?userId=${owner.id}`)
    const home = screen(page, '/pages-personal/pages/homePage/homePage')
    await expect(home.locator('.van-nav-bar__title')).toHaveText('个人主页')
    await expect(home.locator('.store-info__name')).toHaveText('老王车行')
    await expect(home.locator('.post-card__content')).toHaveText(['店里新到一批轮胎'])
    await home.getByRole('button', { name: '关注', exact: true }).click()
    await expect(home.getByRole('button', { name: '已关注' })).toBeVisible()
    expect(queryStored(server.dataDir, 'select user_id from follows where followed_user_id = ?', owner.id)).toEqual([{ user_id: visitor.id }])
    await snapshot(page, 'home-page')

    // the follow shows in "我的关注", whose row leads back to the home page
    await openAt(page, '/pages-personal/pages/concerns/concerns')
    const concerns = screen(page, '/pages-personal/pages/concerns/concerns')
    await expect(concerns.locator('.person-row__name')).toHaveText(['老王'])
    await expect(concerns.getByRole('button', { name: '已关注', exact: true })).toBeVisible()
    await snapshot(page, 'concerns')
    await concerns.locator('.person-row').click()
    await expect(home.locator('.store-info__name')).toHaveText('老王车行')

    await home.getByRole('button', { name: '拨打电话' }).click()
    const notice = page.getByRole('dialog').filter({ hasText: '请告诉对方信息来自《栖岚集》' })
    await expect(notice).toBeVisible()
    expect(telRequests).toEqual([])
    await notice.getByRole('button', { name: '确定' }).click()
    // the dialer's tel: address leaves this tab waiting on the phone; nothing more is tapped here
    await expect.poll(() => telRequests).toEqual([`tel:${owner.mobile}`])

    // the owner's customers list the caller
    const ownerPage = await context.newPage()
    await signInAs(ownerPage, server, owner)
    await openAt(ownerPage, '/pages-personal/pages/customers/customers')
    const customers = screen(ownerPage, '/pages-personal/pages/customers/customers')
    await expect(customers.locator('.person-row__name')).toHaveText(['小李'])
    await expect(customers.getByRole('button', { name: '关注', exact: true })).toBeVisible()
    await snapshot(ownerPage, 'customers')

    // following a customer from the list: the message, then the row reloaded as followed
    await customers.getByRole('button', { name: '关注', exact: true }).click()
    await expect(ownerPage.getByText('关注成功')).toBeVisible()
    await expect(customers.getByRole('button', { name: '已关注', exact: true })).toBeVisible()
    await expect(customers.locator('.person-row__name')).toHaveText(['小李'])
    expect(queryStored(server.dataDir, 'select followed_user_id from follows where user_id = ?', owner.id)).toEqual([{ followed_user_id: visitor.id }])
  })
})
