import type { Db } from '../../db/database'
import { retagPosts, untagPosts } from './post-tags'
// The text index of the keyword search. Chinese has no spaces and its words are one to three
// characters long, so a post is indexed by every run of one, two and three characters of its
// text, its category's name and its author's nickname (ASCII letters in lower case). A keyword of
// up to three characters is then one run; a longer one is a few of its runs, each of which every
// match must hold. Numbers, model names and words in Latin letters are longer and their short
// runs are everywhere (every phone number and price holds some "471"), so within a stretch of
// ASCII letters and digits every run of four characters is indexed too, and a keyword that has
// such a stretch is looked up by those: Chinese text adds no rows. The index only narrows: the
// keyword itself is still checked on what it finds, so the answers are those of a plain scan.

const GRAM_MAX = 3
/** The length of the runs indexed within stretches of ASCII letters and digits. */
const LONG_GRAM = 4
// Each run costs a look-up per candidate; a few spread over a long keyword narrow enough.
const KEYWORD_GRAMS_MAX = 4
// Rows deleted per statement, well inside either database's limit of bound values.
const DELETE_CHUNK = 500

/** ASCII letters in lower case, as SQLite's LIKE compares them; everything else as it is. */
export function foldCase(text: string): string {
  return text.replace(/[A-Z]/g, (letter) => letter.toLowerCase())
}

const isAsciiWordChar = (char: string) => /^[0-9a-z]$/.test(char)

/** Where the stretches of (folded) ASCII letters and digits at least `LONG_GRAM` long start and end. */
function longStretches(chars: readonly string[]): { start: number; end: number }[] {
  const stretches: { start: number; end: number }[] = []
  let start = -1
  for (let i = 0; i <= chars.length; i++) {
    const inside = i < chars.length && isAsciiWordChar(chars[i]!)
    if (inside && start < 0) start = i
    if (!inside && start >= 0) {
      if (i - start >= LONG_GRAM) stretches.push({ start, end: i })
      start = -1
    }
  }
  return stretches
}

/** The runs of four characters within the stretches of ASCII letters and digits of the (folded) characters. */
function longGrams(chars: readonly string[]): string[] {
  const grams: string[] = []
  for (const { start, end } of longStretches(chars)) {
    for (let at = start; at + LONG_GRAM <= end; at++) grams.push(chars.slice(at, at + LONG_GRAM).join(''))
  }
  return grams
}

/**
 * The runs of one to three characters of the texts, without runs of blanks alone, and the runs of
 * four within their stretches of ASCII letters and digits.
 */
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
    for (const gram of longGrams(chars)) grams.add(gram)
  }
  return grams
}

/** Up to `count` of the items: the first, the last and some evenly between them. */
function spread<T>(items: readonly T[], count: number): T[] {
  const taken = Math.min(count, items.length)
  if (taken <= 1) return items.slice(0, taken)
  return Array.from({ length: taken }, (_, i) => items[Math.round((i * (items.length - 1)) / (taken - 1))]!)
}

/** The runs a post must hold to match the (trimmed, non-empty) keyword. */
export function keywordGrams(keyword: string): string[] {
  return pickedGrams(keyword, KEYWORD_GRAMS_MAX)
}

/**
 * Every run a match must hold, of which `keywordGrams` takes a few: the search counts them all, so
 * that a run no post holds ends it at once and the rarest leads.
 */
export function allKeywordGrams(keyword: string): string[] {
  return pickedGrams(keyword, Number.MAX_SAFE_INTEGER)
}

function pickedGrams(keyword: string, most: number): string[] {
  const chars = Array.from(foldCase(keyword))
  if (chars.length <= GRAM_MAX) return [chars.join('')]
  // The runs of four of its stretches of letters and digits, and the runs of three of the rest:
  // those that reach beyond such a stretch (a run of three inside one tells less than its four).
  const stretches = longStretches(chars)
  const long = longGrams(chars)
  const short: string[] = []
  for (let start = 0; start + GRAM_MAX <= chars.length; start++) {
    const inside = stretches.some((stretch) => start >= stretch.start && start + GRAM_MAX <= stretch.end)
    if (!inside) short.push(chars.slice(start, start + GRAM_MAX).join(''))
  }
  const longTaken = short.length === 0 ? most : Math.ceil(most / 2)
  const picked = spread(long, longTaken)
  picked.push(...spread(short, most - picked.length))
  return [...new Set(picked)]
}

/**
 * Whether the index alone answers the keyword exactly: a keyword of up to three characters is one
 * run, and so is one of four ASCII letters and digits; either is held by a post exactly when one
 * of its texts holds the keyword, as SQLite's LIKE compares. PostgreSQL's LIKE tells capitals
 * from small letters, which the index does not.
 */
export function indexDecides(keyword: string, postgres: boolean): boolean {
  const chars = Array.from(keyword)
  const oneRun = chars.length <= GRAM_MAX || (chars.length === LONG_GRAM && chars.every((char) => isAsciiWordChar(foldCase(char))))
  return oneRun && !(postgres && /[a-z]/i.test(keyword))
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
 * the category, the city, the place, the author's nickname) or of whether the post is live. The
 * post's tag rows are written again with it.
 */
export async function reindexing<T>(db: Db, of: { postId: number } | { userId: number }, change: () => Promise<T>): Promise<T> {
  for (const post of await indexedPosts(db, of)) await removeWords(db, post)
  // The tag rows hold the post's city, category, place and life too (post-tags.ts).
  await untagPosts(db, of)
  const result = await change()
  for (const post of await indexedPosts(db, of)) await addWords(db, post)
  await retagPosts(db, of)
  return result
}

/** Puts a new live post into the index and its tag rows; call it in the transaction that writes the post. */
export async function indexPost(db: Db, postId: number): Promise<void> {
  for (const post of await indexedPosts(db, { postId })) await addWords(db, post)
  await retagPosts(db, { postId })
}
