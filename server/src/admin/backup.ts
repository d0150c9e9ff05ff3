// A copy of the whole database while the server runs: SQLite's online backup API, or pg_dump for
// PostgreSQL. Nothing stops; the copy is consistent as of one moment.
import { spawn } from 'node:child_process'
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import SQLite from 'better-sqlite3'
import { sqliteFile } from '../db/database'
import { UsageError, type Command } from './command'

/** pg_dump's arguments and environment: the password travels in the environment, never on a command line others can list. */
export function pgDumpCall(databaseUrl: string, file: string): { args: string[]; env: NodeJS.ProcessEnv } {
  const url = new URL(databaseUrl)
  const password = decodeURIComponent(url.password)
  url.password = ''
  return {
    args: ['--format=custom', '--no-owner', `--file=${file}`, `--dbname=${url.toString()}`],
    env: { ...process.env, ...(password && { PGPASSWORD: password }) },
  }
}

function runPgDump(databaseUrl: string, file: string): Promise<void> {
  const { args, env } = pgDumpCall(databaseUrl, file)
  return new Promise((done, fail) => {
    const child = spawn(process.env.PG_DUMP ?? 'pg_dump', args, { env, stdio: ['ignore', 'inherit', 'inherit'], shell: false })
    child.once('error', (error) => fail(new Error(`pg_dump could not be started (${error.message}); install the PostgreSQL client or set PG_DUMP`)))
    child.once('exit', (code) => (code === 0 ? done() : fail(new Error(`pg_dump ended with code ${code}`))))
  })
}

export const backupCommands: Record<string, Command> = {
  backup: {
    usage: 'backup <file>',
    summary: 'copy the whole database into a new file while the server runs (SQLite online backup, or pg_dump)',
    run: async (args, { storage, out }) => {
      const [target, ...rest] = args
      if (!target || rest.length > 0) throw new UsageError('backup needs the one file to write, such as backup /var/backups/qilanji-2026-12-25.sqlite')
      if (!storage) throw new Error('backup needs to know where the database lives')
      const file = resolve(process.env.INIT_CWD ?? process.cwd(), target)
      // A backup never overwrites: an earlier copy may be the only good one.
      if (existsSync(file)) throw new UsageError(`${file} exists already; name a new file`)
      if (storage.databaseUrl) {
        await runPgDump(storage.databaseUrl, file)
        out(`PostgreSQL database dumped to ${file} (restore with pg_restore)`)
        return
      }
      const source = sqliteFile(storage.dataDir)
      if (!existsSync(source)) throw new UsageError(`there is no database at ${source} yet`)
      const database = new SQLite(source, { readonly: true, fileMustExist: true })
      try {
        await database.backup(file)
      } finally {
        database.close()
      }
      out(`SQLite database copied to ${file} (the uploads stay in ${resolve(storage.dataDir, 'uploads')}: copy that folder too)`)
    },
  },
}
