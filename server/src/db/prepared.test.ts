import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { PreparedQueries, type QueryRunner } from './prepared'
import { postsFixture, type PostsFixture } from '../services/posts/test-fixtures'

describe('PreparedQueries', () => {
  let fx: PostsFixture
  beforeEach(async () => {
    fx = await postsFixture()
  })
  afterEach(() => fx.close())

  it('builds a shape once and binds the values of every later run, keeping the constants of the builder', async () => {
    const { userId } = await fx.server.signIn()
    const ids = [await fx.newPost(userId, { typeId: 2 }), await fx.newPost(userId, { typeId: 2 }), await fx.newPost(userId, { typeId: 3 })]
    const queries = new PreparedQueries<{ id: number }>()
    let builds = 0
    const run = (typeId: number, after: number) =>
      queries.run(fx.db, 'by type', [typeId, after], ([type, from]) => {
        builds += 1
        return fx.db.selectFrom('posts').select('id').where('typeId', '=', type!).where('id', '>', from!).where('deletedAt', 'is', null).where('userId', '=', userId).orderBy('id')
      })
    expect(await run(2, 0)).toEqual([{ id: ids[0] }, { id: ids[1] }])
    expect(await run(2, ids[0]!)).toEqual([{ id: ids[1] }])
    expect(await run(3, 0)).toEqual([{ id: ids[2] }])
    expect(builds).toBe(1)
  })

  it('refuses a builder that writes a value into the SQL text', async () => {
    const queries = new PreparedQueries<{ id: number }>()
    await expect(queries.run(fx.db, 'inlined', [5], ([id]) => fx.db.selectFrom('posts').select('id').where('id', '=', sql.lit(id!)))).rejects.toThrow('writes a value into its SQL')
  })
})

describe('PreparedQueries on one connection', () => {
  let fx: PostsFixture
  beforeEach(async () => {
    fx = await postsFixture()
  })
  afterEach(() => fx.close())

  // On PostgreSQL each kept query runs as a statement named on the connection: two of them must
  // never run each other's statement, and a statement must follow the tables it reads.
  it('runs each kept query as its own statement, before and after its table changes', async () => {
    const { userId } = await fx.server.signIn()
    const [older, newer] = [await fx.newPost(userId, { typeId: 2, createdAt: 1000 }), await fx.newPost(userId, { typeId: 3, createdAt: 2000 })]
    const ids = new PreparedQueries<{ id: number }>()
    const types = new PreparedQueries<{ typeId: number }>()
    const runBoth = (db: QueryRunner) =>
      Promise.all([
        ids.run(db, 'newest', [userId], ([user]) => fx.db.selectFrom('posts').select('id').where('userId', '=', user!).orderBy('createdAt', 'desc')),
        types.run(db, 'types', [userId], ([user]) => fx.db.selectFrom('posts').select('typeId').where('userId', '=', user!).orderBy('typeId')),
      ])
    const expected = [[{ id: newer }, { id: older }], [{ typeId: 2 }, { typeId: 3 }]]
    // One transaction holds one connection; past five runs PostgreSQL may keep one plan.
    await fx.db.transaction().execute(async (trx) => {
      for (let run = 0; run < 7; run++) expect(await runBoth(trx)).toEqual(expected)
    })
    await sql`alter table posts add column scratch integer`.execute(fx.db)
    await sql`create index posts_scratch on posts (user_id, type_id)`.execute(fx.db)
    await fx.db.transaction().execute(async (trx) => {
      for (let run = 0; run < 3; run++) expect(await runBoth(trx)).toEqual(expected)
      await trx.updateTable('posts').set({ typeId: 4 }).where('id', '=', older).execute()
      expect(await runBoth(trx)).toEqual([expected[0], [{ typeId: 3 }, { typeId: 4 }]])
    })
    await sql`drop index posts_scratch`.execute(fx.db)
    await sql`alter table posts drop column scratch`.execute(fx.db)
    expect(await runBoth(fx.db)).toEqual([expected[0], [{ typeId: 3 }, { typeId: 4 }]])
  })
})
