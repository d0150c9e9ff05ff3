import { UPDATE_PROMPT_ROUTE } from '@qilanji/platform'

export const LOGIN_ROUTE = '/pages/login/loginRegister'
export const HOME_ROUTE = '/pages/index/index'

/** A white-list entry: a route path matched exactly, or a pattern found anywhere in the path. */
export type WhiteListEntry = string | { pattern: RegExp }

/**
 * Routes open to a person who is not signed in. Every other screen shows or changes someone's
 * own data, so it needs a user: the home tab too, whose lists are drawn for the signed-in user.
 * Open are only what a person needs before signing in: the sign-in screen itself, the user
 * agreement and privacy policy it links to (`agreement?type=0|1`, texts the server serves to
 * anybody), and the update prompt, which may come up over any screen.
 */
export const router: { white: WhiteListEntry[] } = {
  white: [LOGIN_ROUTE, '/pages-common/pages/setting/agreement', UPDATE_PROMPT_ROUTE],
}
export const POST_ROUTE = '/pages-posts/pages/detail/detail'
export const STORE_ROUTE = '/pages-store/pages/detail/detail'
