import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { SERVER_BUSY } from '../http/errors'
import { createUser } from '../services/account/users'
import { testServer } from '../testing/test-server'
import { CommitGroups } from './commit-groups'
import { createDatabase, readersOf, type Db } from './database'
import { migrateToLatest } from './migrate'
import { seedDatabase } from './seed'

// A read that keeps SQLite busy for a good while whatever the machine: counting a long series.
const slowRead = (db: Db) => sql<{ n: number }>`with recursive s(i) as (select 1 union all select i + 1 from s where i < 3000000) select count(*) as n from s`.execute(db)

const opened: { db: Db; dir: string }[] = []
async function database(readers: number, dir = mkdtempSync(join(tmpdir(), 'qilanji-readers-'))): Promise<Db> {
  const db = createDatabase({ dataDir: dir }, undefined, { readers })
  opened.push({ db, dir })
  return db
}
afterEach(async () => {
  for (const { db, dir } of opened.splice(0).reverse()) {
    await db.destroy()
    rmSync(dir, { recursive: true, force: true })
  }
})

async function seeded(readers: number): Promise<{ pooled: Db; plain: Db }> {
  const dir = mkdtempSync(join(tmpdir(), 'qilanji-readers-'))
  const pooled = await database(readers, dir)
  await migrateToLatest(pooled)
  await seedDatabase(pooled)
  return { pooled, plain: await database(0, dir) }
}

describe('reads on worker threads', () => {
  it('answers lists, counts, joins and blobs as the main connection does', async () => {
    const { pooled, plain } = await seeded(2)
    for (const nickname of ['甲', '乙']) await createUser(pooled, { nickname })
    const queries: ((db: Db) => Promise<unknown>)[] = [
      (db) => db.selectFrom('users').selectAll().orderBy('id').execute(),
      (db) => db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      (db) => sql`select u.nickname, count(p.id) as posts from users u left join posts p on p.user_id = u.id group by u.id order by u.id`.execute(db),
      (db) => sql`select x'00ff10' as bytes, null as absent, 1.5 as fraction, ${'文字'} as text`.execute(db),
    ]
    for (const query of queries) expect(await query(pooled)).toEqual(await query(plain))
    const bytes = (await sql<{ bytes: Buffer }>`select x'00ff10' as bytes`.execute(pooled)).rows[0]!.bytes
    expect(Buffer.isBuffer(bytes)).toBe(true)
    expect(readersOf(pooled)!.workers().length).toBeGreaterThan(0)
  })

  it.each([
    { readers: 2, where: 'on a worker', tickFirst: true },
    { readers: 0, where: 'on the main thread', tickFirst: false },
  ])('a timer fires while a slow read runs $where: $tickFirst', async ({ readers, tickFirst }) => {
    const db = await database(readers)
    const order: string[] = []
    const tick = new Promise<void>((resolve) => setTimeout(() => resolve(void order.push('tick')), 5))
    await Promise.all([slowRead(db).then(() => order.push('read')), tick])
    expect(order[0] === 'tick').toBe(tickFirst)
  })

  it('keeps a reader for quick statements while long ones keep the others busy', async () => {
    const db = await database(2)
    await slowRead(db) // now known as a long statement
    const order: string[] = []
    const longs = [slowRead(db), slowRead(db)].map((read) => read.then(() => order.push('long')))
    const quick = sql`select 1 as one`.execute(db).then(() => order.push('quick'))
    await Promise.all([...longs, quick])
    expect(order[0]).toBe('quick')
  })

  it('reads a write as soon as it is committed, alone or in a commit group, and a transaction reads its own', async () => {
    const { pooled: db } = await seeded(2)
    const nickname = async (id: number, on: Db = db) => (await on.selectFrom('users').select('nickname').where('id', '=', id).executeTakeFirst())?.nickname

    const id = await createUser(db, { nickname: '丙' })
    expect(await nickname(id)).toBe('丙')

    const groups = new CommitGroups()
    await Promise.all(['一', '二', '三'].map((name) => groups.run(db, (trx) => trx.updateTable('users').set({ nickname: name }).where('id', '=', id).execute())))
    expect(await nickname(id)).toBe('三')

    let outside: string | undefined
    await db.transaction().execute(async (trx) => {
      await trx.updateTable('users').set({ nickname: '未提交' }).where('id', '=', id).execute()
      expect(await nickname(id, trx)).toBe('未提交')
      // a read beside the open transaction neither waits for it nor sees it
      outside = await nickname(id)
    })
    expect(outside).toBe('三')
    expect(await nickname(id)).toBe('未提交')
  })

  it('fails the request of a reader that died with the busy envelope, and the next read has a new reader', async () => {
    const server = await testServer({}, { sqliteOnly: true, seed: false })
    try {
      server.app.get('/webapi/slow-read', async () => ({ code: 0, n: (await slowRead(server.app.db)).rows[0]!.n }))
      const readers = readersOf(server.app.db)!
      const answer = server.app.inject({ method: 'GET', url: '/webapi/slow-read' })
      while (readers.workers('busy').length === 0) await new Promise((resolve) => setTimeout(resolve, 5))
      const running = readers.workers().length
      await Promise.all(readers.workers('busy').map((worker) => worker.terminate()))
      const failed = await answer
      expect(failed.json()).toMatchObject({ code: 500, msg: SERVER_BUSY })

      const again = await server.app.inject({ method: 'GET', url: '/webapi/slow-read' })
      expect(again.json()).toEqual({ code: 0, n: 3_000_000 })
      expect(readers.workers().length).toBe(running)
    } finally {
      await server.close()
    }
  })
})
