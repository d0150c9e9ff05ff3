// Kysely's view of SQLite when reads run on worker threads (./sqlite-readers.ts). The one writer
// connection stays on the main thread: every write, and every statement of a transaction, runs
// there in turn as before, so a transaction reads its own writes and the commit groups work as
// they did. A read outside a transaction goes to a worker: it sees every commit made before it was
// sent, so a request that wrote and then reads finds its write.
import type SQLite from 'better-sqlite3'
import {
  CompiledQuery,
  markAsAbortedTransactionErrorOrThrow,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type Dialect,
  type DialectAdapter,
  type Driver,
  type Kysely,
  type QueryCompiler,
  type QueryResult,
  type SqliteDatabase,
} from 'kysely'
import type { SqliteReaders } from './sqlite-readers'

/** One holder of the writer at a time: a transaction from its begin to its end, a lone write for itself. */
class WriterLock {
  private held: Promise<void> | undefined
  private release: (() => void) | undefined

  async lock(): Promise<void> {
    while (this.held) await this.held
    this.held = new Promise((resolve) => (this.release = resolve))
  }

  unlock(): void {
    const release = this.release
    this.held = undefined
    this.release = undefined
    release?.()
  }
}

function onWriter<R>(writer: SqliteDatabase, raw: SQLite.Database, { sql, parameters }: CompiledQuery): QueryResult<R> {
  const statement = writer.prepare(sql)
  const inTransactionBefore = raw.inTransaction
  try {
    if (statement.reader) return { rows: statement.all(parameters) as R[] }
    const { changes, lastInsertRowid } = statement.run(parameters)
    return { insertId: BigInt(lastInsertRowid), numAffectedRows: BigInt(changes), rows: [] }
  } catch (error) {
    // as Kysely's own driver: a failure that rolled the transaction back says so
    if (inTransactionBefore && !raw.inTransaction) markAsAbortedTransactionErrorOrThrow(error)
    throw error
  }
}

// A select (not a pragma: that asks the connection itself) that changes nothing. The writer compiles
// each SQL text once and keeps it, so asking costs a lookup after the first time.
function mayReadElsewhere(writer: SqliteDatabase, sql: string): boolean {
  if (!/^\s*(select|with)\b/i.test(sql)) return false
  const statement = writer.prepare(sql) as { reader: boolean; readonly?: boolean }
  return statement.reader && statement.readonly === true
}

class RoutedConnection implements DatabaseConnection {
  /** Whether this connection holds the writer for a transaction. */
  inTransaction = false

  constructor(private readonly driver: RoutingSqliteDriver) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const { writer, raw, readers, lock } = this.driver
    if (this.inTransaction) return onWriter<R>(writer, raw, query)
    if (mayReadElsewhere(writer, query.sql)) return { rows: (await readers.read(query.sql, query.parameters)) as R[] }
    await lock.lock()
    try {
      return onWriter<R>(writer, raw, query)
    } finally {
      lock.unlock()
    }
  }

  // eslint-disable-next-line require-yield -- no caller streams; Kysely's interface asks for the method
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming is not offered on SQLite')
  }
}

export class RoutingSqliteDriver implements Driver {
  readonly lock = new WriterLock()

  constructor(readonly writer: SqliteDatabase, readonly raw: SQLite.Database, readonly readers: SqliteReaders) {}

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return new RoutedConnection(this)
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    const routed = connection as RoutedConnection
    await this.lock.lock()
    try {
      onWriter(this.writer, this.raw, CompiledQuery.raw('begin'))
    } catch (error) {
      this.lock.unlock()
      throw error
    }
    routed.inTransaction = true
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await this.endTransaction(connection as RoutedConnection, 'commit')
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await this.endTransaction(connection as RoutedConnection, 'rollback')
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    // a transaction whose end failed (its commit refused) must not keep the writer from everybody else
    const routed = connection as RoutedConnection
    if (!routed.inTransaction) return
    routed.inTransaction = false
    if (this.raw.inTransaction) onWriter(this.writer, this.raw, CompiledQuery.raw('rollback'))
    this.lock.unlock()
  }

  async destroy(): Promise<void> {
    // the readers first: the last connection to close checkpoints the WAL and removes it
    await this.readers.close()
    this.writer.close()
  }

  private async endTransaction(connection: RoutedConnection, sql: 'commit' | 'rollback'): Promise<void> {
    onWriter(this.writer, this.raw, CompiledQuery.raw(sql))
    connection.inTransaction = false
    this.lock.unlock()
  }
}

/** Kysely's SQLite dialect with the routing driver in place of its own. */
export class RoutingSqliteDialect implements Dialect {
  constructor(private readonly driver: RoutingSqliteDriver) {}
  createAdapter(): DialectAdapter {
    return new SqliteAdapter()
  }
  createDriver(): Driver {
    return this.driver
  }
  createQueryCompiler(): QueryCompiler {
    return new SqliteQueryCompiler()
  }
  createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return new SqliteIntrospector(db)
  }
}
