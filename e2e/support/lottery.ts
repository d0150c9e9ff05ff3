// The people and records of the lottery journeys: organisers with a membership and a store, players
// with points, activities made through the API, and what the server stored of their draws.
import { expect, type Locator, type Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { issueTestToken } from '../../server/src/testing/issue-token'
import { queryStored } from './database'
import type { FreshServer } from './fixtures'
import { photoFile } from './pictures'
import { seedStorage, TOKEN_KEY, untilAccepted } from './session'

export const MANAGE = '/pages-activity/pages/manage/manage'
export const ACTIVITY_EDITOR = '/pages-activity/pages/add/activity'
export const PRIZE_EDITOR = '/pages-activity/pages/add/prize'
export const TURNPLATE = '/pages-activity/pages/activity/turnplate'
export const WINNING = '/pages-activity/pages/record/winning'
export const WINNER = '/pages-activity/pages/record/winner'
export const STORE_DETAIL = '/pages-store/pages/detail/detail'

export { screenOf } from './screens'

export interface Person {
  mobile: string
  token: string
  userId: number
}

interface Envelope<Row = unknown> {
  code: number
  msg: string
  row?: Row
  rows?: unknown[]
}

/** One call of the API as the signed-in person; refuses anything but success. */
export async function callApi<Row = unknown>(server: FreshServer, token: string, method: string, path: string, body?: unknown): Promise<Envelope<Row>> {
  const answer = await fetch(`${server.url}/webapi${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, ...(body !== undefined && { 'content-type': 'application/json' }) },
    ...(body !== undefined && { body: JSON.stringify(body) }),
  })
  const envelope = (await answer.json()) as Envelope<Row>
  if (envelope.code !== 0) throw new Error(`${method} ${path} refused: ${envelope.code} ${envelope.msg}`)
  return envelope
}

/** A person with a session on this server (made when missing). */
export async function person(server: FreshServer, mobile: string, nickname = '测试用户'): Promise<Person> {
  const token = await issueTestToken(server.dataDir, { mobile, nickname })
  await untilAccepted(server.url, token)
  const { row } = await callApi<{ id: number }>(server, token, 'GET', '/user/getUserInfo')
  return { mobile, token, userId: row?.id ?? 0 }
}

/** This device signed in as `who`, as a sign-in leaves it. */
export async function signInAs(page: Page, server: FreshServer, who: Person): Promise<void> {
  const { row } = await callApi(server, who.token, 'GET', '/user/getUserInfo')
  await seedStorage(page, { [TOKEN_KEY]: who.token, userInfo: row })
}

/** Uploads a picture as `who`; answers its address. */
export async function uploadPicture(server: FreshServer, who: Person, colour = '#f0793a'): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob([readFileSync(await photoFile('prize.jpg', colour))], { type: 'image/jpeg' }), 'prize.jpg')
  const answer = await fetch(`${server.url}/webapi/file/uploadimgtolocal`, { method: 'POST', headers: { authorization: `Bearer ${who.token}` }, body: form })
  const { rows } = (await answer.json()) as { rows: string[] }
  return rows[0] ?? ''
}

/** A member above the ordinary level (黄金会员) who runs a store; answers the person and the store. */
export async function organiser(server: FreshServer, mobile: string, nickname = '栖岚小店'): Promise<Person & { storeId: number }> {
  const who = await person(server, mobile, nickname)
  server.admin('member:grant', mobile, '黄金会员')
  const { rows: tags = [] } = await callApi(server, who.token, 'GET', '/store/GetTag')
  await callApi(server, who.token, 'POST', '/user/storeApply', {
    name: '栖岚小店',
    storeIntroduction: '街角的杂货铺',
    address: '栖岚路 1 号',
    latitude: 39.9,
    longitude: 116.4,
    tagList: [(tags[0] as { id: number }).id],
    imgUrls: [await uploadPicture(server, who, '#3a88ff')],
  })
  const [store] = queryStored<{ id: number }>(server.dataDir, 'SELECT id FROM stores WHERE user_id = ?', who.userId)
  return { ...who, storeId: store?.id ?? 0 }
}

/** Today in China time as "yyyy-MM-dd", `days` from now. */
export function chinaDay(days = 0): string {
  return new Date(Date.now() + 8 * 3600_000 + days * 86_400_000).toISOString().slice(0, 10)
}

/** An activity of `who` running from today (or `beginsIn` days), with physical prizes at the given slots and percentages, and a stock where given. */
export async function activityOf(
  server: FreshServer,
  who: Person,
  prizes: [position: number, percent: number, title: string, stock?: number][],
  fields: { integral?: number; frequency?: number; beginsIn?: number } = {},
): Promise<number> {
  const imgUrl = await uploadPicture(server, who)
  const { row } = await callApi<{ id: number }>(server, who.token, 'POST', '/activity/add', {
    title: '新春大抽奖',
    typeId: 1,
    content: '转一转，好礼带回家',
    activityUrl: imgUrl,
    beginTime: chinaDay(fields.beginsIn ?? 0),
    endTime: chinaDay(5),
    integral: fields.integral ?? 10,
    frequency: fields.frequency ?? 5,
    prizes: prizes.map(([position, percent, title, stock]) => ({ title, imgUrl, ratio: (percent / 100).toFixed(2), prizeType: 0, position, count: 1, stock: stock ?? null })),
  })
  return row?.id ?? 0
}

export interface StoredDraw {
  id: number
  status: number
  receiver: string
  phone: string
  address: string
}

/** The person's draws in the activity, as the server keeps them. */
export const storedDraws = (server: FreshServer, userId: number): StoredDraw[] =>
  queryStored<StoredDraw>(server.dataDir, 'SELECT id, status, receiver, phone, address FROM activity_draws WHERE user_id = ? ORDER BY id', userId)

export const storedPointsOf = (server: FreshServer, userId: number): number =>
  queryStored<{ points: number }>(server.dataDir, 'SELECT points FROM users WHERE id = ?', userId)[0]?.points ?? 0

/** The wheel's rotation in degrees, as its style sets it. */
export async function wheelRotation(wheel: Locator): Promise<number> {
  const style = (await wheel.getAttribute('style')) ?? ''
  return Number(/rotate\(([-\d.]+)deg\)/.exec(style)?.[1] ?? Number.NaN)
}

/** The angle the wheel's drawn transform stands at now (0 to 360), from its computed matrix. */
export function drawnAngle(wheel: Locator): Promise<number> {
  return wheel.evaluate((element) => {
    const matrix = new DOMMatrix(getComputedStyle(element).transform)
    return (((Math.atan2(matrix.b, matrix.a) * 180) / Math.PI) + 360) % 360
  })
}

/** Waits for the toast `text`. */
export const toastShown = (page: Page, text: string) => expect(page.locator('.van-toast').filter({ hasText: text })).toBeVisible()
