// Synchronous key-value storage over localStorage, JSON in and out.

/** The value stored under `key`: parsed JSON, the raw text when it is not JSON, '' when missing. */
export function getStorageSync<T = unknown>(key: string): T | '' {
  const raw = localStorage.getItem(key)
  if (raw === null) return ''
  try {
    return JSON.parse(raw) as T
  } catch {
    return raw as T
  }
}

/** Stores `value` as JSON; `undefined` has no JSON form and leaves the key empty. */
export function setStorageSync(key: string, value: unknown): void {
  const text = JSON.stringify(value)
  if (text === undefined) localStorage.removeItem(key)
  else localStorage.setItem(key, text)
}

export function removeStorageSync(key: string): void {
  localStorage.removeItem(key)
}
