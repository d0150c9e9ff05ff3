import type { Page } from '@playwright/test'
import { queryStored } from '../support/database'
import { expect, test } from '../support/fixtures'
import { personOn, signInAs } from '../support/posts'

test.use({ serverEnv: { DEMO_CONTENT: '0' } })

const PROFILE = '/pages-common/pages/setting/personal'
const screen = (page: Page) => page.locator(`.qlj-page[data-route="${PROFILE}"]`)
const nicknameRow = (page: Page) => screen(page).getByRole('textbox', { name: '昵称' })

async function typeNickname(page: Page, name: string) {
  await nicknameRow(page).click()
  const dialog = page.getByRole('dialog').filter({ hasText: '修改昵称' })
  await dialog.getByPlaceholder('请输入昵称').fill(name)
  await dialog.getByRole('button', { name: '确认' }).click()
}

test('a nickname keeps only what can be seen, one showing nothing is refused, and the rows show only what the server kept', async ({ page, server }) => {
  const person = await personOn(server, '13733330001', '山岚')
  await signInAs(page, server, person)
  await page.goto(`/#${PROFILE}`)
  await expect(nicknameRow(page)).toHaveValue('山岚')
  const stored = () => queryStored<{ nickname: string }>(server.dataDir, 'select nickname from users where id = ?', person.id)[0]!.nickname

  for (const [typed, message, kept] of [
    ['\u200b\u2060\ufeff', '请输入昵称', '山岚'],
    ['\u3164\u2800', '昵称须包含可见的文字', '山岚'],
    ['\u202e铺小\u200b间山\u202c', '修改成功', '铺小间山'],
  ] as const) {
    await test.step(JSON.stringify(typed), async () => {
      await typeNickname(page, typed)
      await expect(page.getByText(message)).toBeVisible()
      await expect(nicknameRow(page)).toHaveValue(kept)
      expect(stored()).toBe(kept)
      await expect(page.getByText(message)).toBeHidden()
    })
  }

  // a wrong code for a new number: the row keeps the number in use
  await screen(page).getByRole('textbox', { name: '手机号', exact: true }).first().click()
  const code = page.locator('.get-code')
  await code.getByPlaceholder(/手机号/).fill('13733339999')
  await code.getByPlaceholder(/验证码/).fill('000000')
  await code.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText(/验证码/).last()).toBeVisible()
  await expect(screen(page).getByRole('textbox', { name: '手机号', exact: true }).first()).toHaveValue('13733330001')
})

test('opened first after a reload, the profile shows the name once the server has said who is signed in', async ({ page, server }) => {
  const person = await personOn(server, '13733330002', '山岚')
  await signInAs(page, server, person)
  // the server's answer comes after the screen has opened
  await page.route('**/webapi/user/getUserInfo', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1500))
    await route.continue()
  })
  await page.goto(`/#${PROFILE}`)
  await expect(screen(page)).toBeVisible()
  await expect(nicknameRow(page)).toHaveValue('山岚')
})
