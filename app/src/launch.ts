// What `App` does once when the app starts: nothing here waits for the server, and answers land in
// the store in whatever order they come.
import {
  afterNextPaint,
  closeSplashscreen,
  getAppProperty,
  inTurn,
  isLocationServiceOn,
  openAppPermissionSettings,
  openedUrl,
  reLaunch,
  setStorageSync,
  startUrl,
  showModal,
  startUpdateChecker,
} from '@qilanji/platform'
import { getToken } from '@/api/token'
import { rememberDestination } from '@/config/after-sign-in'
import { interceptor } from '@/config/interceptor'
import { LOGIN_ROUTE } from '@/config/routing'
import { startScreenRequest } from '@/config/start-requests'
import { globalData } from '@/globalData'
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
  const signedIn = Boolean(getToken())
  // With a sign-in the first screen's request (the home tab's first page, or the post or store a
  // shared link opens) is sent at once, before the start-up calls, so that it is on its way when
  // the screen's code has loaded, and the splash opens onto the screen. Without one, the sign-in
  // screen is the first page: the page stack, mounted right after, must not open the home tab first.
  if (signedIn) {
    startScreenRequest(startUrl(), useAddressStore().addressInfo.cityId)
    closeSplashscreen()
  } else {
    // A shared link opened signed out: its screen opens once the person has signed in.
    rememberDestination(openedUrl())
    reLaunch({ url: LOGIN_ROUTE }).then(closeSplashscreen, goOn)
  }
  // The other steps, in their order, each in a task of its own after the one mounting the app:
  // all at once they made one of the longest tasks of the start.
  inTurn(
    () => { useGlobalStore().getSystemSetting().catch(goOn) },
    () => { checkAppGPSAuth().catch(goOn) },
    // The service worker and the app's version are not needed for the first screen: they wait
    // until it is drawn, so that the task drawing it stays short.
    () => afterNextPaint(() => {
      startUpdateChecker({ register: registerSW })
      appUpdateTips().catch(goOn)
    }),
    () => {
      if (!signedIn) return
      useUserStore().getUserInfo().catch(goOn)
      useGlobalStore().getAppInfo().catch(goOn)
    },
  )
}
