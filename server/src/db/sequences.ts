import { sql } from 'kysely'
import { isPostgres, type Db } from './database'

/**
 * After rows were written with explicit ids (seed files name theirs), moves the id sequences of
 * those tables past their largest id, so the next row the database numbers does not collide. Only
 * PostgreSQL keeps such sequences; SQLite numbers from the largest id by itself.
 */
export async function moveSequencesPastIds(db: Db, tables: string[]): Promise<void> {
  if (tables.length === 0 || !isPostgres(db)) return
  const columns = await sql<{ tableName: string; columnName: string }>`
    select table_name, column_name from information_schema.columns
    where table_schema = current_schema() and is_identity = 'YES' and table_name in (${sql.join(tables)})`.execute(db)
  for (const { tableName, columnName } of columns.rows) {
    const table = sql.id(tableName)
    const column = sql.id(columnName)
    await sql`select setval(pg_get_serial_sequence(${tableName}, ${columnName}), max_id)
      from (select max(${column}) as max_id from ${table}) as ids where max_id is not null`.execute(db)
  }
}
