/** The folder of PostgreSQL's programs: PG_BIN, else Debian's newest, else PATH. */
export function findPostgres(): string | undefined
/** PostgreSQL's programs, installing Debian's postgresql first when missing and allowed. */
export function ensurePostgres(log?: (line: string) => void): string
/** A throwaway cluster on a free port; `url` reaches its database "postgres" as a role that may create databases. */
export function startPostgres(options?: { log?: (line: string) => void }): Promise<{ url: string; stop: () => Promise<void> }>
