import { PostgresAdapter, SqliteAdapter, sql, type Kysely } from 'kysely'

// Frozen in time: the text index also holds, for every live post, each run of four characters
// within a stretch of ASCII letters and digits of its text, its category's name and its author's
// nickname (letters in lower case), under its city and date. The posts are read in batches by
// id, and only their new runs are written: the runs of up to three characters stay as they are.
// Each batch's rows go in sorted in the index's order, and SQLite is given a larger page cache
// meanwhile, so that the writes land on pages already read. Imports nothing of the application.

const LONG_GRAM = 4
const POSTS_BATCH = 10_000
const ROWS_BATCH = 500

function longGrams(texts: readonly string[]): Set<string> {
  const found = new Set<string>()
  for (const text of texts) {
    for (const stretch of text.replace(/[A-Z]/g, (letter) => letter.toLowerCase()).match(/[0-9a-z]{4,}/g) ?? []) {
      for (let at = 0; at + LONG_GRAM <= stretch.length; at++) found.add(stretch.slice(at, at + LONG_GRAM))
    }
  }
  return found
}

// One-word names, the same with and without the app's camel-case plugin.
interface PostRow {
  id: number
  city: number
  created: number | string
  content: string
  nickname: string
  name: string | null
}

interface WordRow {
  word: string
  city: number
  created: number
  post: number
}

function inIndexOrder(a: WordRow, b: WordRow): number {
  if (a.word !== b.word) return a.word < b.word ? -1 : 1
  return a.city - b.city || a.created - b.created || a.post - b.post
}

// The page cache meanwhile, in kibibytes (SQLite takes a size in kibibytes as a negative number).
const SQLITE_CACHE_KIB = 256 * 1024

// PostgreSQL's planner guesses the rows of a run from a sample of the index. With the default
// sample it took the many rare runs of four (a number such as 4711 held by a few dozen posts) for a
// thousand posts each and hashed the city's posts to join them; a sample ten times larger keeps
// more of the common runs apart and the guess for the rare ones low.
const POSTGRES_WORD_STATISTICS = 1000

export async function up(db: Kysely<unknown>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql.raw(`alter table post_words alter column word set statistics ${POSTGRES_WORD_STATISTICS}`).execute(db)
  }
  const sqlite = db.getExecutor().adapter instanceof SqliteAdapter
  const cache = sqlite ? (await sql<{ cache_size: number }>`pragma cache_size`.execute(db)).rows[0]?.cache_size : undefined
  if (sqlite) await sql.raw(`pragma cache_size = -${SQLITE_CACHE_KIB}`).execute(db)
  try {
    await fill(db)
  } finally {
    if (cache !== undefined) await sql.raw(`pragma cache_size = ${Number(cache)}`).execute(db)
  }
}

async function fill(db: Kysely<unknown>): Promise<void> {
  let after = 0
  for (;;) {
    const { rows } = await sql<PostRow>`
      select p.id, p.city_id as city, p.created_at as created, p.content, u.nickname, c.name
      from posts p join users u on u.id = p.user_id left join post_categories c on c.id = p.type_id
      where p.deleted_at is null and p.id > ${after} order by p.id limit ${POSTS_BATCH}`.execute(db)
    if (rows.length === 0) break
    const words = rows
      .flatMap((row) => [...longGrams([row.content, row.name ?? '', row.nickname])].map((word) => ({ word, city: row.city, created: Number(row.created), post: row.id })))
      .sort(inIndexOrder)
      .map((row) => sql`(${row.word}, ${row.city}, ${row.created}, ${row.post})`)
    for (let i = 0; i < words.length; i += ROWS_BATCH) {
      await sql`insert into post_words (word, city_id, created_at, post_id) values ${sql.join(words.slice(i, i + ROWS_BATCH))} on conflict do nothing`.execute(db)
    }
    after = rows[rows.length - 1]!.id
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) await sql`alter table post_words alter column word set statistics -1`.execute(db)
  // The index held no run longer than three characters before.
  await sql`delete from post_words where length(word) > 3`.execute(db)
}
