// The console's paged lists: `page` from 1, `size` rows (20 unless asked).
import type { SelectQueryBuilder } from 'kysely'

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

/** "%text%" matching the text literally in a LIKE with escape "\". */
export function likePattern(text: string): string {
  return `%${text.trim().replace(/[\\%_]/g, (char) => `\\${char}`)}%`
}
