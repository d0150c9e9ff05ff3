import { expect, test } from '../support/fixtures'
import { queryStored } from '../support/database'
import { photoFile } from '../support/pictures'
import { callApi, categories, personOn, publish, signInAs } from '../support/posts'
import { currentRoute, TOKEN_KEY } from '../support/session'
import { latestSmsCode, signInBySms, storedToken } from '../support/sign-in'

async function openPersonalTab(page: import('@playwright/test').Page) {
  await page.locator('.qlj-page[data-route="/pages/index/index"]').getByText('我的').click()
  await expect(page.locator('.qlj-page[data-route="/pages/personal/personal"]')).toBeVisible()
}

const personalTab = (page: import('@playwright/test').Page) => page.locator('.qlj-page[data-route="/pages/personal/personal"]')

test.describe('the personal tab', () => {
  test.use({ serverEnv: { DEMO_CONTENT: '0' } })

  test('counts the own posts, follows and customers, and counts them again on return', async ({ page, server }) => {
    const viewer = await personOn(server, '13722220005', '小周')
    const seller = await personOn(server, '13722220006', '老陈')
    const [first] = await categories(server, viewer)
    await publish(server, viewer, { content: '出一辆旧自行车', typeId: first!.id })
    await callApi(server, viewer.token, 'POST', `/user/collection/${seller.id}`, { rUserId: seller.id })
    // the seller's call makes the seller one of the viewer's customers
    await callApi(server, seller.token, 'POST', '/posts/call', { sourceType: 4, toUserId: viewer.id, postsId: null, storeId: null })

    await signInAs(page, server, viewer)
    await page.goto('/')
    await openPersonalTab(page)
    const tab = personalTab(page)
    const counter = (label: string) => tab.locator('.app-info__counter', { hasText: label }).locator('.app-info__number')
    await expect(tab.locator('.user-desc__nickname')).toHaveText('小周')
    await expect(counter('发布')).toHaveText('1')
    await expect(counter('关注')).toHaveText('1')
    await expect(counter('顾客')).toHaveText('1')
    // an ordinary member is offered the membership, and carries no badge
    await expect(tab.getByText('成为VIP享更多权益')).toBeVisible()
    await expect(tab.locator('.user-desc__member')).toHaveCount(0)
    await page.waitForTimeout(400)
    await page.screenshot({ path: test.info().outputPath('personal-tab.png') })

    // unfollowing the only person followed empties the list
    await tab.locator('.app-info__counter', { hasText: '关注' }).click()
    const concerns = page.locator('.qlj-page[data-route="/pages-personal/pages/concerns/concerns"]')
    await concerns.getByRole('button', { name: '已关注', exact: true }).click()
    await expect(page.getByText('已取消关注')).toBeVisible()
    await expect(concerns.locator('.person-row')).toHaveCount(0)
    await expect(concerns.locator('.none-data__picture')).toHaveAttribute('src', /none_concerns_data\.png$/)
    expect(queryStored(server.dataDir, 'select user_id from follows where followed_user_id = ?', seller.id)).toEqual([])

    // back on the tab, the counter is read again
    await concerns.locator('.van-nav-bar__left').click()
    await expect(tab).toBeVisible()
    await expect(counter('关注')).toHaveText('0')
    await expect(counter('发布')).toHaveText('1')
  })
})

test.describe('the profile and signing out', () => {
  test('changes avatar, nickname and mobile number, and the server keeps them', async ({ page, server }) => {
    await signInBySms(page, server.url, '13722220001')
    await openPersonalTab(page)
    await personalTab(page).getByRole('button', { name: '设置', exact: true }).click()
    await page.getByText('个人信息').click()
    const profile = page.locator('.qlj-page[data-route="/pages-common/pages/setting/personal"]')
    await expect(profile).toBeVisible()

    // avatar: an upload of a new picture
    const chooser = page.waitForEvent('filechooser')
    await profile.locator('.upload-add, [data-test="upload-add"]').first().click()
    const sheetItem = page.getByText('从手机相册选择')
    if (await sheetItem.isVisible().catch(() => false)) await sheetItem.click()
    await (await chooser).setFiles(await photoFile())
    await expect(page.getByText('修改成功')).toBeVisible()

    // nickname through its dialog
    await profile.getByText('昵称').click()
    const nicknameDialog = page.getByRole('dialog').filter({ hasText: '修改昵称' })
    await nicknameDialog.locator('input').fill('栖岚新人')
    await nicknameDialog.getByRole('button', { name: /确认|确定/ }).click()
    await expect(page.getByText('修改成功').last()).toBeVisible()

    // mobile number through the verification-code dialog
    await profile.getByText('手机号').click()
    const codeDialog = page.getByRole('dialog').filter({ hasText: '修改手机号码需要填写短信验证码' })
    await codeDialog.getByPlaceholder('请输入手机号码').fill('13722229999')
    await codeDialog.getByText('获取验证码').click()
    await codeDialog.getByPlaceholder('请输入验证码').fill(await latestSmsCode(server.url, '13722229999'))
    await codeDialog.getByRole('button', { name: /确认|确定/ }).click()
    await expect(codeDialog).toBeHidden()

    const token = await storedToken(page)
    const answer = await fetch(`${server.url}/webapi/user/getUserInfo`, { headers: { authorization: `Bearer ${token}` } })
    const { row } = (await answer.json()) as { row: { nickname: string; mobile: string; avatar: string } }
    expect(row).toMatchObject({ nickname: '栖岚新人', mobile: '13722229999' })
    expect(row.avatar).toMatch(/^\/uploads\/[0-9a-f]+\.jpg$/)
  })

  test('logout asks first and returns to sign-in', async ({ page, server }) => {
    await signInBySms(page, server.url, '13722220002')
    await openPersonalTab(page)
    await personalTab(page).getByRole('button', { name: '设置', exact: true }).click()
    await page.getByRole('button', { name: '退出登录' }).click()
    const dialog = page.getByRole('dialog').filter({ hasText: '是否要登出？' })
    await dialog.getByRole('button', { name: /确认|确定/ }).click()
    await expect(page.getByText('登出成功')).toBeVisible()
    await expect.poll(() => currentRoute(page), { timeout: 5000 }).toBe('/pages/login/loginRegister')
    expect(await page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY)).toBeNull()
  })
})

test.describe('real-name authentication', () => {
  test('a submission is under review until it is approved on the command line', async ({ page, server }) => {
    await signInBySms(page, server.url, '13722220003')
    await openPersonalTab(page)
    await personalTab(page).getByRole('button', { name: '实名认证', exact: true }).click()
    const form = page.locator('.qlj-page[data-route="/pages-personal/pages/realNameAuth/realNameAuth"]')
    await form.getByPlaceholder('请输入本人姓名').fill('张三')
    await form.getByPlaceholder('请输入身份证号码').fill('11010519491231002X')
    for (const input of await form.locator('input[type="file"]').all()) await input.setInputFiles(await photoFile())
    await expect.poll(() => form.locator('img[src*="/uploads/"]').count()).toBe(2)
    await form.getByRole('checkbox').click()
    await form.getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('提交成功，请等待审核')).toBeVisible()
    await expect(personalTab(page)).toBeVisible({ timeout: 5000 })

    await personalTab(page).getByRole('button', { name: '实名认证', exact: true }).click()
    await expect(page.getByText('实名认证审核中...')).toBeVisible()

    const [submission] = queryStored<{ id: number }>(server.dataDir, "select id from realname_submissions where status = 'pending'")
    server.admin('realname:approve', String(submission!.id))
    const refreshed = page.waitForResponse((res) => res.url().endsWith('/webapi/user/getUserInfo'))
    await page.reload()
    await refreshed
    await expect(personalTab(page)).toBeVisible()
    await personalTab(page).getByRole('button', { name: '实名认证', exact: true }).click()
    await expect(page.getByText('实名认证已通过')).toBeVisible()
  })
})

test.describe('feedback', () => {
  test('feedback on the platform is stored for the signed-in person', async ({ page, server }) => {
    await signInBySms(page, server.url, '13722220004')
    await openPersonalTab(page)
    await personalTab(page).getByRole('button', { name: '平台反馈', exact: true }).click()
    const screen = page.locator('.qlj-page[data-route="/pages-common/pages/feedBack/feedBack"]')
    await screen.getByPlaceholder('请输入对该平台的反馈意见').fill('希望增加夜间模式')
    await screen.getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('提交成功')).toBeVisible()
    const stored = queryStored<{ content: string; feedback_type: number; mobile: string }>(server.dataDir,
      'select f.content, f.feedback_type, u.mobile from feedback f join users u on u.id = f.user_id')
    expect(stored).toEqual([{ content: '希望增加夜间模式', feedback_type: 0, mobile: '13722220004' }])
  })
})
