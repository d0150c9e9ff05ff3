// The phone app in a phone-sized window of its own, for tests that also drive the console in the
// desktop-sized page, or that need two people at once.
import { devices, type Browser, type Page } from '@playwright/test'
import { expect, type FreshServer } from './fixtures'
import { signInAs, type Person } from './posts'
import { screenOf } from './screens'

const HOME = '/pages/index/index'

/** A fresh phone-sized window, signed in as `person` when one is given. */
export async function phoneWindow(browser: Browser, server: FreshServer, person?: Person): Promise<Page> {
  const context = await browser.newContext({ ...devices['iPhone 13'], baseURL: server.url, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  const page = await context.newPage()
  if (person) await signInAs(page, server, person)
  return page
}

/** The phone app of `person` in a window of its own, opened on `route` ("/route?query"). */
export async function phoneOf(browser: Browser, server: FreshServer, person: Person, route: string): Promise<Page> {
  const page = await phoneWindow(browser, server, person)
  const path = route.split('?')[0]!
  await page.goto(path === HOME ? '/' : `/#${route}`)
  await expect(screenOf(page, path)).toBeVisible()
  return page
}
