import { describe, expect } from 'vitest'
import { getSystemSetting, saveSystemSetting } from '../services/settings/settings'
import { serverTest } from '../testing/server-test'
import type { TestServer } from '../testing/test-server'
import { migrateToLatest } from './migrate'
import { seedDatabase } from './seed'

describe('seed', () => {
  serverTest.override('serverArgs', [{}, { seed: false }])
  let server: TestServer
  serverTest.beforeEach(({ server: built }) => {
    server = built
  })

  const counts = async () => ({
    settings: (await server.app.db.selectFrom('settings').select('key').execute()).length,
    texts: (await server.app.db.selectFrom('texts').select('key').execute()).length,
    managerPages: (await server.app.db.selectFrom('managerPages').select('id').execute()).length,
    appVersions: (await server.app.db.selectFrom('appVersions').select('platform').execute()).length,
  })

  serverTest('fills an empty database once; running again changes nothing', async () => {
    expect(await seedDatabase(server.app.db)).toEqual(['settings', 'texts', 'manager_pages', 'app_versions', 'post_categories', 'store_tags', 'member_levels', 'call_products', 'phone_credit_products', 'activity_types'])
    const first = await counts()
    expect(first).toEqual({ settings: 13, texts: 4, managerPages: 3, appVersions: 4 })
    expect(await seedDatabase(server.app.db)).toEqual([])
    expect(await counts()).toEqual(first)
  })

  serverTest('numbers the next row of a table seeded with explicit ids after the seeded ones', async () => {
    await seedDatabase(server.app.db)
    const seeded = await server.app.db.selectFrom('storeTags').select((eb) => eb.fn.max('id').as('id')).executeTakeFirstOrThrow()
    const added = await server.app.db.insertInto('storeTags').values({ title: '新标签', sort: 99 }).returning('id').executeTakeFirstOrThrow()
    expect(added.id).toBeGreaterThan(Number(seeded.id))
  })

  serverTest('keeps what an operator changed', async () => {
    await seedDatabase(server.app.db)
    await saveSystemSetting(server.app.db, { version: 201 })
    await seedDatabase(server.app.db)
    expect((await getSystemSetting(server.app.db)).version).toBe(201)
  })

  serverTest('fills a table left empty while the others keep their rows', async () => {
    await seedDatabase(server.app.db)
    await server.app.db.deleteFrom('managerPages').execute()
    expect(await seedDatabase(server.app.db)).toEqual(['manager_pages'])
  })

  serverTest('migrations run once', async () => {
    expect(await migrateToLatest(server.app.db)).toEqual([])
  })
})
