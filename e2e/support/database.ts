import Database from 'better-sqlite3'
import { join } from 'node:path'

/** Reads what the server stored, straight from its SQLite file (read-only). */
export function queryStored<Row>(dataDir: string, sql: string, ...params: unknown[]): Row[] {
  const db = new Database(join(dataDir, 'qilanji.sqlite'), { readonly: true, fileMustExist: true })
  try {
    return db.prepare(sql).all(...params) as Row[]
  } finally {
    db.close()
  }
}
