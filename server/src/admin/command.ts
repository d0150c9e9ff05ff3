// The shape of an operator's command, shared by the command table and the areas that add to it.
import type { Config } from '../config'
import type { Db } from '../db/database'

export interface AdminContext {
  /** The server's database, brought to the latest schema. */
  db: () => Promise<Db>
  /** Where that database lives (the commands that copy it need it). */
  storage?: Pick<Config, 'dataDir' | 'databaseUrl'>
  /** Who runs the command, for its audit line (the account of the process by default). */
  systemUser?: string
  out: (line: string) => void
  err: (line: string) => void
}

/** The command was called wrongly; the message says how to call it. */
export class UsageError extends Error {
  override name = 'UsageError'
}

export interface Command {
  usage: string
  summary: string
  run: (args: string[], context: AdminContext) => Promise<void>
}
