// One decision over many rows an operator selected: each row is decided on its own, in its own
// transaction with its own audit line, so one refused row stops none of the others; the answer
// says, row by row, what was done and what was refused and why.
import type { FastifyBaseLogger } from 'fastify'
import { AppError, SERVER_BUSY } from '../../http/errors'

export interface BulkResult {
  id: number
  ok: boolean
  msg: string
}

export async function eachRow(ids: readonly number[], log: FastifyBaseLogger, decide: (id: number) => Promise<void>, done = '成功'): Promise<BulkResult[]> {
  const results: BulkResult[] = []
  // one after another: rows of one store or user may touch the same records
  for (const id of new Set(ids)) {
    try {
      await decide(id)
      results.push({ id, ok: true, msg: done })
    } catch (error) {
      if (!(error instanceof AppError)) log.error({ err: error, id }, 'a row of a bulk decision failed')
      results.push({ id, ok: false, msg: error instanceof AppError ? error.message : SERVER_BUSY })
    }
  }
  return results
}

/** What the whole decision says above its rows. */
export const bulkSummary = (results: readonly BulkResult[]): string => `完成 ${results.filter((row) => row.ok).length} 条，未完成 ${results.filter((row) => !row.ok).length} 条`
