// Text helpers that every screen reaches as methods of its texts (`mobile.isMobile()`).
// main.ts loads this module once.

declare global {
  interface String {
    /** A mainland mobile number: 11 digits, "1", then 3–9. */
    isMobile(): boolean
    /** 15 or 18 digits, or 17 digits and "X"/"x". */
    isIdCard(): boolean
    rightPad(pad?: string, count?: number): string
    leftPad(pad?: string, count?: number): string
    /** Only the digits 0–9. */
    GetNum(): string
    /** Only the ASCII letters. */
    getEn(): string
    /** Only the Chinese characters. */
    GetCN(): string
    /** The last segment of a path, without its query. */
    GetFileName(): string
    /** ".png" of "/a/b.png?x=1"; the whole text when no "/" stands before its last ".". */
    GetExtensionName(): string
    /** The integer the text starts with, or the text itself. */
    ToInt(): number | string
    /** "" for "" and "undefined"; else the first `length` characters (all when no length). */
    replaceNull(length?: number | string): string
  }
}

export const isMobile = (text: string) => /^1[3-9]\d{9}$/.test(text)

export const isIdCard = (text: string) => /^(\d{15}|\d{18}|\d{17}[Xx])$/.test(text)

function padding(pad: string, count: number): string {
  return (pad || ' ').repeat(count > 0 ? count : 1)
}

export const rightPad = (text: string, pad = ' ', count = 1) => text + padding(pad, count)

export const leftPad = (text: string, pad = ' ', count = 1) => padding(pad, count) + text

export const onlyDigits = (text: string) => text.replace(/[^0-9]/g, '')

export const onlyLetters = (text: string) => text.replace(/[^A-Za-z]/g, '')

export const onlyChinese = (text: string) => text.replace(/[^\u4E00-\u9FA5\uF900-\uFA2D]/g, '')

export function fileName(text: string): string {
  const slash = text.lastIndexOf('/')
  if (slash < 0) return text
  return text.slice(slash + 1).split('?')[0] ?? ''
}

export function extensionName(text: string): string {
  const dot = text.lastIndexOf('.')
  if (dot < 0 || !text.slice(0, dot).includes('/')) return text
  return text.slice(dot).split('?')[0] ?? ''
}

export function leadingInt(text: string): number | string {
  const match = /^\s*([+-]?\d+)/.exec(text)
  return match?.[1] === undefined ? text : Number.parseInt(match[1], 10)
}

export function replaceNull(text: string, length?: number | string): string {
  if (text === '' || text === 'undefined') return ''
  const count = Number(length)
  if (!count) return text
  return text.slice(0, count)
}

function define<K extends keyof string>(name: K, value: string[K]): void {
  Object.defineProperty(String.prototype, name, { value, writable: true, configurable: true })
}

define('isMobile', function (this: string) { return isMobile(String(this)) })
define('isIdCard', function (this: string) { return isIdCard(String(this)) })
define('rightPad', function (this: string, pad?: string, count?: number) { return rightPad(String(this), pad, count) })
define('leftPad', function (this: string, pad?: string, count?: number) { return leftPad(String(this), pad, count) })
define('GetNum', function (this: string) { return onlyDigits(String(this)) })
define('getEn', function (this: string) { return onlyLetters(String(this)) })
define('GetCN', function (this: string) { return onlyChinese(String(this)) })
define('GetFileName', function (this: string) { return fileName(String(this)) })
define('GetExtensionName', function (this: string) { return extensionName(String(this)) })
define('ToInt', function (this: string) { return leadingInt(String(this)) })
define('replaceNull', function (this: string, length?: number | string) { return replaceNull(String(this), length) })
