import { expect, type Page } from '@playwright/test'
import { issueTestToken } from '../../server/src/testing/issue-token'

export const TOKEN_KEY = 'd8953ad6d0cb75e4f7d20fdc65481f1e39b00481ea1652dc15f38dde01e8fb88'
const baseURL = `http://127.0.0.1:${process.env.E2E_PORT}`

/**
 * Waits until the server takes a token written into its database by this process. The server's
 * one SQLite connection may be inside a transaction that began before the write (writes arriving
 * together share one), and it reads from that transaction's snapshot until the commit.
 */
export async function untilAccepted(base: string, token: string): Promise<void> {
  await expect.poll(async () => {
    const answer = await fetch(`${base}/webapi/user/getUserInfo`, { headers: { authorization: `Bearer ${token}` } })
    return ((await answer.json()) as { code: number }).code
  }, { timeout: 5000 }).toBe(0)
}

/** A real session in the server's database for this number (the user is made when missing). */
export async function sessionFor(user: { mobile: string; nickname?: string }): Promise<string> {
  const token = await issueTestToken(process.env.E2E_DATA_DIR!, { nickname: '测试用户', ...user })
  await untilAccepted(baseURL, token)
  return token
}

/**
 * A person signed in on this device, as a sign-in leaves it: the token and the user's record
 * (read from the server) in the device's storage.
 */
export async function signIn(page: Page, user: { mobile: string; nickname?: string }): Promise<string> {
  const token = await sessionFor(user)
  const answer = await fetch(`${baseURL}/webapi/user/getUserInfo`, { headers: { authorization: `Bearer ${token}` } })
  const { row } = (await answer.json()) as { row: unknown }
  await seedStorage(page, { [TOKEN_KEY]: token, userInfo: row })
  return token
}

/** Puts a token (valid or not) into the device's storage before the app starts. */
export function storeToken(page: Page, token: string): Promise<void> {
  return seedStorage(page, { [TOKEN_KEY]: token })
}

// Once per tab: a reload must see what the app itself left in storage, not the seed again.
export async function seedStorage(page: Page, entries: Record<string, unknown>): Promise<void> {
  await page.addInitScript((values) => {
    if (sessionStorage.getItem('e2e-seeded')) return
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, JSON.stringify(value))
    sessionStorage.setItem('e2e-seeded', '1')
  }, entries)
}

/** The route the app shows now, from the address bar it keeps in step with the top page. */
export function currentRoute(page: Page): string {
  return decodeURIComponent(new URL(page.url()).hash.replace(/^#/, ''))
}

/**
 * The routes of the page stack, bottom first, as getCurrentPages() answers them: the platform marks
 * each drawn page with its place in the stack (0 for a kept tab page outside it).
 */
export function stackRoutes(page: Page): Promise<string[]> {
  return page.locator('.qlj-page').evaluateAll((pages) => pages
    .map((element) => ({ route: element.getAttribute('data-route') ?? '', level: Number(element.getAttribute('data-stack-level')) }))
    .filter(({ level }) => level > 0)
    .sort((a, b) => a.level - b.level)
    .map(({ route }) => route))
}

/**
 * Closes the sign-in expiry dialogs: every request that met the expired sign-in raised its own,
 * as a screen loading several lists does. Answers how many there were.
 */
export async function closeExpiryDialogs(page: Page): Promise<number> {
  const dialogs = page.getByRole('dialog').filter({ hasText: '登录信息已过期，请重新登录' })
  await dialogs.first().waitFor()
  let closed = 0
  // the newest lies on top of the others, so they are closed from the last one back
  for (let left = await dialogs.count(); left > 0; left = await dialogs.count()) {
    await dialogs.last().getByRole('button', { name: '确定' }).click()
    await expect.poll(() => dialogs.count()).toBeLessThan(left)
    closed++
  }
  return closed
}
