// Where the server lives. A build-time setting; the default suits the app served by its own server
// (and the dev server, which proxies /webapi to it).
export const API_BASE: string = import.meta.env.VITE_API_BASE || '/webapi'

/** The request address of an endpoint path ("/user/getUserInfo"). */
export function apiUrl(path: string): string {
  return API_BASE + path
}

/**
 * The same address written out in full, for the few places that hand it on (upload controls,
 * share cards): against the address the app was opened from when the base is relative.
 */
export function absoluteApiUrl(path: string): string {
  return new URL(apiUrl(path), appAddress()).href
}

/** The address the app was opened from, without its route. */
export function appAddress(): string {
  const here = globalThis.location?.href ?? 'http://localhost/'
  return new URL('./', here).href
}
