import { addInterceptor, navigateTo, type NavOperation } from '@qilanji/platform'
import { storedUserId } from '@/store/modules/user'
import { rememberDestination } from './after-sign-in'
import { LOGIN_ROUTE, router, type WhiteListEntry } from './routing'

// Going back is not hooked: it only ever returns to a page that was let through.
const GUARDED: NavOperation[] = ['navigateTo', 'redirectTo', 'reLaunch', 'switchTab']

/** Signed in, for the guard: a stored user record whose `id` is a number other than 0. */
export function isSignedIn(): boolean {
  return storedUserId() !== 0
}

/**
 * Whether a navigation to `url` may go ahead. The route is the url up to its first "?", compared
 * as written (a relative url does not match an absolute white-list text).
 */
export function mayOpen(url: string, white: readonly WhiteListEntry[]): boolean {
  const route = url.split('?')[0] ?? ''
  if (route === LOGIN_ROUTE) return true
  const passed = white.length === 0
    || white.some((entry) => (typeof entry === 'string' ? entry === route : entry.pattern.test(route)))
  return passed || isSignedIn()
}

/** Sends a person who is not signed in from every closed route to the sign-in screen. */
export function interceptor(): void {
  const white = [...router.white]
  for (const operation of GUARDED) {
    addInterceptor(operation, {
      invoke({ url }) {
        if (mayOpen(url, white)) return true
        rememberDestination(url)
        void navigateTo({ url: LOGIN_ROUTE })
        return false
      },
      fail(error: unknown) {
        console.debug('navigation failed', error)
      },
    })
  }
}
