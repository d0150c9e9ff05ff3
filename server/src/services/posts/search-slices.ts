// Long reads of the keyword search in slices. SQLite answers on the event loop: one statement that
// looks at tens of thousands of posts keeps every other request waiting until it ends. A search
// whose matches are sparse in the order it walks (a keyword of many common runs that few posts
// hold together, or a deep page) walks that order in slices of a bounded number of posts instead,
// and lets other work run between them.
import { sql, type Expression, type SqlBool } from 'kysely'

/** A place in an order: the value ordered by and the post's id, which breaks its ties. */
export interface OrderPlace {
  key: number
  id: number
}

/** Which way an order runs over its value and over the id that breaks ties. */
export interface OrderDirections {
  key: 'asc' | 'desc'
  id: 'asc' | 'desc'
}

/** The entries of an order after `place` (`inclusive`: from it on), as conditions an index seeks by. */
export function beyond(key: Expression<unknown>, id: Expression<unknown>, place: { key: Expression<unknown>; id: Expression<unknown> }, directions: OrderDirections, inclusive = false): Expression<SqlBool> {
  const keyOp = sql.raw(directions.key === 'asc' ? '>' : '<')
  const idOp = sql.raw(`${directions.id === 'asc' ? '>' : '<'}${inclusive ? '=' : ''}`)
  // The first, looser condition is a range the index seeks to; the second settles the ties.
  return sql<SqlBool>`(${key} ${keyOp}= ${place.key} and (${key} ${keyOp} ${place.key} or ${id} ${idOp} ${place.id}))`
}

/** The reverse of an order: `beyond` the reverse is before, for the end of a slice. */
export function reversed(directions: OrderDirections): OrderDirections {
  const flip = (direction: 'asc' | 'desc') => (direction === 'asc' ? 'desc' : 'asc')
  return { key: flip(directions.key), id: flip(directions.id) }
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve))

/** The two reads of a walk: where a slice ends, and what matches in a slice. */
export interface SlicedOrder {
  /** The place `SEARCH_SLICE` entries after `after` (from the start without it); undefined when fewer remain. */
  sliceEnd(after: OrderPlace | undefined): Promise<OrderPlace | undefined>
  /** Up to `limit` matches after `after` up to `end` (to the end of the order without it), in the order. */
  matches(after: OrderPlace | undefined, end: OrderPlace | undefined, limit: number): Promise<OrderPlace[]>
}

/** What a walk found: `stopped` when it ran out of slices before the order or the wanted matches ended. */
export interface Walked {
  ids: number[]
  stopped: boolean
}

/**
 * The first `wanted` matches of an order, read slice by slice with a turn of the event loop
 * between the slices, at most `slices` of them; fewer when the order ends first or the slices run
 * out (then `stopped`).
 */
export async function walkInSlices(order: SlicedOrder, wanted: number, slices = Number.MAX_SAFE_INTEGER): Promise<Walked> {
  const ids: number[] = []
  let after: OrderPlace | undefined
  for (let walked = 1; ; walked++) {
    const end = await order.sliceEnd(after)
    const matches = await order.matches(after, end, wanted - ids.length)
    ids.push(...matches.map((match) => match.id))
    if (ids.length >= wanted || end === undefined) return { ids, stopped: false }
    if (walked >= slices) return { ids, stopped: true }
    after = end
    await nextTurn()
  }
}
