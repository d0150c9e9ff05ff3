// The screen helpers. Every screen reaches them as $toast, $navigateTo … (main.ts makes them global
// properties); code outside templates imports them from here.
import { hideLoading, navigateBack, navigateTo, showLoading, showToast } from '@qilanji/platform'
import { formatDate } from './date-extensions'

export type ToastIcon = 'none' | 'success'

// A toast waits a moment so that it does not flash over the screen change or the loading
// indicator that a tap has just caused.
const TOAST_DELAY_MS = 500

/** Shows `text` as a toast 500 ms from now, for `duration` ms. */
export function $toast(text: string, duration = 2000, icon: ToastIcon = 'none'): void {
  setTimeout(() => showToast({ title: text, icon, duration }), TOAST_DELAY_MS)
}

/** Opens `url` (a route with its query) on top of the current page. */
export function $navigateTo(url: string): void {
  void navigateTo({ url })
}

/**
 * After a successful form: the toast shows at 500 ms and the page closes `duration` ms after the
 * call (not after the toast), so a short duration closes the page before its toast is due.
 */
export function $navigateBack(text: string, delta = 1, duration = 2000, icon: ToastIcon = 'none'): void {
  $toast(text, duration, icon)
  setTimeout(() => void navigateBack({ delta }), duration)
}

export function $showLoading(title = '加载中'): void {
  showLoading({ title })
}

export function $hideLoading(): void {
  hideLoading()
}

/** The longest a numeric input holding `text` may grow: two decimals after a ".", else 10. */
export async function $checkNum(text: string): Promise<number> {
  const dot = text.indexOf('.')
  return dot >= 0 ? dot + 3 : 10
}

// One cooldown for the whole app: a second guarded action anywhere within the window is refused.
let cooldown: ReturnType<typeof setTimeout> | undefined

/** True when the caller may go ahead; then every call for the next `ms` ms gets false. */
export function isCooling(ms = 1000): boolean {
  if (cooldown !== undefined) return false
  cooldown = setTimeout(() => { cooldown = undefined }, ms)
  return true
}

/** The date `days` from today as "yyyy-MM-dd". */
export function getDesignativeDate(days: number): string {
  const date = new Date()
  date.setDate(date.getDate() + days)
  return formatDate(date, 'yyyy-MM-dd')
}

/** "今天", "明天", "后天" for the next three calendar days, else the day of month and "号". */
export async function getSendTime(dateTime: string): Promise<string> {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(dateTime)
  const [year = '', month = '', day = ''] = match?.slice(1) ?? []
  const date = `${year}-${month.padStart(2, '0')}-${day.padStart(2, '0')}`
  const names = ['今天', '明天', '后天']
  const index = names.findIndex((_, offset) => getDesignativeDate(offset) === date)
  return names[index] ?? `${day.padStart(2, '0')}号`
}

/** 1500 → "1.50km"; 1000 → "1000m". */
export function formatDistance(metres: number): string {
  return metres > 1000 ? `${(metres / 1000).toFixed(2)}km` : `${metres}m`
}

/** Only the last call of a burst runs `operation`, `wait` ms after it, on the last call's receiver. */
export function debounce<This>(operation: (this: This) => unknown, wait = 1000): (this: This, ..._ignored: unknown[]) => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  return function (this: This) {
    clearTimeout(timer)
    timer = setTimeout(() => operation.call(this), wait)
  }
}

/** The whole helper collection, as screens reach it through `$methods`. */
export const methods = {
  $toast,
  $navigateTo,
  $navigateBack,
  $showLoading,
  $hideLoading,
  $checkNum,
  isCooling,
  getDesignativeDate,
  getSendTime,
  formatDistance,
  debounce,
}
