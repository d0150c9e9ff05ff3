/*
 * Tries the search and the letter index on a small hand-made list of nine cities, without a
 * screen. The expected names are in list order, so both the matches and their order are checked.
 */
import type { CityGroupRecord } from '@qilanji/contract'
import { describe, expect, it } from 'vitest'
import { groupAt, searchCities } from './city-search'

const city = (city_name: string, city_pinyin: string, py: string) => ({ city_name, city_pinyin, py })
const GROUPS: CityGroupRecord[] = [
  { idx: 'A', cities: [city('安庆', 'anqing', 'aq'), city('鞍山', 'anshan', 'as'), city('阿坝', 'aba', 'ab')] },
  { idx: 'B', cities: [city('北京', 'beijing', 'bj'), city('保定', 'baoding', 'bd'), city('北海', 'beihai', 'bh'), city('蚌埠', 'bengbu', 'bb')] },
  { idx: 'H', cities: [city('哈尔滨', 'haerbin', 'heb'), city('淮安', 'huaian', 'ha')] },
]
const names = (text: string) => searchCities(GROUPS, text).map((found) => found.city_name)

describe('the city search', () => {
  // 'A' and 'b' take the single-letter branch and return a whole group, while 'bj' matches by
  // initials and 'bei' by full pinyin. '(' and '.*' find nothing because the text is never read as
  // a pattern.
  it.each([
    ['北', ['北京', '北海']],
    ['bei', ['北京', '北海']],
    ['bj', ['北京']],
    ['b', ['北京', '保定', '北海', '蚌埠']],
    ['A', ['安庆', '鞍山', '阿坝']],
    ['an', ['安庆', '鞍山']],
    // a name and its initials may both match; the city shows once
    ['ha', ['哈尔滨', '淮安']],
    [' BJ ', ['北京']],
    ['(', []],
    ['.*', []],
    ['', []],
  ])('finds %j: %j', (text, expected) => {
    expect(names(text)).toEqual(expected)
  })

  it('lists every city for a blank alone, and nothing before the groups arrived', () => {
    // A blank is not empty, so it passes the first guard; trimmed to '' it is a prefix of every
    // field, giving 3 + 4 + 2 = 9 cities.
    expect(names(' ')).toHaveLength(9)
    expect(searchCities([], 'bj')).toEqual([])
  })
})

describe('the letter index', () => {
  const column = { top: 100, bandHeight: 20 }
  // Three bands of 20 from 100 cover 100 up to, but not including, 160. 159 gives floor(2.95) = 2,
  // 160 gives 3, which is past the last group, and 99 gives -1.
  it.each([
    [100, 0],
    [119.9, 0],
    [120, 1],
    [159, 2],
    [160, undefined],
    [99, undefined],
  ])('maps a finger at %d to the group %j', (y, expected) => {
    expect(groupAt(column, 3, y)).toBe(expected)
  })

  it('selects nothing before the column was measured', () => {
    expect(groupAt({ top: 0, bandHeight: 0 }, 3, 10)).toBeUndefined()
  })
})
