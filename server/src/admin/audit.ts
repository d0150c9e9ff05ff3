// The audit line of a command that changes records: written in the command's own transaction, by
// the operator "cli" (no console account acts), with the system user who ran it.
import { userInfo } from 'node:os'
import type { Db } from '../db/database'
import { audited, type AuditEntry } from '../services/admin/operators/audit'
import type { AdminContext } from './command'

export const CLI_OPERATOR = 'cli'

/** The account of the machine the command runs under. */
export function systemUser(): string {
  try {
    return userInfo().username
  } catch {
    // no entry in the password database (a container's bare numeric user)
    return process.env.USER ?? String(process.getuid?.() ?? 'unknown')
  }
}

type CliEntry = Omit<AuditEntry, 'after'> & { after?: Record<string, unknown> }

/** Runs `act` on the command's database and writes its line in the same transaction. */
export async function auditedByCli<Result>(context: AdminContext, act: (trx: Db) => Promise<{ result: Result; entry: CliEntry }>): Promise<Result> {
  const by = context.systemUser ?? systemUser()
  return audited(await context.db(), { id: null, name: CLI_OPERATOR }, async (trx) => {
    const { result, entry } = await act(trx)
    return { result, entry: { ...entry, after: { ...entry.after, systemUser: by } } }
  })
}
