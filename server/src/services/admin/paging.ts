// The console's paged lists: `page` from 1, `size` rows (20 unless asked).
import { sql, type Expression, type RawBuilder, type SelectQueryBuilder } from 'kysely'
import { AppError, REFUSAL } from '../../http/errors'
import { dayOfDate, dayStart } from '../shared/market-time'

export interface ConsolePage {
  page?: number | undefined
  size?: number | undefined
}

export interface Page<Row> {
  rows: Row[]
  total: number
}

export function limits(request: ConsolePage): { limit: number; offset: number } {
  const size = request.size ?? 20
  return { limit: size, offset: ((request.page ?? 1) - 1) * size }
}

/** The total of a filtered query, before its order, limit and columns are applied. */
export async function countOf<DB, TB extends keyof DB, O>(query: SelectQueryBuilder<DB, TB, O>): Promise<number> {
  const row = await query.clearSelect().clearOrderBy().select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
  return Number((row as { total: number | string }).total)
}

/** The column holds the text literally (its % and _ are not wildcards). */
export function containsText(column: Expression<unknown>, text: string): RawBuilder<boolean> {
  const pattern = `%${text.trim().replace(/[\\%_]/g, (char) => `\\${char}`)}%`
  return sql<boolean>`${column} like ${pattern} escape '\\'`
}

/**
 * One page of a filtered query and the filtered query's total: `shape` adds the columns and the
 * order, the page's limit and offset come from the request.
 */
export async function pageOf<DB, TB extends keyof DB, O, Row>(
  filtered: SelectQueryBuilder<DB, TB, O>,
  request: ConsolePage,
  shape: (query: SelectQueryBuilder<DB, TB, O>) => SelectQueryBuilder<DB, TB, Row>,
): Promise<{ rows: Row[]; total: number }> {
  const { limit, offset } = limits(request)
  const rows = await shape(filtered).limit(limit).offset(offset).execute()
  return { rows, total: await countOf(filtered) }
}

/** The midnight starting the day of a date filter ("2027-01-03"), refused when it is no real date. */
export function dayBound(text: string | undefined, field: string): number | undefined {
  if (text === undefined) return undefined
  const day = dayOfDate(text)
  if (day === undefined) throw new AppError(REFUSAL.badInput, `${field} 不是有效日期`)
  return dayStart(day)
}
