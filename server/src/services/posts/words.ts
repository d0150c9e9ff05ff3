import type { Db } from '../../db/database'
// The text index of the keyword search. Chinese has no spaces and its words are one to three
// characters long, so a post is indexed by every run of one, two and three characters of its
// text, its category's name and its author's nickname (ASCII letters in lower case). A keyword of
// up to three characters is then one run; a longer one is a few of its runs, each of which every
// match must hold. The index only narrows: the keyword itself is still checked on what it finds,
// so the answers are those of a plain scan.

const GRAM_MAX = 3
// Each run costs a look-up per candidate; a few spread over a long keyword narrow enough.
const KEYWORD_GRAMS_MAX = 4
// Rows deleted per statement, well inside either database's limit of bound values.
const DELETE_CHUNK = 500

/** ASCII letters in lower case, as SQLite's LIKE compares them; everything else as it is. */
export function foldCase(text: string): string {
  return text.replace(/[A-Z]/g, (letter) => letter.toLowerCase())
}

/** The runs of one to three characters of the texts, without runs of blanks alone. */
export function textGrams(texts: readonly string[]): Set<string> {
  const grams = new Set<string>()
  for (const text of texts) {
    const chars = Array.from(foldCase(text))
    for (let start = 0; start < chars.length; start++) {
      for (let length = 1; length <= GRAM_MAX && start + length <= chars.length; length++) {
        const gram = chars.slice(start, start + length).join('')
        if (gram.trim() !== '') grams.add(gram)
      }
    }
  }
  return grams
}

/** The runs a post must hold to match the (trimmed, non-empty) keyword. */
export function keywordGrams(keyword: string): string[] {
  const chars = Array.from(foldCase(keyword))
  if (chars.length <= GRAM_MAX) return [chars.join('')]
  const starts = chars.length - GRAM_MAX + 1
  const picked = new Set<string>()
  // The first and the last run and some evenly between them.
  const count = Math.min(KEYWORD_GRAMS_MAX, starts)
  for (let i = 0; i < count; i++) {
    const start = count === 1 ? 0 : Math.round((i * (starts - 1)) / (count - 1))
    picked.add(chars.slice(start, start + GRAM_MAX).join(''))
  }
  return [...picked]
}

/**
 * Whether the index alone answers the keyword exactly: a keyword of up to three characters is one
 * run, held by a post exactly when one of its texts holds the keyword, as SQLite's LIKE compares.
 * PostgreSQL's LIKE tells capitals from small letters, which the index does not.
 */
export function indexDecides(keyword: string, postgres: boolean): boolean {
  return Array.from(keyword).length <= GRAM_MAX && !(postgres && /[a-z]/i.test(keyword))
}

/** What of a post is indexed, with the row that holds its runs. */
interface IndexedPost {
  id: number
  cityId: number
  createdAt: number
  texts: string[]
}

async function indexedPosts(db: Db, where: { postId: number } | { userId: number }): Promise<IndexedPost[]> {
  const rows = await db
    .selectFrom('posts')
    .innerJoin('users', 'users.id', 'posts.userId')
    .leftJoin('postCategories', 'postCategories.id', 'posts.typeId')
    .select(['posts.id', 'posts.cityId', 'posts.createdAt', 'posts.content', 'users.nickname', 'postCategories.name'])
    .where('posts.deletedAt', 'is', null)
    .$if('postId' in where, (query) => query.where('posts.id', '=', 'postId' in where ? where.postId : 0))
    .$if('userId' in where, (query) => query.where('posts.userId', '=', 'userId' in where ? where.userId : 0))
    .execute()
  return rows.map((row) => ({ id: row.id, cityId: row.cityId, createdAt: row.createdAt, texts: [row.content, row.name ?? '', row.nickname] }))
}

async function addWords(db: Db, post: IndexedPost): Promise<void> {
  const words = [...textGrams(post.texts)].map((word) => ({ word, cityId: post.cityId, createdAt: post.createdAt, postId: post.id }))
  for (let i = 0; i < words.length; i += DELETE_CHUNK) {
    await db
      .insertInto('postWords')
      .values(words.slice(i, i + DELETE_CHUNK))
      .onConflict((conflict) => conflict.doNothing())
      .execute()
  }
}

async function removeWords(db: Db, post: IndexedPost): Promise<void> {
  const words = [...textGrams(post.texts)]
  for (let i = 0; i < words.length; i += DELETE_CHUNK) {
    await db
      .deleteFrom('postWords')
      .where('word', 'in', words.slice(i, i + DELETE_CHUNK))
      .where('cityId', '=', post.cityId)
      .where('createdAt', '=', post.createdAt)
      .where('postId', '=', post.id)
      .execute()
  }
}

/**
 * Takes the live post out of the index, runs `change` and puts the post in again as it is then:
 * call it, in the transaction of the change, around every change of what is indexed (the text,
 * the category, the city, the author's nickname) or of whether the post is live.
 */
export async function reindexing<T>(db: Db, of: { postId: number } | { userId: number }, change: () => Promise<T>): Promise<T> {
  for (const post of await indexedPosts(db, of)) await removeWords(db, post)
  const result = await change()
  for (const post of await indexedPosts(db, of)) await addWords(db, post)
  return result
}

/** Puts a new live post into the index; call it in the transaction that writes the post. */
export async function indexPost(db: Db, postId: number): Promise<void> {
  for (const post of await indexedPosts(db, { postId })) await addWords(db, post)
}
