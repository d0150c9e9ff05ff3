import { expect, type Page } from '@playwright/test'
import { resolve } from 'node:path'
import { createDatabase } from '../../server/src/db/database'
import type { FreshServer } from './fixtures'
import { callApi, uploadPicture, type Person } from './posts'
import { openStoreFor } from './stores'

/** A desktop browser window, as an operator's laptop has. */
export const DESKTOP = { viewport: { width: 1440, height: 900 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 } as const

export const OPERATOR_PASSWORD = 'console-e2e-password'

/** Adds an operator with `npm run admin -- operator:add`, the password from the environment. */
export function addOperatorBy(server: FreshServer, name: string, role: string): void {
  process.env.OPERATOR_PASSWORD = OPERATOR_PASSWORD
  try {
    server.admin('operator:add', name, '--role', role)
  } finally {
    delete process.env.OPERATOR_PASSWORD
  }
}

export async function signInToConsole(page: Page, name: string, password = OPERATOR_PASSWORD): Promise<void> {
  await page.goto('/admin/')
  await page.getByLabel('用户名').fill(name)
  await page.getByLabel('密码').fill(password)
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByRole('menubar', { name: '后台导航' })).toBeVisible()
}

export async function signOutOfConsole(page: Page): Promise<void> {
  await page.getByRole('button', { name: '退出登录' }).click()
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible()
}

export async function openScreen(page: Page, title: string): Promise<void> {
  await page.getByRole('menuitem', { name: title }).click()
  await expect(page.locator('.screen-title')).toContainText(title === '订单与充值' ? '订单与充值' : title.slice(0, 2))
}

/** A row of the screen's table holding `text`. */
export function tableRow(page: Page, text: string) {
  return page.locator('.el-table__body-wrapper tr', { hasText: text }).first()
}

/** Picks `option` in the select named `label`, once its list has opened. */
export async function chooseOption(page: Page, label: string, option: string | RegExp): Promise<void> {
  const choice = page.locator('.el-select-dropdown:visible').getByRole('option', { name: option })
  await expect(async () => {
    // the select's own text covers its input, which is the named control
    await page.getByRole('combobox', { name: label }).click({ force: true })
    await expect(choice).toBeVisible({ timeout: 1000 })
  }).toPass()
  await choice.click()
}

/** Answers the reason prompt of an action and confirms it. */
export async function giveReason(page: Page, reason: string): Promise<void> {
  const box = page.locator('.el-message-box')
  await box.locator('textarea').fill(reason)
  await box.getByRole('button', { name: '确定' }).click()
}

export async function confirmBox(page: Page): Promise<void> {
  await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click()
}

/** A paid phone-credit recharge waiting for the platform, as the cashier leaves one. */
export async function seedWaitingRecharge(server: FreshServer, userId: number, phoneNumber: string): Promise<number> {
  const db = createDatabase({ dataDir: resolve(server.dataDir) })
  try {
    const now = Date.now()
    const product = await db.selectFrom('phoneCreditProducts').select(['id', 'price', 'originalPrice']).orderBy('sortOrder').executeTakeFirstOrThrow()
    const { id: orderId } = await db
      .insertInto('orders')
      .values({ orderNo: `E2E${now}`, userId, kind: 'phoneCredit', productId: product.id, title: '话费充值', price: product.price, discount: 0, pointsUsed: 0, amount: product.price, state: 'fulfilled', detail: JSON.stringify({ phoneNumber, isDelayed: false }), payIssuedAt: now, createdAt: now, paidAt: now, fulfilledAt: now, closedAt: null })
      .returning('id')
      .executeTakeFirstOrThrow()
    const { id } = await db
      .insertInto('phoneRecharges')
      .values({ userId, orderId, productId: product.id, phoneNumber, isDelayed: 0, unitPrice: product.price, faceValue: product.originalPrice, createdAt: now, rechargedAt: null })
      .returning('id')
      .executeTakeFirstOrThrow()
    return id
  } finally {
    await db.destroy()
  }
}

/** A store of `person`'s with a certification request waiting: a licence and a shop photo. */
export async function certificationRequest(server: FreshServer, person: Person, storeName: string): Promise<number> {
  const storeId = await openStoreFor(server, person, storeName)
  const licence = await uploadPicture(server, person, '#2f9e44')
  const photo = await uploadPicture(server, person, '#e8590c')
  await callApi(server, person.token, 'POST', '/store/BusinessLicense', { id: storeId, imgUrl: [{ imgUrl: licence, type: 0 }, { imgUrl: photo, type: 2 }] })
  return storeId
}

/** Every console session idle for two hours, past the idle hour, as if the operator had walked away. */
export async function idleConsoleSessions(server: FreshServer): Promise<void> {
  const db = createDatabase({ dataDir: resolve(server.dataDir) })
  try {
    await db.updateTable('operatorSessions').set({ lastSeenAt: Date.now() - 2 * 60 * 60 * 1000 }).execute()
  } finally {
    await db.destroy()
  }
}
