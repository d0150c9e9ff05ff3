import type { Page } from '@playwright/test'
import { addOperatorBy, DESKTOP, openScreen, signInToConsole } from '../support/console'
import { expect, test } from '../support/fixtures'
import { personOn, signInAs } from '../support/posts'

test.use({ serverEnv: { DEMO_CONTENT: '0' } })

const PERSONAL = '/pages/personal/personal'
const ABOUT = '/pages-common/pages/setting/about'
const screen = (page: Page, route: string) => page.locator(`.qlj-page[data-route="${route}"]`)

/** The tel: addresses the page hands to the dialer from now on. */
function dialled(page: Page): string[] {
  const numbers: string[] = []
  page.on('request', (request) => { if (request.url().startsWith('tel:')) numbers.push(request.url()) })
  return numbers
}

test('平台客服 dials the service number the console sets, and is gone once the console clears it; 关于我们 shows the version and the number', async ({ page, browser, server }) => {
  await signInAs(page, server, await personOn(server, '13744441001', '小钱'))
  const calls = dialled(page)
  await page.goto(`/#${PERSONAL}`)
  const service = screen(page, PERSONAL).getByRole('button', { name: '平台客服' })
  await service.click()
  await expect.poll(() => calls).toEqual(['tel:400-860-5217'])

  // a tab of its own: the browser lets one tab hand only so many addresses to the dialer
  const aboutTab = await page.context().newPage()
  const aboutCalls = dialled(aboutTab)
  await aboutTab.goto(`/#${ABOUT}`)
  const about = screen(aboutTab, ABOUT)
  await expect(about.getByText('当前版本：V2.0.0')).toBeVisible()
  await aboutTab.screenshot({ path: test.info().outputPath('about.png') })
  await about.getByRole('button', { name: '联系电话 010-85306217' }).click()
  await expect.poll(() => aboutCalls).toEqual(['tel:010-85306217'])
  await aboutTab.close()

  // the operator clears the service number: the button has nothing to do and is not offered
  const desk = await browser.newContext({ ...DESKTOP, baseURL: server.url })
  const console = await desk.newPage()
  addOperatorBy(server, 'lin', 'owner')
  await signInToConsole(console, 'lin')
  await openScreen(console, '系统设置')
  await console.getByRole('tab', { name: '联系方式' }).click()
  await console.getByRole('textbox', { name: '平台客服电话' }).fill('')
  await console.getByRole('button', { name: '保存' }).first().click()
  await expect(console.getByText('已保存')).toBeVisible()
  await desk.close()

  await page.goto('about:blank')
  await page.goto(`/#${PERSONAL}`)
  await expect(screen(page, PERSONAL).getByRole('button', { name: '平台反馈' })).toBeVisible()
  await expect(screen(page, PERSONAL).getByRole('button', { name: '平台客服' })).toHaveCount(0)
})
