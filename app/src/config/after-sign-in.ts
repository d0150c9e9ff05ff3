// Where a person who was not signed in was going, such as the post of a shared link: the guard
// sends them to sign in, and signing in opens that screen instead of the home tab.
import { getStorageSync, removeStorageSync, setStorageSync } from '@qilanji/platform'
import { HOME_ROUTE, LOGIN_ROUTE } from './routing'

const KEY = 'afterSignIn'
/** A destination older than this is forgotten: the person has moved on. */
export const DESTINATION_KEPT_MS = 24 * 60 * 60 * 1000

/** Keeps `url` (an app route with its query) to open after the next sign-in; the sign-in screen itself and the bare home tab are not kept. */
export function rememberDestination(url: string | undefined, now = Date.now()): void {
  if (url === undefined || !url.startsWith('/')) return
  const route = url.split('?')[0]
  if (route === LOGIN_ROUTE || url === HOME_ROUTE) return
  setStorageSync(KEY, { url, at: now })
}

/** The screen to open after signing in (the home tab when none was kept), forgotten once asked for. */
export function takeDestination(now = Date.now()): string {
  const kept: unknown = getStorageSync(KEY)
  removeStorageSync(KEY)
  if (typeof kept !== 'object' || kept === null) return HOME_ROUTE
  const { url, at } = kept as { url?: unknown; at?: unknown }
  if (typeof url !== 'string' || !url.startsWith('/') || url.startsWith('//') || typeof at !== 'number' || now - at > DESTINATION_KEPT_MS) return HOME_ROUTE
  return url
}
