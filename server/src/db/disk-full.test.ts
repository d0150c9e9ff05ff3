import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { STORAGE_MESSAGES } from '../http/storage-failures'
import { testServer, type TestServer } from '../testing/test-server'

// A full disk, played by a database that may not grow: writes fail saying so, reads go on, and
// the log says why, once for the whole burst.
describe('a database that cannot grow', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await testServer({}, { sqliteOnly: true })
  })
  afterAll(async () => server?.close())

  it('fails the writes saying the storage is full, serves the reads and logs the cause once', async () => {
    const people = await Promise.all(Array.from({ length: 30 }, () => server.signIn()))
    await sql`vacuum`.execute(server.app.db)
    const { rows } = await sql<{ pageCount: number }>`pragma page_count`.execute(server.app.db)
    await sql.raw(`pragma max_page_count = ${rows[0]!.pageCount}`).execute(server.app.db)
    const big = '长'.repeat(900)
    const answers = []
    for (const [n, { authorization }] of people.entries()) {
      answers.push((await server.app.inject({ method: 'POST', url: '/webapi/posts/add', headers: { authorization }, payload: { Content: `${n}${big}`, TypeId: 1, CityId: 110100 } })).json())
    }
    const full = answers.filter((answer) => answer.code !== 0)
    expect(full.length).toBeGreaterThan(20)
    expect(new Set(full.map((answer) => `${answer.code} ${answer.msg}`))).toEqual(new Set([`503 ${STORAGE_MESSAGES.full}`]))
    expect((await server.app.inject({ url: '/webapi/posts/recommend', headers: { authorization: people[0]!.authorization } })).json()).toMatchObject({ code: 0 })

    const failures = server.logs().filter((line) => line.level === 50).map((line) => [line.storage, (line.err as { message: string }).message])
    expect(failures).toEqual([['full', 'database or disk is full']])
  })

  it('keeps the cause when SQLite has rolled the transaction back by itself', async () => {
    // as SQLite does on a full disk: the transaction ends inside the failing statement
    const failing = server.app.db.transaction().execute(async (trx) => {
      await sql`insert into follows (user_id, followed_user_id, created_at) values (1, 2, 0)`.execute(trx)
      await sql`rollback`.execute(trx)
      throw Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' })
    })
    await expect(failing).rejects.toMatchObject({ code: 'SQLITE_FULL' })
    expect(await server.app.db.selectFrom('follows').selectAll().execute()).toEqual([])
  })
})
