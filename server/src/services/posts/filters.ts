// Which posts a list shows: conditions on `posts`, combined into one expression for any query.
import { expressionBuilder, sql, type Expression, type SqlBool } from 'kysely'
import { keywordGrams } from './words'
import type { Database } from '../../db/schema'

export interface PostFilter {
  cityId?: number
  /** Any of these categories. */
  typeIds?: readonly number[]
  /** Posts of a store with any of these service tags. */
  tagIds?: readonly number[]
  /**
   * Look the tagged posts of the city up through their tag rows (post-tags.ts) rather than through
   * the city's posts: the quicker way when few of them match the rest of the filter.
   */
  throughTags?: boolean
  userIds?: readonly number[]
  /** Posts of the users this person follows. */
  followedBy?: number
  /** In the text, the category's name or the author's nickname, taken literally. */
  keyword?: string
  /** The keyword as its conditions take it, made by `keywordParts` (or stand-ins for a prepared query). */
  keywordParts?: KeywordParts
}

/** The runs of the text index a match must hold, and the LIKE pattern that decides. */
export interface KeywordParts {
  words: readonly string[]
  pattern: string
  /** The runs decide alone: the pattern need not be checked (see words.ts, `indexDecides`). */
  decided?: boolean
}

export function keywordParts(keyword: string): KeywordParts {
  return { words: keywordGrams(keyword), pattern: `%${escapeLike(keyword)}%` }
}

/** The text between "%" wildcards of a LIKE that matches it literally (escape character "\"). */
export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (char) => `\\${char}`)
}

/**
 * A filter without text as the shape of its conditions and their numbers, for prepared queries;
 * `filterOf` makes the filter again from the numbers (or from stand-ins for them).
 */
export interface NumericFilter {
  shape: string
  values: number[]
  filterOf: (values: readonly number[]) => PostFilter
}

/** The filter as a `NumericFilter`; undefined when it holds a keyword. */
export function numericFilter(filter: PostFilter): NumericFilter | undefined {
  if (filter.keyword?.trim() || filter.keywordParts) return undefined
  const { cityId, typeIds = [], tagIds = [], userIds = [], followedBy, throughTags = false } = filter
  const values = [...typeIds, ...tagIds, ...userIds, ...(cityId === undefined ? [] : [cityId]), ...(followedBy === undefined ? [] : [followedBy])]
  return {
    shape: `t${typeIds.length} g${tagIds.length}${throughTags ? 's' : ''} u${userIds.length} c${cityId === undefined ? 0 : 1} f${followedBy === undefined ? 0 : 1}`,
    values,
    filterOf: (numbers) => {
      let next = 0
      const take = (count: number) => numbers.slice(next, (next += count))
      return {
        typeIds: take(typeIds.length),
        tagIds: take(tagIds.length),
        throughTags,
        userIds: take(userIds.length),
        ...(cityId !== undefined && { cityId: take(1)[0] }),
        ...(followedBy !== undefined && { followedBy: take(1)[0] }),
      }
    },
  }
}

/** The LIKE pattern of a keyword in the post's text, its category's name or its author's nickname. */
export function keywordMatch(pattern: string): Expression<SqlBool> {
  const eb = expressionBuilder<Database, 'posts'>()
  const like = (column: Expression<unknown>) => sql<SqlBool>`${column} like ${pattern} escape '\\'`
  return eb.or([
    like(eb.ref('posts.content')),
    eb.exists(eb.selectFrom('postCategories').select('postCategories.id').whereRef('postCategories.id', '=', 'posts.typeId').where((inner) => like(inner.ref('postCategories.name')))),
    eb.exists(eb.selectFrom('users').select('users.id').whereRef('users.id', '=', 'posts.userId').where((inner) => like(inner.ref('users.nickname')))),
  ])
}

/** Live posts that meet every condition of the filter. */
export function postFilter(filter: PostFilter): Expression<SqlBool> {
  const eb = expressionBuilder<Database, 'posts'>()
  const conditions: Expression<SqlBool>[] = [eb('posts.deletedAt', 'is', null)]
  const byTags = filter.throughTags === true && (filter.tagIds?.length ?? 0) > 0 && filter.cityId !== undefined
  if (filter.cityId !== undefined) {
    // A unary "+" keeps SQLite from taking a city index, so that it starts at the tag rows instead.
    conditions.push(byTags ? sql<SqlBool>`+${eb.ref('posts.cityId')} = ${filter.cityId}` : eb('posts.cityId', '=', filter.cityId))
  }
  if (filter.typeIds?.length) {
    // Through the tag rows as well: the category's index is no way in then.
    conditions.push(byTags ? sql<SqlBool>`+${eb.ref('posts.typeId')} in (${sql.join(filter.typeIds)})` : eb('posts.typeId', 'in', filter.typeIds))
  }
  if (filter.tagIds?.length) {
    const tagged = eb.selectFrom('postTags').select('postTags.postId').where('postTags.tagId', 'in', filter.tagIds)
    // Led by the tag rows, the city's posts of the tags are the candidates; else each candidate
    // is looked up among the tag rows by its id.
    conditions.push(
      byTags ? eb('posts.id', 'in', tagged.where('postTags.cityId', '=', filter.cityId!)) : eb.exists(tagged.whereRef('postTags.postId', '=', 'posts.id')),
    )
  }
  if (filter.userIds?.length) conditions.push(eb('posts.userId', 'in', filter.userIds))
  if (filter.followedBy !== undefined) {
    const followed = eb.selectFrom('follows').select('follows.followedUserId').where('follows.userId', '=', filter.followedBy)
    conditions.push(eb('posts.userId', 'in', followed))
  }
  const keyword = filter.keyword?.trim()
  const parts = filter.keywordParts ?? (keyword ? keywordParts(keyword) : undefined)
  if (parts) {
    // The index narrows by a probe per post; the keyword itself decides.
    for (const word of parts.words) {
      conditions.push(
        eb.exists(
          eb
            .selectFrom('postWords')
            .select('postWords.postId')
            .where('postWords.word', '=', word)
            .whereRef('postWords.cityId', '=', 'posts.cityId')
            .whereRef('postWords.createdAt', '=', 'posts.createdAt')
            .whereRef('postWords.postId', '=', 'posts.id'),
        ),
      )
    }
    if (!parts.decided) conditions.push(keywordMatch(parts.pattern))
  }
  return eb.and(conditions)
}
