/** The folder of PostgreSQL's programs: PG_BIN, else Debian's newest, else PATH. */
export function findPostgres(): string | undefined
/** PostgreSQL's programs, installing Debian's postgresql first when missing and allowed. */
export function ensurePostgres(log?: (line: string) => void): string
export interface PostgresCluster {
  /** Reaches the database "postgres" as a role that may create databases. */
  url: string
  /** Shuts the cluster down and removes it. */
  stop: () => Promise<void>
  /** Takes the cluster down as `pg_ctl stop -m fast` does, or kills its postmaster as `kill -9` does. */
  halt: (mode?: 'fast' | 'crash') => Promise<void>
  /** Starts it again on the same port and data (recovering from its WAL after a crash). */
  start: () => Promise<void>
}
/** A throwaway cluster on a free port; `settings` override its own (PostgreSQL's `-c` settings). */
export function startPostgres(options?: { log?: (line: string) => void; settings?: Record<string, string> }): Promise<PostgresCluster>
