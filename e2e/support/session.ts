import type { Page } from '@playwright/test'
import { issueTestToken } from '../../server/src/testing/issue-token'

export const TOKEN_KEY = 'd8953ad6d0cb75e4f7d20fdc65481f1e39b00481ea1652dc15f38dde01e8fb88'

/** A signed-in person: a real session in the server's database, its token stored on the device. */
export async function signIn(page: Page, user: { mobile: string; nickname?: string }): Promise<string> {
  const token = await issueTestToken(process.env.E2E_DATA_DIR!, { nickname: '测试用户', ...user })
  await storeToken(page, token)
  return token
}

/** Puts a token (valid or not) into the device's storage before the app starts. */
export async function storeToken(page: Page, token: string): Promise<void> {
  await page.addInitScript(([key, value]) => {
    if (!sessionStorage.getItem('e2e-seeded')) {
      localStorage.setItem(key, JSON.stringify(value))
      sessionStorage.setItem('e2e-seeded', '1')
    }
  }, [TOKEN_KEY, token] as const)
}

/** The route the app shows now, from the address bar it keeps in step with the top page. */
export function currentRoute(page: Page): string {
  return decodeURIComponent(new URL(page.url()).hash.replace(/^#/, ''))
}
