// The posts benchmark's database on PostgreSQL: the same rows as the SQLite file (people, stores
// and their tags, posts and their tag rows, city counts, and on request the text index of one city), copied into a freshly migrated and
// seeded database in batches of column arrays.
import SQLite from 'better-sqlite3'
import pg from 'pg'
import { createDatabase, sqliteFile } from '../src/db/database'
import { migrateToLatest } from '../src/db/migrate'
import { seedDatabase } from '../src/db/seed'
import { moveSequencesPastIds } from '../src/db/sequences'

const TABLES = ['users', 'stores', 'store_tag_links', 'posts', 'post_tags', 'city_post_counts', 'city_type_post_counts'] as const
const BATCH = 20_000

/**
 * Copies the benchmark rows of the SQLite file in `dataDir` into the (empty) database at
 * `databaseUrl`; `wordsOfCity` copies the text index rows of that city as well (the keyword
 * searches of a benchmark read only its own city's).
 */
export async function copyBenchPostsToPostgres(dataDir: string, databaseUrl: string, options: { wordsOfCity?: number } = {}): Promise<{ seconds: number }> {
  const started = Date.now()
  const db = createDatabase({ dataDir: '', databaseUrl })
  try {
    await migrateToLatest(db)
    await seedDatabase(db)
  } finally {
    await db.destroy()
  }
  const source = new SQLite(sqliteFile(dataDir), { readonly: true })
  const client = new pg.Client({ connectionString: databaseUrl })
  await client.connect()
  try {
    await client.query('delete from city_post_counts')
    await client.query('delete from city_type_post_counts')
    for (const table of TABLES) await copyTable(source, client, table)
    if (options.wordsOfCity !== undefined) await copyTable(source, client, 'post_words', `where city_id = ${Number(options.wordsOfCity)}`)
    // As autovacuum leaves a table after many inserts: its statistics, and its pages marked
    // all-visible so that an index holding every column a query needs answers it alone.
    for (const table of [...TABLES, 'post_words']) await client.query(`vacuum analyze ${table}`)
  } finally {
    await client.end()
    source.close()
  }
  const after = createDatabase({ dataDir: '', databaseUrl })
  try {
    await moveSequencesPastIds(after, ['users', 'stores', 'posts'])
  } finally {
    await after.destroy()
  }
  return { seconds: (Date.now() - started) / 1000 }
}

async function copyTable(source: SQLite.Database, client: pg.Client, table: string, where = ''): Promise<void> {
  const wanted = await client.query<{ column_name: string; data_type: string }>(
    'select column_name, data_type from information_schema.columns where table_schema = current_schema() and table_name = $1 order by ordinal_position',
    [table],
  )
  const present = new Set((source.prepare(`select name from pragma_table_info('${table}')`).all() as { name: string }[]).map((row) => row.name))
  const columns = wanted.rows.filter((column) => present.has(column.column_name))
  const names = columns.map((column) => `"${column.column_name}"`).join(', ')
  const arrays = columns.map((column, i) => `$${i + 1}::${column.data_type}[]`).join(', ')
  const insert = `insert into ${table} (${names}) select * from unnest(${arrays})`
  let batch: unknown[][] = columns.map(() => [])
  let rows = 0
  const flush = async () => {
    if (rows === 0) return
    await client.query(insert, batch)
    batch = columns.map(() => [])
    rows = 0
  }
  for (const row of source.prepare(`select ${names} from ${table} ${where}`).raw().iterate() as IterableIterator<unknown[]>) {
    row.forEach((value, i) => batch[i]!.push(value))
    rows += 1
    if (rows >= BATCH) await flush()
  }
  await flush()
}
