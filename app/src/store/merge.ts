import { getStorageSync, setStorageSync } from '@qilanji/platform'

/**
 * Lays `payload` over the record stored under `key` and takes from the result each field that
 * `state` knows and that is set (null counts as set, a missing field does not); unknown fields
 * are dropped. The new record is stored whole under `key` and returned.
 *
 * Values are taken as the server sent them: the state's types describe what the server promises.
 */
export function mergeAndStore<T extends object>(key: string, state: T, payload: object): T {
  const stored: unknown = getStorageSync(key)
  const combined: Record<string, unknown> = {
    ...(typeof stored === 'object' && stored !== null ? stored : {}),
    ...payload,
  }
  const next: Record<string, unknown> = { ...(state as Record<string, unknown>) }
  for (const field of Object.keys(state)) {
    if (combined[field] !== undefined) next[field] = combined[field]
  }
  setStorageSync(key, next)
  return next as T
}
