// The app's settings and texts.
import { endpoints, type AppInfoRecord, type AppVersionRecord, type SystemSettingRecord } from '@qilanji/contract'
import { endpoint } from './endpoint'

const api = endpoints.settings

export const getSystemSetting = endpoint<SystemSettingRecord>(api.getSystemSetting)
/** A set `row` also switches on the other sign-in methods. */
export const getVersionInfo = endpoint<Partial<AppVersionRecord> | null>(api.getVersionInfo)
/** `row` is a list whose first element is the app information. */
export const getAppInfo = endpoint<AppInfoRecord[]>(api.getAppInfo)
