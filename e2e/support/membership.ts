import { expect, type Page } from '@playwright/test'
import { resolve } from 'node:path'
import { createDatabase } from '../../server/src/db/database'
import { grantPoints } from '../../server/src/services/points/grants'
import { queryStored } from './database'
import type { FreshServer } from './fixtures'

export { screenOf } from './screens'

export const POWER = '/pages-personal/pages/power/power'
export const OPEN_POWER = '/pages-personal/pages/power/openPower'
export const POINTS = '/pages-personal/pages/point/point'
export const POINT_RECORDS = '/pages-personal/pages/point/record'
export const RECHARGE = '/pages-personal/pages/recharge/recharge'
export const RECHARGE_RECORDS = '/pages-personal/pages/recharge/record'

/**
 * Writes `count` grants of one point into the person's points records, through the same ledger the
 * operator's `points:grant` uses, in one process rather than one command each.
 */
export async function grantPointsMany(server: FreshServer, mobile: string, count: number): Promise<void> {
  const db = createDatabase({ dataDir: resolve(server.dataDir) })
  try {
    for (let index = 1; index <= count; index++) await grantPoints(db, mobile, 1, `活动奖励${index}`)
  } finally {
    await db.destroy()
  }
}

/** The person's points as the server holds them, and whether its ledger sums to them. */
export function storedPoints(server: FreshServer, userId: number): { points: number; ledgerSum: number; ledgerRows: number } {
  const [user] = queryStored<{ points: number }>(server.dataDir, 'SELECT points FROM users WHERE id = ?', userId)
  const [ledger] = queryStored<{ total: number | null; rows: number }>(server.dataDir, 'SELECT SUM(delta) AS total, COUNT(*) AS rows FROM points_ledger WHERE user_id = ?', userId)
  return { points: user?.points ?? 0, ledgerSum: ledger?.total ?? 0, ledgerRows: ledger?.rows ?? 0 }
}

export interface StoredOrder {
  kind: string
  title: string
  amount: number
  state: string
}

export const storedOrders = (server: FreshServer, userId: number): StoredOrder[] =>
  queryStored<StoredOrder>(server.dataDir, 'SELECT kind, title, amount, state FROM orders WHERE user_id = ? ORDER BY id', userId)

/** The sandbox cashier "模拟支付": checks the amount it shows, then pays or cancels. */
export async function answerCashier(page: Page, { amount, pay, shot }: { amount: string; pay: boolean; shot?: string }): Promise<void> {
  const sheet = page.getByRole('dialog', { name: '模拟支付' })
  await expect(sheet).toBeVisible()
  await expect(sheet.locator('.qlj-pay-sheet__amount')).toHaveText(amount)
  if (shot) await screenshot(page, shot)
  await sheet.getByRole('button', { name: pay ? '立即支付' : '取消', exact: true }).click()
  await expect(sheet).toBeHidden()
}

/** A picture of the screen once the loading indicator has gone, for a person to look at. */
export async function screenshot(page: Page, path: string): Promise<void> {
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  await page.screenshot({ path })
}
