// The official account's access_token and jsapi_ticket, kept in the database for every process:
// WeChat limits how often they may be fetched, and a fresh fetch by one process would leave the
// others signing with a ticket that is about to be replaced. One process fetches at a time (a lock
// across processes on PostgreSQL, the same promise within one); the others read what it stored.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto'
import type { Db } from '../../db/database'
import { whileHolding } from '../../db/key-locks'
import type { FetchedCredential, WechatJsapi } from '../../providers/wechat-jsapi'

/** A credential is fetched anew this long before it runs out, so no page is signed with a dying ticket. */
export const REFRESH_BEFORE_MS = 10 * 60_000

type CredentialName = 'access_token' | 'jsapi_ticket'

export function seal(key: Buffer, value: string): string {
  const nonce = randomBytes(12)
  const cipher = createCipheriv('aes-256-gcm', key, nonce)
  const sealed = Buffer.concat([cipher.update(value, 'utf8'), cipher.final()])
  return Buffer.concat([nonce, cipher.getAuthTag(), sealed]).toString('base64')
}

/** The value, or undefined when it was sealed under another key (the secret changed) or altered. */
export function unseal(key: Buffer, text: string): string | undefined {
  const bytes = Buffer.from(text, 'base64')
  if (bytes.length < 29) return undefined
  try {
    const decipher = createDecipheriv('aes-256-gcm', key, bytes.subarray(0, 12))
    decipher.setAuthTag(bytes.subarray(12, 28))
    return Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]).toString('utf8')
  } catch {
    return undefined
  }
}

async function kept(db: Db, jsapi: WechatJsapi, name: CredentialName, now: number): Promise<string | undefined> {
  const row = await db.selectFrom('wechatCredentials').select(['sealed', 'expiresAt']).where('name', '=', name).executeTakeFirst()
  if (!row || Number(row.expiresAt) - REFRESH_BEFORE_MS <= now) return undefined
  return unseal(jsapi.sealKey, row.sealed)
}

async function keep(db: Db, jsapi: WechatJsapi, name: CredentialName, credential: FetchedCredential, now: number): Promise<void> {
  const row = { sealed: seal(jsapi.sealKey, credential.value), expiresAt: now + credential.expiresInS * 1000, fetchedAt: now }
  await db.insertInto('wechatCredentials').values({ name, ...row }).onConflict((conflict) => conflict.column('name').doUpdateSet(row)).execute()
}

async function fetchedOrKept(db: Db, jsapi: WechatJsapi, now: () => number): Promise<string> {
  const ticket = await kept(db, jsapi, 'jsapi_ticket', now())
  if (ticket !== undefined) return ticket
  return whileHolding(db, 'wechat-credentials', async () => {
    // another process may have fetched while this one waited for the lock
    const fresh = await kept(db, jsapi, 'jsapi_ticket', now())
    if (fresh !== undefined) return fresh
    let accessToken = await kept(db, jsapi, 'access_token', now())
    if (accessToken === undefined) {
      const fetched = await jsapi.fetchAccessToken()
      await keep(db, jsapi, 'access_token', fetched, now())
      accessToken = fetched.value
    }
    const fetched = await jsapi.fetchTicket(accessToken)
    await keep(db, jsapi, 'jsapi_ticket', fetched, now())
    return fetched.value
  })
}

const inFlight = new WeakMap<Db, Promise<string>>()

/** The jsapi_ticket to sign pages with: the kept one while it has more than a few minutes left, else a fresh one. */
export function jsapiTicket(db: Db, jsapi: WechatJsapi, now: () => number = Date.now): Promise<string> {
  const running = inFlight.get(db)
  if (running) return running
  const started = fetchedOrKept(db, jsapi, now).finally(() => inFlight.delete(db))
  inFlight.set(db, started)
  return started
}
