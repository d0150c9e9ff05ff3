// The console's sign-in log: every try at the console's sign-in, read from the audit lines the
// sign-in writes (the name tried, the address, the outcome), newest first.
import type { SignInRecord } from '@qilanji/contract/schemas'
import type { LabelledValue } from '@qilanji/contract'
import { sql } from 'kysely'
import type { Db } from '../../db/database'
import { dateTimeText, DAY_MS } from '../shared/market-time'
import { dayBound, pageOf, type ConsolePage, type Page } from './paging'

type Outcome = LabelledValue<'signInOutcome'>

export const OUTCOME_OF_ACTION: Record<string, Outcome> = {
  'operator.signIn': 'success',
  'operator.signInFailed': 'failed',
  'operator.codeFailed': 'codeFailed',
  'operator.lockedOut': 'lockedOut',
  'operator.signInLimited': 'limited',
  'operator.signInSlowed': 'slowed',
}
const ACTION_OF_OUTCOME = Object.fromEntries(Object.entries(OUTCOME_OF_ACTION).map(([action, outcome]) => [outcome, action])) as Record<Outcome, string>

export interface SignInLogRequest extends ConsolePage {
  name?: string | undefined
  address?: string | undefined
  outcome?: Outcome | undefined
  from?: string | undefined
  to?: string | undefined
}

function addressOf(after: string | null): string {
  if (!after) return ''
  try {
    const value = (JSON.parse(after) as { address?: unknown }).address
    return typeof value === 'string' ? value : ''
  } catch {
    return ''
  }
}

export async function signInLogPage(db: Db, request: SignInLogRequest): Promise<Page<SignInRecord>> {
  let query = db.selectFrom('auditLog').where('action', 'in', request.outcome ? [ACTION_OF_OUTCOME[request.outcome]] : Object.keys(OUTCOME_OF_ACTION))
  if (request.name?.trim()) query = query.where('operatorName', '=', request.name.trim())
  // every sign-in line starts with its address: {"address":"…", …}
  if (request.address?.trim()) query = query.where(sql<boolean>`${sql.ref('after')} like ${`${JSON.stringify({ address: request.address.trim() }).slice(0, -1).replace(/[\\%_]/g, (char) => `\\${char}`)}%`} escape '\\'`)
  const from = dayBound(request.from, '开始日期')
  const to = dayBound(request.to, '结束日期')
  if (from !== undefined) query = query.where('createdAt', '>=', from)
  if (to !== undefined) query = query.where('createdAt', '<', to + DAY_MS)
  const { rows, total } = await pageOf(query, request, (q) => q.select(['id', 'operatorName', 'action', 'after', 'createdAt']).orderBy('id', 'desc'))
  return {
    total,
    rows: rows.map((row) => {
      const outcome = OUTCOME_OF_ACTION[row.action] ?? 'failed'
      return { id: row.id, name: row.operatorName, address: addressOf(row.after), time: dateTimeText(row.createdAt), outcome, lockedOut: outcome === 'lockedOut' }
    }),
  }
}
