import { expect, type Page } from '@playwright/test'
import { TOKEN_KEY } from './session'

/** The last code the sandbox SMS outbox holds for this number. */
export async function latestSmsCode(baseURL: string, mobile: string): Promise<string> {
  let code = ''
  await expect.poll(async () => {
    const answer = await fetch(`${baseURL}/webapi/sandbox/sms/latest?mobile=${mobile}`)
    const body = (await answer.json()) as { row: { code: string } | null }
    code = body.row?.code ?? ''
    return code
  }).toMatch(/^\d{6}$/)
  return code
}

export async function storedToken(page: Page): Promise<string> {
  return page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '""') as string, TOKEN_KEY)
}

/** The pages the app holds open (tab pages kept alive included). */
export function openPages(page: Page) {
  return page.locator('.qlj-page')
}

/** Types the number, asks for a code, types the code from the outbox and ticks the agreement. */
export async function fillCodeSignIn(page: Page, baseURL: string, mobile: string): Promise<void> {
  await page.getByPlaceholder('请输入手机号码').fill(mobile)
  await page.getByText('获取验证码').click()
  await expect(page.getByText('验证码已发送')).toBeVisible()
  await page.getByPlaceholder('请输入验证码').fill(await latestSmsCode(baseURL, mobile))
  await page.getByRole('checkbox').click()
}

/** Signs in through the screen, as a person does, and waits for the home tab. */
export async function signInBySms(page: Page, baseURL: string, mobile: string): Promise<void> {
  await page.goto('/')
  await fillCodeSignIn(page, baseURL, mobile)
  await page.getByRole('button', { name: '登录/注册' }).click()
  await expect(page.getByText('登录成功')).toBeVisible()
  await expect(page.locator('.qlj-page[data-route="/pages/index/index"]')).toBeVisible({ timeout: 5000 })
}
