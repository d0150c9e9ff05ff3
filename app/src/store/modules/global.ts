import { DEFAULT_SYSTEM_SETTING, type AppInfoRecord, type AppVersionRecord, type ManagerPageRecord, type SystemSettingRecord } from '@qilanji/contract'
import { getDevicePlatform } from '@qilanji/platform'
import { defineStore } from 'pinia'
import { getManagerDetail } from '@/api/account'
import { getAppInfo, getSystemSetting, getVersionInfo } from '@/api/settings'

// What this build reports to the version endpoint. The store is made as the app starts: the
// system is read without measuring the window's safe areas, which would work out the page's styles.
const reportedVersion = (): AppVersionRecord => ({
  platform: getDevicePlatform() === 'android' ? 0 : 1,
  authControl: 2,
  versionNo: 'V1.3.6',
})

interface GlobalState {
  systemSetting: SystemSettingRecord
  appVersionInfo: AppVersionRecord
  manageInfo: ManagerPageRecord[]
  appInfo: Partial<AppInfoRecord>
}

export const useGlobalStore = defineStore('global', {
  state: (): GlobalState => ({
    systemSetting: { ...DEFAULT_SYSTEM_SETTING },
    appVersionInfo: reportedVersion(),
    manageInfo: [],
    appInfo: {},
  }),
  actions: {
    SAVE_SYSYTEM_SETTING(setting: SystemSettingRecord) {
      this.systemSetting = setting
    },
    SAVE_APP_VERSIONS_INFO(info: Partial<AppVersionRecord>) {
      this.appVersionInfo = { ...this.appVersionInfo, ...info }
    },
    SAVE_MANAGER_INFO(pages: ManagerPageRecord[]) {
      this.manageInfo = pages
    },
    SAVE_APP_INFO(info: Partial<AppInfoRecord>) {
      this.appInfo = info
    },
    async getSystemSetting() {
      const { row } = await getSystemSetting()
      if (row) this.SAVE_SYSYTEM_SETTING(row)
    },
    /** Completes with the answer's `row`; a set one switches on the other sign-in methods. */
    async getAppVersion() {
      const { row } = await getVersionInfo({ ...this.appVersionInfo })
      this.SAVE_APP_VERSIONS_INFO(row ?? {})
      return row
    },
    async getManagerDetail() {
      const { rows } = await getManagerDetail()
      this.SAVE_MANAGER_INFO(rows ?? [])
    },
    async getAppInfo() {
      const { row } = await getAppInfo()
      this.SAVE_APP_INFO(row?.[0] ?? {})
    },
  },
})
