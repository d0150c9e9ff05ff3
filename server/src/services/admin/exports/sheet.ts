// A sheet to export: Chinese column headers, each column's kind, and the rows in batches. Amounts
// are fen and become yuan with two decimals; times are epoch ms and become the market's time.
import { setImmediate as nextTurn } from 'node:timers/promises'
import { dateTimeText } from '../../shared/market-time'

export type ColumnKind = 'text' | 'integer' | 'yuan' | 'time'

export interface Column {
  header: string
  kind: ColumnKind
  /** Width in characters, for the spreadsheet. */
  width: number
}

/** One cell as the source gives it: text, a whole number, fen, epoch ms; null when empty. */
export type Cell = string | number | null

export interface Sheet {
  title: string
  columns: Column[]
  batches: AsyncIterable<Cell[][]>
}

/** "12.30", "-0.05": fen as yuan, exactly (no floating point on the way). */
export function yuanText(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const whole = Math.abs(fen)
  return `${sign}${Math.floor(whole / 100)}.${String(whole % 100).padStart(2, '0')}`
}

/** The cell as text for a person: yuan, the market's time, or the value itself. */
export function cellText(kind: ColumnKind, value: Cell): string {
  if (value === null) return ''
  if (kind === 'yuan') return yuanText(Number(value))
  if (kind === 'time') return dateTimeText(Number(value))
  return String(value)
}

/**
 * The rows of a query newest first, `size` at a time, each batch starting below the last id of the
 * one before: no offset that grows with the depth, and never more than one batch in memory.
 */
export async function* byIdDescending<Row extends { id: number }>(
  page: (beforeId: number | null, size: number) => Promise<Row[]>,
  toCells: (rows: Row[]) => Cell[][] | Promise<Cell[][]>,
  size = 1000,
): AsyncGenerator<Cell[][]> {
  let before: number | null = null
  for (;;) {
    const rows = await page(before, size)
    if (rows.length === 0) return
    yield await toCells(rows)
    if (rows.length < size) return
    before = rows[rows.length - 1]!.id
  }
}

/** Ids counted at once: SQLite counts on the event loop, so a count of millions goes in slices. */
const COUNT_SLICE = 50_000

/**
 * How many rows the filtered query holds, counted a slice of ids at a time with a turn of the
 * event loop between slices. `count(afterId, upToId)` counts the rows with ids in that range.
 */
export async function countInSlices(maxId: () => Promise<number | null>, count: (afterId: number, upToId: number) => Promise<number>): Promise<number> {
  const last = (await maxId()) ?? 0
  let total = 0
  for (let after = 0; after < last; after += COUNT_SLICE) {
    total += await count(after, Math.min(last, after + COUNT_SLICE))
    await nextTurn()
  }
  return total
}
