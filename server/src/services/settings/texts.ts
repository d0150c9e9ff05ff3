import type { AppInfoRecord, ManagerPageRecord } from '@qilanji/contract'
import type { Db } from '../../db/database'

/** The keys of the app information texts, as the `appInfo` record names them. */
export const APP_INFO_KEYS = ['platformRules', 'serviceProtocol', 'registrationAgreement', 'privacyAgreement'] as const satisfies readonly (keyof AppInfoRecord)[]

/** The app information texts (`appInfo`); a text not stored yet is empty. */
export async function getAppInfo(db: Db): Promise<AppInfoRecord> {
  const rows = await db.selectFrom('texts').select(['key', 'content']).where('key', 'in', APP_INFO_KEYS).execute()
  const stored = new Map(rows.map((row) => [row.key, row.content]))
  const info = Object.fromEntries(APP_INFO_KEYS.map((key) => [key, stored.get(key) ?? '']))
  return info as Record<(typeof APP_INFO_KEYS)[number], string>
}

/** The manager pages (`manageInfo`), by id. */
export async function getManagerPages(db: Db): Promise<ManagerPageRecord[]> {
  return db.selectFrom('managerPages').select(['id', 'title', 'content']).orderBy('id').execute()
}
