import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { CompiledQuery, sql } from 'kysely'
import { isPostgres } from '../../db/database'
import { storesFixture, type Person, type StoresFixture } from '../store/test-fixtures'
import { toggleFavourite } from './favourites'
import { favouritePosts, followedPosts, listPosts, myPosts, recommendPosts } from './queries'
import { BEIJING } from './test-fixtures'

// Every list query's plan, on either database: none may read all of a city's posts (a scan of
// the posts, or the city's posts read whole to be sorted); each reads an index in the list's
// order, or few rows of a narrower index. The plans are taken of the statements the lists run.

// Small bounds, so that a few dozen posts take the ways a city's hundred thousand take: lists of
// more than a handful by the distance kept in the posts, keywords past the counting cap walked in
// slices. (Lists of at most SORT_AT_ONCE posts, which their count bounds, are sorted at once.)
vi.mock('./search-limits', () => ({ SEARCH_COUNT_MAX: 5, LEAD_SORTED_MAX: 10, SEARCH_SLICE: 7, SEARCH_WALK_SLICES: 3 }))
vi.mock('./distance', async (original) => ({ ...(await original<typeof import('./distance')>()), SORT_AT_ONCE: 2 }))

interface PlanNode {
  'Node Type': string
  'Relation Name'?: string
  'Index Cond'?: string
  Plans?: PlanNode[]
}

/** What is wrong with the plan of one statement on SQLite, if anything. */
function sqliteFault(steps: { parent: number; detail: string }[]): string | undefined {
  const scan = steps.find((step) => /^SCAN (posts|post_words|post_tags)\b/.test(step.detail))
  if (scan) return scan.detail
  // a sort in the same select as a read of the city's posts by the city alone
  const cityWide = steps.filter((step) => /^SEARCH posts USING (COVERING )?INDEX \w+ \(city_id=\?\)$/.test(step.detail))
  const sorted = cityWide.some((read) => steps.some((step) => step.parent === read.parent && step.detail.startsWith('USE TEMP B-TREE FOR') && step.detail.includes('ORDER BY')))
  return sorted ? 'the city\'s posts read whole and sorted' : undefined
}

/** What is wrong with the plan of one statement on PostgreSQL, if anything. */
function postgresFault(plan: PlanNode): string | undefined {
  const nodes: PlanNode[] = []
  const walk = (node: PlanNode) => {
    nodes.push(node)
    node.Plans?.forEach(walk)
  }
  walk(plan)
  const seq = nodes.find((node) => node['Node Type'] === 'Seq Scan' && ['posts', 'post_words', 'post_tags'].includes(node['Relation Name'] ?? ''))
  if (seq) return `Seq Scan on ${seq['Relation Name']}`
  const sorts = nodes.filter((node) => node['Node Type'] === 'Sort' || node['Node Type'] === 'Incremental Sort')
  for (const sort of sorts) {
    const below: PlanNode[] = []
    // rows under a limit were cut before this sort: only what the sort itself reads whole counts
    const collect = (node: PlanNode) => {
      below.push(node)
      if (node['Node Type'] !== 'Limit') node.Plans?.forEach(collect)
    }
    collect(sort)
    const cityWide = below.find((node) => node['Relation Name'] === 'posts' && /^\((posts\.)?city_id = [^()]+\)$/.test(node['Index Cond'] ?? ''))
    if (cityWide) return `the city's posts read whole and sorted (${cityWide['Index Cond']})`
  }
  return undefined
}

describe('the plans of the post lists', () => {
  let fx: StoresFixture
  let viewer: Person
  let tags: number[]
  beforeAll(async () => {
    fx = await storesFixture()
    viewer = await fx.server.signIn()
    const owner = await fx.server.signIn({ nickname: '老王车行' })
    tags = fx.tags
    await fx.openStore(owner, { tagList: [tags[0], tags[1]] })
    const storeId = (await fx.db.selectFrom('stores').select('id').where('userId', '=', owner.userId).executeTakeFirstOrThrow()).id
    for (let i = 0; i < 60; i++) {
      const id = await fx.newPost(i % 3 === 0 ? owner.userId : viewer.userId, { content: i % 2 ? `二手自行车 ${i}` : `招聘店员 ${i}`, typeId: 1 + (i % 4), score: i % 5, lat: 39.9 + i * 0.001 })
      if (i % 3 === 0) await fx.db.updateTable('posts').set({ storeId }).where('id', '=', id).execute()
      if (i % 7 === 0) await toggleFavourite(fx.db, viewer.userId, id)
    }
    await fx.db.updateTable('posts').set({ storeId }).where('userId', '=', owner.userId).execute()
    const { retagPosts } = await import('./post-tags')
    await retagPosts(fx.db, { storeId })
    await fx.call.post(`/webapi/user/follow/${owner.userId}`, {}, viewer)
  }, 60_000)
  afterAll(() => fx.close())

  const area = String(BEIJING)
  const tag = () => String(tags[0])
  const twoTags = () => `${tags[0]},${tags[1]}`
  const SHAPES: [string, () => Record<string, string | number>][] = []
  for (const order of [0, 1, 2] as const) {
    for (const sort of [0, 1] as const) {
      const base = { areaId: area, order, sort }
      SHAPES.push(
        [`order ${order} sort ${sort}`, () => base],
        [`order ${order} sort ${sort}, page 5`, () => ({ ...base, page: 5, size: 5 })],
        [`order ${order} sort ${sort}, a category`, () => ({ ...base, typeids: '2' })],
        [`order ${order} sort ${sort}, two categories`, () => ({ ...base, typeids: '2,3' })],
        [`order ${order} sort ${sort}, a tag`, () => ({ ...base, tagids: tag() })],
        [`order ${order} sort ${sort}, two tags`, () => ({ ...base, tagids: twoTags() })],
        [`order ${order} sort ${sort}, a category and a tag`, () => ({ ...base, typeids: '2', tagids: tag() })],
        [`order ${order} sort ${sort}, a keyword`, () => ({ ...base, keyword: '自行车' })],
        [`order ${order} sort ${sort}, a long keyword`, () => ({ ...base, keyword: '二手自行车 1' })],
        [`order ${order} sort ${sort}, a keyword and a tag`, () => ({ ...base, keyword: '招聘', tagids: tag() })],
      )
    }
  }

  /** The statements a list runs, each with its parameters. */
  const statementsOf = async (list: () => Promise<unknown>): Promise<CompiledQuery[]> => {
    const executor = fx.db.getExecutor()
    const original = executor.executeQuery.bind(executor)
    const seen: CompiledQuery[] = []
    executor.executeQuery = ((query: CompiledQuery, ...rest: unknown[]) => {
      seen.push(query)
      return (original as (...args: unknown[]) => ReturnType<typeof original>)(query, ...rest)
    }) as typeof executor.executeQuery
    try {
      await list()
    } finally {
      executor.executeQuery = original
    }
    return seen.filter((query) => /\b(posts|post_words|post_tags)\b/.test(query.sql))
  }

  const faultsOf = async (statements: CompiledQuery[]) => {
    const faults: string[] = []
    for (const statement of statements) {
      if (isPostgres(fx.db)) {
        // A test's few rows are cheaper to read whole, or to sort, than through any index: the plan
        // wanted is the one a city's many rows get, so reading a table whole and sorting are made
        // the last resort.
        const rows = await fx.db.transaction().execute(async (trx) => {
          await sql`set local enable_seqscan = off`.execute(trx)
          await sql`set local enable_sort = off`.execute(trx)
          return (await trx.executeQuery<{ 'QUERY PLAN': { Plan: PlanNode }[] }>(CompiledQuery.raw(`explain (format json) ${statement.sql}`, [...statement.parameters]))).rows
        })
        const fault = postgresFault(rows[0]!['QUERY PLAN'][0]!.Plan)
        if (fault) faults.push(`${fault}: ${statement.sql}`)
      } else {
        const { rows } = await fx.db.executeQuery<{ parent: number; detail: string }>(CompiledQuery.raw(`explain query plan ${statement.sql}`, [...statement.parameters]))
        const fault = sqliteFault(rows)
        if (fault) faults.push(`${fault}: ${statement.sql}`)
      }
    }
    return faults
  }

  it.each(SHAPES)('recommended, %s: no statement reads the city whole', async (_shape, request) => {
    const statements = await statementsOf(() => recommendPosts(fx.db, viewer.userId, request()))
    expect(statements.length).toBeGreaterThan(0)
    expect(await faultsOf(statements)).toEqual([])
  })

  it.each([
    ['followed', () => followedPosts(fx.db, viewer.userId, {})],
    ['followed with a keyword', () => followedPosts(fx.db, viewer.userId, { keyword: '自行车' })],
    ['of a category', () => listPosts(fx.db, viewer.userId, { typeids: '2' })],
    ['of a user', () => listPosts(fx.db, viewer.userId, { userId: String(viewer.userId) })],
    ['one\'s own', () => myPosts(fx.db, viewer.userId, { page: 2, size: 5 })],
    ['favourites', () => favouritePosts(fx.db, viewer.userId, {})],
  ] as const)('%s: no statement reads the city whole', async (_list, list) => {
    const statements = await statementsOf(list)
    expect(await faultsOf(statements)).toEqual([])
  })

  // The check itself: a plain scan and a sort of the city are caught.
  it('catches a scan of the posts and a city sorted whole', async () => {
    const scan = await statementsOf(() => fx.db.selectFrom('posts').select('id').where('content', 'like', '%车%').execute())
    const sorted = await statementsOf(() => fx.db.selectFrom('posts').select('id').where('cityId', '=', BEIJING).where('deletedAt', 'is', null).orderBy('readCount', 'desc').limit(10).execute())
    expect(await faultsOf(scan)).toHaveLength(1)
    expect(await faultsOf(sorted)).toHaveLength(1)
  })
})
