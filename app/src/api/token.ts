import { getStorageSync, removeStorageSync, setStorageSync } from '@qilanji/platform'

// The key is fixed for every version of the app so that an update keeps people signed in.
export const TOKEN_KEY = 'd8953ad6d0cb75e4f7d20fdc65481f1e39b00481ea1652dc15f38dde01e8fb88'

export function setToken(token: string): void {
  setStorageSync(TOKEN_KEY, token)
}

/** The stored sign-in token, or "" when there is none. */
export function getToken(): string {
  const token: unknown = getStorageSync(TOKEN_KEY)
  return typeof token === 'string' ? token : ''
}

export function removeToken(): void {
  removeStorageSync(TOKEN_KEY)
}
