import { PostgresAdapter, sql, type Kysely } from 'kysely'

// Frozen in time: the text index of the keyword search. Every live post is indexed by each run of
// one, two and three characters of its text, its category's name and its author's nickname (ASCII
// letters in lower case), under its city and date, so that the posts of a city holding a run are
// read newest first straight from the index. Imports nothing of the application.

const GRAM_MAX = 3
const BATCH = 500

function grams(texts: readonly string[]): Set<string> {
  const found = new Set<string>()
  for (const text of texts) {
    const chars = Array.from(text.replace(/[A-Z]/g, (letter) => letter.toLowerCase()))
    for (let start = 0; start < chars.length; start++) {
      for (let length = 1; length <= GRAM_MAX && start + length <= chars.length; length++) {
        const gram = chars.slice(start, start + length).join('')
        if (gram.trim() !== '') found.add(gram)
      }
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

export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter
  await db.schema
    .createTable('post_words')
    .addColumn('word', 'text', (col) => col.notNull())
    .addColumn('city_id', 'integer', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('post_id', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('post_words_pk', ['word', 'city_id', 'created_at', 'post_id'])
    // SQLite keeps the rows in the key itself: the index is the table.
    .$call((table) => (postgres ? table : table.modifyEnd(sql`without rowid`)))
    .execute()

  let after = 0
  for (;;) {
    const { rows } = await sql<PostRow>`
      select p.id, p.city_id as city, p.created_at as created, p.content, u.nickname, c.name
      from posts p join users u on u.id = p.user_id left join post_categories c on c.id = p.type_id
      where p.deleted_at is null and p.id > ${after} order by p.id limit ${BATCH}`.execute(db)
    if (rows.length === 0) break
    const words = rows.flatMap((row) =>
      [...grams([row.content, row.name ?? '', row.nickname])].map((word) => sql`(${word}, ${row.city}, ${Number(row.created)}, ${row.id})`),
    )
    for (let i = 0; i < words.length; i += BATCH) {
      await sql`insert into post_words (word, city_id, created_at, post_id) values ${sql.join(words.slice(i, i + BATCH))}`.execute(db)
    }
    after = rows[rows.length - 1]!.id
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('post_words').execute()
}
