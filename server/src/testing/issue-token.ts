// For browser tests and demo scripts: a real sign-in without the SMS round trip.
import { resolve } from 'node:path'
import { createDatabase } from '../db/database'
import { migrateToLatest } from '../db/migrate'
import { agreementVersions, recordConsent } from '../services/account/consent'
import { createSession } from '../services/account/sessions'
import { createUser, findUserIdByMobile } from '../services/account/users'

export interface TestUser {
  mobile: string
  nickname?: string
}

/**
 * Opens the SQLite file of a data folder, creates the user with that number when missing, starts a
 * session for them and answers its token. Like every sign-in, it records the person's consent to
 * the agreements in force.
 */
export async function issueTestToken(dataDir: string, user: TestUser): Promise<string> {
  const db = createDatabase({ dataDir: resolve(dataDir) })
  try {
    await migrateToLatest(db)
    const userId =
      (await findUserIdByMobile(db, user.mobile)) ??
      (await createUser(db, { mobile: user.mobile, ...(user.nickname !== undefined && { nickname: user.nickname }) }))
    await recordConsent(db, userId, await agreementVersions(db), 'sms')
    return await createSession(db, userId)
  } finally {
    await db.destroy()
  }
}
