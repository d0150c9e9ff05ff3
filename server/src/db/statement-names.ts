// Named statements on PostgreSQL. A query sent under a name is parsed once per connection and kept
// there: later runs only bind their values, and once PostgreSQL has seen a statement's plans come
// out alike it keeps one plan for it as well. Only the queries the server keeps prepared
// (prepared.ts) are named, each text under a name of its own, so that a connection holds a bounded
// set of statements.
import type pg from 'pg'
import type { PostgresCursor, PostgresPool, PostgresPoolClient, PostgresQueryResult } from 'kysely'

// Beyond this many texts (the shapes of the kept queries are far fewer), queries run unnamed.
const NAMES_KEPT = 500

const names = new Map<string, string>()

/** Runs `sql` under a name of its own from now on; one name for one text, never shared. */
export function nameStatement(sql: string): void {
  if (!names.has(sql) && names.size < NAMES_KEPT) names.set(sql, `qilanji_${names.size + 1}`)
}

/** A connection of the pool as Kysely sees it, sending the named texts under their names. */
class NamingClient implements PostgresPoolClient {
  constructor(private readonly client: pg.PoolClient) {}

  query<R>(sql: string, parameters: readonly unknown[]): Promise<PostgresQueryResult<R>>
  query<R>(cursor: PostgresCursor<R>): PostgresCursor<R>
  query<R>(sqlOrCursor: string | PostgresCursor<R>, parameters: readonly unknown[] = []): Promise<PostgresQueryResult<R>> | PostgresCursor<R> {
    // A cursor (only for streamed results) is a pg-cursor, which pg runs as it is.
    if (typeof sqlOrCursor !== 'string') return this.client.query(sqlOrCursor as never)
    const name = names.get(sqlOrCursor)
    const values = [...parameters]
    const result = name ? this.client.query({ name, text: sqlOrCursor, values }) : this.client.query(sqlOrCursor, values)
    return result as Promise<PostgresQueryResult<R>>
  }

  release(destroy?: boolean): void {
    this.client.release(destroy)
  }
}

/** The pool as Kysely sees it: one `NamingClient` for each of its connections. */
export function namingStatements(pool: pg.Pool): PostgresPool {
  const clients = new WeakMap<pg.PoolClient, NamingClient>()
  return {
    connect: async () => {
      const client = await pool.connect()
      let naming = clients.get(client)
      if (!naming) {
        naming = new NamingClient(client)
        clients.set(client, naming)
      }
      return naming
    },
    end: () => pool.end(),
  }
}
