import { DEFAULT_SYSTEM_SETTING, type AppVersionRecord, type SystemSettingRecord } from '@qilanji/contract'
import type { Db } from '../../db/database'

// A setting missing from the database or stored with the wrong type falls back to its default.
type SettingKey = keyof SystemSettingRecord

function isSettingKey(key: string): key is SettingKey {
  return Object.hasOwn(DEFAULT_SYSTEM_SETTING, key)
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

/**
 * The stored settings named `keys` (every one without `keys`), their values parsed; a value that
 * is not JSON reads as undefined, for the caller to fall back to its default.
 */
export async function storedSettings(db: Db, keys?: readonly string[]): Promise<{ key: string; value: unknown }[]> {
  let query = db.selectFrom('settings').select(['key', 'value'])
  if (keys) query = query.where('key', 'in', [...keys])
  return (await query.execute()).map(({ key, value }) => ({ key, value: parseJson(value) }))
}

/** The system settings record (`systemSetting`). */
export async function getSystemSetting(db: Db): Promise<SystemSettingRecord> {
  const setting: Record<SettingKey, unknown> = { ...DEFAULT_SYSTEM_SETTING }
  for (const { key, value } of await storedSettings(db)) {
    if (!isSettingKey(key)) continue
    if (typeof value === typeof DEFAULT_SYSTEM_SETTING[key]) setting[key] = value
  }
  return setting as SystemSettingRecord
}

/** Stores the given settings, replacing earlier values. */
export async function saveSystemSetting(db: Db, values: Partial<SystemSettingRecord>): Promise<void> {
  const rows = Object.entries(values).map(([key, value]) => ({ key, value: JSON.stringify(value) }))
  if (rows.length === 0) return
  await db
    .insertInto('settings')
    .values(rows)
    .onConflict((conflict) => conflict.column('key').doUpdateSet((eb) => ({ value: eb.ref('excluded.value') })))
    .execute()
}

/**
 * The answer to the app's version report: the release's record when that release offers the other
 * sign-in methods (WeChat, one-tap), nothing otherwise — the app shows those methods only for a set
 * answer.
 */
export async function getVersionRow(db: Db, report: AppVersionRecord): Promise<AppVersionRecord | undefined> {
  const release = await db
    .selectFrom('appVersions')
    .select(['platform', 'versionNo', 'authControl'])
    .where('platform', '=', report.platform)
    .where('versionNo', '=', report.versionNo)
    .where('otherSignIn', '=', 1)
    .executeTakeFirst()
  return release && { platform: release.platform, authControl: release.authControl, versionNo: release.versionNo }
}
