// What `App` does once when the app starts: nothing here waits for the server, and answers land in
// the store in whatever order they come.
import {
  afterNextPaint,
  closeSplashscreen,
  getAppProperty,
  isLocationServiceOn,
  openAppPermissionSettings,
  reLaunch,
  setStorageSync,
  showModal,
  startUpdateChecker,
} from '@qilanji/platform'
import { getToken } from '@/api/token'
import { interceptor } from '@/config/interceptor'
import { HOME_ROUTE, LOGIN_ROUTE } from '@/config/routing'
import { globalData } from '@/globalData'
import { startFirstPage } from '@/pages/index/first-page'
import { routes } from '@/pages'
import { registerSW } from '@/pwa'
import { useAddressStore, useGlobalStore, useUserStore } from '@/store'

// A failed request has already been told to the person; launch goes on regardless.
const goOn = () => undefined

/** With the location service on, places the person; otherwise asks them to switch it on. */
export async function checkAppGPSAuth(): Promise<void> {
  if (await isLocationServiceOn()) {
    useAddressStore().getLocation().catch(goOn)
    return
  }
  await showModal({ title: '提示', content: '无法获取当前位置，请手动开启授权', showCancel: false })
  await openAppPermissionSettings()
}

/** Keeps the app's own version in `globalData` and in storage once the platform reports it. */
export async function appUpdateTips(): Promise<void> {
  const { version } = await getAppProperty()
  globalData.version = version
  setStorageSync('version', version)
}

export function launch(): void {
  // Warnings are for developers; the built app keeps its console quiet.
  if (import.meta.env.PROD) console.warn = () => undefined
  interceptor()
  useGlobalStore().getSystemSetting().catch(goOn)
  checkAppGPSAuth().catch(goOn)
  // The service worker and the app's version are not needed for the first screen: they wait until
  // it is drawn, so that the task drawing it stays short.
  afterNextPaint(() => {
    startUpdateChecker({ register: registerSW })
    appUpdateTips().catch(goOn)
  })
  if (getToken()) {
    // The home tab opens first: its code and its first page are asked for at once, not one
    // after the other.
    startFirstPage(useAddressStore().addressInfo.cityId)
    routes.find((route) => route.path === HOME_ROUTE)?.component().catch(goOn)
    closeSplashscreen()
    useUserStore().getUserInfo().catch(goOn)
    useGlobalStore().getAppInfo().catch(goOn)
  } else {
    reLaunch({ url: LOGIN_ROUTE }).then(closeSplashscreen, goOn)
  }
}
