// Date helpers that every screen reaches as methods of its dates (`new Date().format('yyyy-MM')`).
// main.ts loads this module once.

declare global {
  interface Date {
    /** The pattern with "yyyy", "MM" and "dd" replaced by the year, month and day of month. */
    format(pattern: string): string
    /** "星期日" … "星期六". */
    getWeek(): string
  }
}

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六']

const pad2 = (value: number) => String(value).padStart(2, '0')

export function formatDate(date: Date, pattern: string): string {
  return pattern
    .replace(/yyyy/g, String(date.getFullYear()).padStart(4, '0'))
    .replace(/MM/g, pad2(date.getMonth() + 1))
    .replace(/dd/g, pad2(date.getDate()))
}

export function weekdayName(date: Date): string {
  return `星期${WEEKDAYS[date.getDay()]}`
}

function define<K extends keyof Date>(name: K, value: Date[K]): void {
  Object.defineProperty(Date.prototype, name, { value, writable: true, configurable: true })
}

define('format', function (this: Date, pattern: string) {
  return formatDate(this, pattern)
})
define('getWeek', function (this: Date) {
  return weekdayName(this)
})
