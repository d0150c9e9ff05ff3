// The console's paged lists: `page` from 1, `size` rows (20 unless asked).
import { sql, type Expression, type RawBuilder, type SelectQueryBuilder } from 'kysely'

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
