// Starting without a network: one dialog however many requests fail, a list that says it could
// not load with "重试", and the list back once the network is.
import type { Page } from '@playwright/test'
import { expect, test } from '../support/fixtures'
import { screenOf } from '../support/screens'
import { signInBySms } from '../support/sign-in'

test.use({ serverEnv: { DEMO_CONTENT: '1' } })

const HOME = '/pages/index/index'
const NETWORK_ERROR = '网络错误，请联系管理员'

const networkDialogs = (page: Page) => page.getByRole('dialog').filter({ hasText: NETWORK_ERROR })
const cutOff = (page: Page) => page.route('**/webapi/**', (route) => route.abort('internetdisconnected'))
const reconnect = (page: Page) => page.unroute('**/webapi/**')

async function closeTheOneDialog(page: Page): Promise<void> {
  await expect(networkDialogs(page)).toHaveCount(1)
  // every request of the start has failed by now, and still only one dialog is open
  await page.waitForTimeout(500)
  await expect(networkDialogs(page)).toHaveCount(1)
  await networkDialogs(page).getByRole('button', { name: '确定' }).click()
  await expect(networkDialogs(page)).toHaveCount(0)
}

test('an offline start shows one network dialog, then the list\'s 重试 loads it once the network is back', async ({ page, server }) => {
  test.setTimeout(60_000)
  await signInBySms(page, server.url, '13812347701')
  const home = screenOf(page, HOME)
  await expect(home.locator('.post-card').first()).toBeVisible()

  await cutOff(page)
  await page.reload()
  await closeTheOneDialog(page)
  const failed = home.getByRole('alert')
  await expect(failed).toContainText('加载失败')
  await expect(home.locator('.post-card')).toHaveCount(0)

  // 重试 while the network is still gone: the same single dialog, the same notice
  await failed.getByRole('button', { name: '重试' }).click()
  await closeTheOneDialog(page)
  await expect(failed).toBeVisible()

  await reconnect(page)
  await failed.getByRole('button', { name: '重试' }).click()
  await expect(home.locator('.post-card').first()).toBeVisible()
  await expect(failed).toHaveCount(0)
})

test('a list that failed while the device was offline loads by itself when it comes back online', async ({ page, context, server }) => {
  test.setTimeout(60_000)
  await signInBySms(page, server.url, '13812347702')
  const home = screenOf(page, HOME)
  await expect(home.locator('.post-card').first()).toBeVisible()

  // the followed tab has nothing shown yet: its place says why it is empty
  await context.setOffline(true)
  await home.getByRole('tab', { name: '关 注' }).click()
  await closeTheOneDialog(page)
  await expect(home.getByRole('alert')).toContainText('网络不可用')

  // no tap: the list asks again by itself, once, and this time it is there (no follows yet)
  const followed = page.waitForResponse((answer) => answer.url().includes('/webapi/') && answer.ok())
  await context.setOffline(false)
  await followed
  await expect(home.getByRole('alert')).toHaveCount(0)
  await expect(networkDialogs(page)).toHaveCount(0)
})
