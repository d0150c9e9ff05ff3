import { describe, expect, it } from 'vitest'
import './text-extensions'
import './date-extensions'

describe('text extensions', () => {
  it.each([
    ['13800000000', true],
    ['19912345678', true],
    ['10012345678', false],
    ['11012345678', false],
    ['12012345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['1381234567a', false],
    [' 13812345678', false],
  ])('isMobile(%s) is %s', (text, result) => {
    expect(text.isMobile()).toBe(result)
  })

  it.each([
    ['110101199003074518', true],
    ['11010119900307451x', true],
    ['11010119900307451X', true],
    ['110101900307451', true],
    ['1101011990030745', false],
    ['11010119900307451Y', false],
  ])('isIdCard(%s) is %s', (text, result) => {
    expect(text.isIdCard()).toBe(result)
  })

  it.each([
    ['ab', ['-', 2], 'ab--', '--ab'],
    ['ab', ['-', 0], 'ab-', '-ab'],
    ['ab', ['', 1], 'ab ', ' ab'],
    ['ab', [], 'ab ', ' ab'],
  ] as [string, [string?, number?], string, string][])('pads %s with %j', (text, args, right, left) => {
    expect(text.rightPad(...args)).toBe(right)
    expect(text.leftPad(...args)).toBe(left)
  })

  it.each([
    ['GetNum', 'a1b2 3-', '123'],
    ['getEn', 'a1B2 中c', 'aBc'],
    ['GetCN', 'a栖1岚b集！', '栖岚集'],
  ] as const)('%s keeps only its characters', (name, text, result) => {
    expect(text[name]()).toBe(result)
  })

  it.each([
    ['/a/b/photo.png?x=1', 'photo.png', '.png'],
    ['photo.png', 'photo.png', 'photo.png'],
    ['/a/b/photo?x=1.5', 'photo', '.5'],
    ['https://host/a.b/file', 'file', '.b/file'],
  ])('%s: file name %s, extension %s', (path, name, extension) => {
    expect(path.GetFileName()).toBe(name)
    expect(path.GetExtensionName()).toBe(extension)
  })

  it.each([
    ['12abc', 12],
    ['  -7 apples', -7],
    ['+3', 3],
    ['abc', 'abc'],
    ['0x1F', 0],
  ])('ToInt(%s) is %j', (text, result) => {
    expect(text.ToInt()).toBe(result)
  })

  it.each([
    ['', 3, ''],
    ['undefined', 3, ''],
    ['abcdef', undefined, 'abcdef'],
    ['abcdef', 0, 'abcdef'],
    ['abcdef', '', 'abcdef'],
    ['abcdef', 3, 'abc'],
  ] as [string, number | string | undefined, string][])('replaceNull(%j, %j) is %j', (text, length, result) => {
    expect(text.replaceNull(length)).toBe(result)
  })
})

describe('date extensions', () => {
  const date = new Date(2026, 2, 5) // Thursday, 5 March 2026

  it.each([
    ['yyyy-MM-dd', '2026-03-05'],
    ['yyyy年MM月', '2026年03月'],
    ['yyyy-MM', '2026-03'],
    ['dd', '05'],
  ])('format(%s) is %s', (pattern, text) => {
    expect(date.format(pattern)).toBe(text)
  })

  it('names the weekday', () => {
    expect(date.getWeek()).toBe('星期四')
    expect(new Date(2026, 2, 8).getWeek()).toBe('星期日')
  })
})
