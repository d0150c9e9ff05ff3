import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { PreparedQueries } from './prepared'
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
