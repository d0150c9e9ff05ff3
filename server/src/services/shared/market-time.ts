// The market's clock: days, dates and times as people in China read them. China time is UTC+8
// all year (no daylight saving), so plain offset arithmetic is exact.
export const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000
export const DAY_MS = 24 * 60 * 60 * 1000

/** The day of a moment, counted in days since 1970-01-01 (China time). */
export function chinaDay(ms: number): number {
  return Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS)
}

/** The midnight that starts a day. */
export function dayStart(day: number): number {
  return day * DAY_MS - CHINA_OFFSET_MS
}

/** The first millisecond of the day of `ms`. */
export function startOfMarketDay(ms: number): number {
  return dayStart(chinaDay(ms))
}

/** The day of a date text "2026-12-25" (anything after the tenth character is ignored); undefined when it is no real date. */
export function dayOfDate(text: string): number | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text.trim())
  if (!match) return undefined
  const [year, month, date] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const utc = Date.UTC(year, month - 1, date)
  const back = new Date(utc)
  if (back.getUTCFullYear() !== year || back.getUTCMonth() !== month - 1 || back.getUTCDate() !== date) return undefined
  return utc / DAY_MS
}

/** "2026-12-25 14:05:09". */
export function dateTimeText(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}

/** "2026-12-25 14:05", as lists of posts and comments show it. */
export function minuteText(ms: number): string {
  return dateTimeText(ms).slice(0, 16)
}

/** "2026-12-25". */
export function dateText(ms: number): string {
  return dateTimeText(ms).slice(0, 10)
}

/**
 * The same moment of the same calendar date `years` later: a year of membership bought on
 * 2027-12-23 ends on 2028-12-23 whether or not the year has a 29 February. The 29th of February
 * ends on the 28th in a year without one.
 */
export function yearsLater(ms: number, years: number): number {
  const local = new Date(ms + CHINA_OFFSET_MS)
  const month = local.getUTCMonth()
  local.setUTCFullYear(local.getUTCFullYear() + years)
  if (local.getUTCMonth() !== month) local.setUTCDate(0)
  return local.getTime() - CHINA_OFFSET_MS
}
