// The service-worker registration that the build generates (vite-plugin-pwa); the update checker
// takes it so that it can offer a new version once its worker is waiting. Its code (with
// workbox-window) is fetched when the checker starts, after the first screen is drawn: no screen
// waits for it.
import type { RegisterSW } from '@qilanji/platform'

export const registerSW: RegisterSW = (options) => {
  const registered = import('virtual:pwa-register').then(({ registerSW: register }) => register(options))
  return async (reloadPage) => (await registered)(reloadPage)
}
