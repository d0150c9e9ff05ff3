import { addInterceptor, isOnline, navigateTo, redirectTo, reLaunch, showModal, switchTab, type NavOperation } from '@qilanji/platform'
import { NETWORK_OFF } from '@/api/network-failure'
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

const OPEN: Partial<Record<NavOperation, (options: { url: string }) => Promise<unknown>>> = { navigateTo, redirectTo, reLaunch, switchTab }

/**
 * Whether a navigation failed for want of the network: the screen's code could not be fetched
 * (before the service worker keeps it, or for a screen it does not hold).
 */
export function isUnreachable(error: unknown): boolean {
  if (!isOnline()) return true
  const message = error instanceof Error ? error.message : String(error)
  return /dynamically imported module|Importing a module script failed|error loading dynamically imported module|Failed to fetch/i.test(message)
}

// One question at a time, however many taps failed meanwhile.
let asking = false

/** A screen that could not open for want of the network says so, and "重试" opens it again. */
async function offerRetry(operation: NavOperation, url: string): Promise<void> {
  const open = OPEN[operation]
  if (asking || !open) return
  asking = true
  const { confirm } = await showModal({ title: '提示', content: NETWORK_OFF, confirmText: '重试' })
  asking = false
  if (confirm) open({ url }).catch(() => undefined)
}

/**
 * Sends a person who is not signed in from every closed route to the sign-in screen; a screen
 * that cannot be fetched offline is not a dead tap.
 */
export function interceptor(): void {
  const white = [...router.white]
  for (const operation of GUARDED) {
    let asked = ''
    addInterceptor(operation, {
      invoke({ url }) {
        asked = url
        if (mayOpen(url, white)) return true
        rememberDestination(url)
        void navigateTo({ url: LOGIN_ROUTE })
        return false
      },
      fail(error: unknown) {
        console.debug('navigation failed', error)
        if (isUnreachable(error)) void offerRetry(operation, asked)
      },
    })
  }
}
