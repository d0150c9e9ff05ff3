// Finding a screen of the app: each page of the stack is drawn in its own element named by route.
import type { Locator, Page } from '@playwright/test'

/** The drawn page of `route` ("/pages-personal/pages/power/power"). */
export const screenOf = (page: Page, route: string): Locator => page.locator(`.qlj-page[data-route="${route}"]`)
