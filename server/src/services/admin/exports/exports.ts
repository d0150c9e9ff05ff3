// An export's life: the operator asks for one (an audit line with its filters and its number of
// rows), the console downloads it once with the token it was given (a plain browser download, so
// the file streams to disk however long it is), and asks meanwhile how far it got.
import { createHash, randomBytes } from 'node:crypto'
import type { Writable } from 'node:stream'
import type { Db } from '../../../db/database'
import type { ExportFormat, ExportKind, ExportsTable } from '../../../db/schema'
import { AppError, REFUSAL } from '../../../http/errors'
import type { Log } from '../../../logger'
import { dateText } from '../../shared/market-time'
import { audited, type Actor } from '../operators/audit'
import { prepareSheet, SHEET_NAMES, type ExportFilters, type Prepared, type SheetKind } from './sheets'
import { writeCsv, writeXlsx } from './writers'

/** How long an export's download may start after it was asked for. */
export const EXPORT_START_MS = 10 * 60_000
/** How often at most the rows written are stored for the console's progress. */
const PROGRESS_EVERY_MS = 250

const digest = (token: string) => createHash('sha256').update(token).digest('hex')

export interface StartedExport {
  id: number
  token: string
  totalRows: number
  fileName: string
}

export function exportFileName(kind: ExportKind, format: ExportFormat, createdAt: number): string {
  return `${SHEET_NAMES[kind]}-${dateText(createdAt)}.${format}`
}

export async function startExport<Kind extends SheetKind>(db: Db, actor: Actor, kind: Kind, format: ExportFormat, filters: ExportFilters[Kind], now = Date.now()): Promise<StartedExport> {
  const prepared = await prepareSheet(db, kind, filters)
  const totalRows = await prepared.total()
  const token = randomBytes(32).toString('base64url')
  const kept = JSON.stringify(filters)
  const id = await audited(
    db,
    actor,
    async (trx) => {
      const row = await trx
        .insertInto('exports')
        .values({ operatorId: actor.id, kind, format, filters: kept, tokenHash: digest(token), state: 'waiting', totalRows, createdAt: now, expiresAt: now + EXPORT_START_MS, finishedAt: null })
        .returning('id')
        .executeTakeFirstOrThrow()
      return { result: row.id, entry: { action: `export.${kind}`, targetType: 'export', targetId: row.id, after: { format, filters, rows: totalRows } } }
    },
    now,
  )
  return { id, token, totalRows, fileName: exportFileName(kind, format, now) }
}

export interface ExportProgress {
  state: ExportsTable['state']
  totalRows: number
  doneRows: number
}

/** How far an export of this operator got; another operator's is none of theirs. */
export async function exportProgress(db: Db, operatorId: number, id: number): Promise<ExportProgress> {
  const row = await db.selectFrom('exports').select(['operatorId', 'state', 'totalRows', 'doneRows']).where('id', '=', id).executeTakeFirst()
  if (!row || row.operatorId !== operatorId) throw new AppError(REFUSAL.badInput, '导出不存在')
  return { state: row.state, totalRows: row.totalRows, doneRows: row.doneRows }
}

export interface OpenedExport {
  id: number
  kind: ExportKind
  format: ExportFormat
  fileName: string
  prepared: Prepared
}

/** Takes the export's one download: the token must be its own, unused and in time. */
export async function openExport(db: Db, id: number, token: string, now = Date.now()): Promise<OpenedExport> {
  const taken = await db
    .updateTable('exports')
    .set({ state: 'running' })
    .where('id', '=', id)
    .where('tokenHash', '=', digest(token))
    .where('state', '=', 'waiting')
    .where('expiresAt', '>', now)
    .returning(['id', 'kind', 'format', 'filters', 'createdAt'])
    .executeTakeFirst()
  if (!taken) throw new AppError(REFUSAL.forbidden, '下载链接无效或已过期，请重新导出')
  const kind: SheetKind = taken.kind
  const prepared = await prepareSheet(db, kind, JSON.parse(taken.filters) as ExportFilters[typeof kind])
  return { id: taken.id, kind: taken.kind, format: taken.format, fileName: exportFileName(taken.kind, taken.format, taken.createdAt), prepared }
}

/** Writes the export into `out`, keeping its progress; a failure or a closed download marks it failed. */
export async function writeExport(db: Db, opened: OpenedExport, out: Writable, log: Log): Promise<void> {
  let storedAt = 0
  const progress = async (rows: number) => {
    const now = Date.now()
    if (now - storedAt < PROGRESS_EVERY_MS) return
    storedAt = now
    await db.updateTable('exports').set({ doneRows: rows }).where('id', '=', opened.id).execute()
  }
  try {
    const write = opened.format === 'csv' ? writeCsv : writeXlsx
    const rows = await write(out, opened.prepared.sheet, progress)
    await db.updateTable('exports').set({ state: 'done', doneRows: rows, finishedAt: Date.now() }).where('id', '=', opened.id).execute()
  } catch (error) {
    log.warn({ err: error, exportId: opened.id }, 'export stopped')
    out.destroy()
    await db.updateTable('exports').set({ state: 'failed', finishedAt: Date.now() }).where('id', '=', opened.id).execute()
  }
}
