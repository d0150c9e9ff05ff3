// What a start needs before it touches any data: a free port, a data folder it can write, and (on
// SQLite) a database file that is whole and ours. Each failure is one line naming the port or the
// file, instead of a driver's stack trace after the data folder has been migrated and seeded.
import { accessSync, closeSync, constants, mkdirSync, openSync, readSync, statSync } from 'node:fs'
import { createServer } from 'node:net'
import SQLite from 'better-sqlite3'
import { ConfigError, type Config } from './config'
import { sqliteFile } from './db/database'

const reason = (error: unknown) => (error instanceof Error ? error.message : String(error))

/** Binds the port for a moment; another server (or a second start) holding it says so. */
export async function checkPortFree(host: string, port: number): Promise<void> {
  if (port === 0) return
  await new Promise<void>((resolve, reject) => {
    const probe = createServer()
    probe.once('error', (error: NodeJS.ErrnoException) => {
      const why = error.code === 'EADDRINUSE' ? 'is already in use (is another server running?)'
        : error.code === 'EACCES' ? 'may not be opened by this user' : `cannot be opened (${error.code ?? reason(error)})`
      reject(new ConfigError(`port ${port} on ${host} ${why}; set PORT to a free one`))
    })
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve()))
  })
}

/** The data folder exists (it is made when missing) and this process may write into it. */
export function checkDataDir(dataDir: string): void {
  try {
    mkdirSync(dataDir, { recursive: true })
    if (!statSync(dataDir).isDirectory()) throw new Error('it is not a folder')
    accessSync(dataDir, constants.W_OK)
  } catch (error) {
    throw new ConfigError(`the data folder ${dataDir} cannot be written (${reason(error)}); set DATA_DIR to a writable folder`)
  }
}

const SQLITE_MAGIC = 'SQLite format 3\u0000'

/**
 * The length the file's own header gives (pages × page size), when the header is current; in WAL
 * mode the main file's header is brought up to date at each checkpoint, together with its length.
 */
function declaredLength(file: string): number | 'not sqlite' | undefined {
  const header = Buffer.alloc(100)
  const fd = openSync(file, 'r')
  try {
    if (readSync(fd, header, 0, 100, 0) < 100 || header.toString('latin1', 0, 16) !== SQLITE_MAGIC) return 'not sqlite'
  } finally {
    closeSync(fd)
  }
  const pageSize = header.readUInt16BE(16) === 1 ? 65_536 : header.readUInt16BE(16)
  const current = header.readUInt32BE(92) === header.readUInt32BE(24)
  return current ? pageSize * header.readUInt32BE(28) : undefined
}

/**
 * An existing SQLite file opens, is as long as its own header says (not cut short), and holds this
 * server's migrations or nothing at all. Read only: nothing is changed.
 */
export function checkSqliteFile(file: string): void {
  let size: number
  try {
    size = statSync(file).size
  } catch {
    return // no file yet: the start creates it
  }
  if (size === 0) return
  let database: SQLite.Database | undefined
  try {
    const length = declaredLength(file)
    if (length === 'not sqlite') throw new ConfigError(`the database file ${file} is not a SQLite database; move it away or set DATA_DIR to another folder`)
    if (length !== undefined && length > size) throw new ConfigError(`the database file ${file} is cut short (${size} of ${length} bytes); restore it from a backup or move it away to start empty`)
    database = new SQLite(file, { readonly: true, fileMustExist: true })
    const tables = (database.prepare("select name from sqlite_master where type = 'table'").all() as { name: string }[]).map(({ name }) => name)
    if (tables.length > 0 && !tables.includes('kysely_migration')) {
      throw new ConfigError(`the database file ${file} belongs to another program (it has no migrations of this server); move it away or set DATA_DIR to another folder`)
    }
  } catch (error) {
    if (error instanceof ConfigError) throw error
    throw new ConfigError(`the database file ${file} cannot be read (${reason(error)}); restore it from a backup or move it away to start empty`)
  } finally {
    database?.close()
  }
}

/** Every check of a start, in order; throws a ConfigError with the one line to print. */
export async function checkStart(config: Config): Promise<void> {
  await checkPortFree(config.host, config.port)
  checkDataDir(config.dataDir)
  if (!config.databaseUrl) checkSqliteFile(sqliteFile(config.dataDir))
}
