// The city screen's search and letter index, free of the screen so they can be tried alone.
import type { CityEntryRecord, CityGroupRecord } from '@qilanji/contract'

/** The letters of the index column; no city's pinyin starts with I, O, U or V. */
export const INDEX_LETTERS = [...'ABCDEFGHJKLMNPQRSTWXYZ']

const SINGLE_LETTER = /^[a-z]$/

/**
 * The cities a search text finds: a single letter is its whole group; anything else finds the
 * cities whose name, full pinyin or initials begin with the trimmed, lower-cased text, compared
 * literally (a "(" is just a character). Each city at most once, in list order.
 */
export function searchCities(groups: readonly CityGroupRecord[], text: string): CityEntryRecord[] {
  if (!text || groups.length === 0) return []
  const q = text.trim().toLowerCase()
  if (SINGLE_LETTER.test(q)) return groups.find((group) => group.idx === q.toUpperCase())?.cities.slice() ?? []
  const found = new Set<CityEntryRecord>()
  for (const group of groups) {
    for (const city of group.cities) {
      if ([city.city_name, city.city_pinyin, city.py].some((field) => field.startsWith(q))) found.add(city)
    }
  }
  return [...found]
}

/** The index column as measured on screen, in page pixels. */
export interface IndexColumn {
  top: number
  /** the column's height divided by the number of groups */
  bandHeight: number
}

/** The position of the group under a finger at page height `y`; undefined above or below the column. */
export function groupAt(column: IndexColumn, groupCount: number, y: number): number | undefined {
  if (column.bandHeight <= 0) return undefined
  const index = Math.floor((y - column.top) / column.bandHeight)
  return index >= 0 && index < groupCount ? index : undefined
}
