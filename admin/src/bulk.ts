// Bulk work on one table: the rows ticked on the page, one decision over them, and what the server
// did with each row, named as the operator saw it when deciding.
import type { BulkResultRecord } from '@qilanji/contract/schemas'
import { ref, shallowRef } from 'vue'
import { decideMany } from './act'

export type BulkAsk = { question: string } | { title: string; label: string }

export type BulkWork<Row> = ReturnType<typeof useBulk<Row>>

export function useBulk<Row>(idOf: (row: Row) => number, nameOf: (row: Row) => string) {
  const selected = shallowRef<Row[]>([])
  const results = ref<BulkResultRecord[]>([])
  // rows leave the page once decided: their names are kept for the result
  const names = new Map<number, string>()

  async function decide(ask: BulkAsk, send: (ids: number[], reason: string | undefined) => Promise<{ msg?: string; rows?: BulkResultRecord[] }>, after: () => unknown): Promise<void> {
    const rows = selected.value
    if (rows.length === 0) return
    for (const row of rows) names.set(idOf(row), nameOf(row))
    const ids = rows.map(idOf)
    results.value = await decideMany(ask, (reason) => send(ids, reason), after)
  }

  return {
    selected,
    results,
    decide,
    nameOfId: (id: number) => names.get(id) ?? `#${id}`,
    select: (rows: Row[]) => (selected.value = rows),
    close: () => (results.value = []),
  }
}
