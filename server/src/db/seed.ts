import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { Type, type Static, type TSchema } from 'typebox'
import { Value } from 'typebox/value'
import { SERVER_DIR } from '../server-dir'
import { ManagerPageRecordSchema, PostCategoryRecordSchema, StoreTagRecordSchema, SystemSettingRecordSchema } from '@qilanji/contract/schemas'
import {
  CallProductSeed,
  MemberLevelSeed,
  PhoneCreditProductSeed,
  callProductsEmpty,
  memberLevelsEmpty,
  phoneCreditProductsEmpty,
  saveCallProducts,
  saveMemberLevels,
  savePhoneCreditProducts,
} from '../services/personal/membership/catalogue-seed'
import { ActivityTypeSeed, activityTypesEmpty, saveActivityTypes } from '../services/activity/types'
import { postCategoriesEmpty, savePostCategories } from '../services/posts/categories'
import { saveSystemSetting } from '../services/settings/settings'
import { APP_INFO_KEYS } from '../services/settings/texts'
import type { Db } from './database'
import { moveSequencesPastIds } from './sequences'

/** server/data: the seed files committed with the code. */
export const SEED_DIR = join(SERVER_DIR, 'data')

const AppVersionSeed = Type.Object({
  platform: Type.Integer(),
  versionNo: Type.String(),
  authControl: Type.Integer(),
  otherSignIn: Type.Boolean(),
})

/** A seed file, checked against its schema: a file that does not fit stops the start. */
export function readJson<T extends TSchema>(dir: string, file: string, schema: T): Static<T> {
  const data: unknown = JSON.parse(readFileSync(join(dir, file), 'utf8'))
  if (!Value.Check(schema, data)) {
    const [first] = Value.Errors(schema, data)
    throw new Error(`seed file ${file} does not fit its schema at "${first?.instancePath ?? ''}": ${first?.message ?? ''}`)
  }
  return data
}

interface Seeder {
  table: string
  isEmpty(db: Db): Promise<boolean>
  load(db: Db, dir: string): Promise<void>
}

const none = (row: unknown) => row === undefined

// Each table is filled only while it is empty, so the seed can run at every start: a fresh
// database gets everything, an old one gets the tables that came with newer versions, and nothing
// an operator has changed is overwritten.
const seeders: Seeder[] = [
  {
    table: 'settings',
    isEmpty: async (db) => none(await db.selectFrom('settings').select('key').limit(1).executeTakeFirst()),
    load: (db, dir) => saveSystemSetting(db, readJson(dir, 'settings.json', SystemSettingRecordSchema)),
  },
  {
    table: 'texts',
    isEmpty: async (db) => none(await db.selectFrom('texts').select('key').limit(1).executeTakeFirst()),
    load: async (db, dir) => {
      const rows = APP_INFO_KEYS.map((key) => ({ key, content: readFileSync(join(dir, 'texts', `${key}.html`), 'utf8').trim() }))
      await db.insertInto('texts').values(rows).execute()
    },
  },
  {
    table: 'manager_pages',
    isEmpty: async (db) => none(await db.selectFrom('managerPages').select('id').limit(1).executeTakeFirst()),
    load: async (db, dir) => {
      await db.insertInto('managerPages').values(readJson(dir, 'manager-pages.json', Type.Array(ManagerPageRecordSchema))).execute()
    },
  },
  {
    table: 'app_versions',
    isEmpty: async (db) => none(await db.selectFrom('appVersions').select('platform').limit(1).executeTakeFirst()),
    load: async (db, dir) => {
      const releases = readJson(dir, 'app-versions.json', Type.Array(AppVersionSeed))
      await db
        .insertInto('appVersions')
        .values(releases.map((release) => ({ ...release, otherSignIn: release.otherSignIn ? 1 : 0 })))
        .execute()
    },
  },
  {
    table: 'post_categories',
    isEmpty: postCategoriesEmpty,
    load: (db, dir) => savePostCategories(db, readJson(dir, 'categories.json', Type.Array(PostCategoryRecordSchema))),
  },
  {
    table: 'store_tags',
    isEmpty: async (db) => none(await db.selectFrom('storeTags').select('id').limit(1).executeTakeFirst()),
    load: async (db, dir) => {
      const StoreTagSeed = Type.Intersect([StoreTagRecordSchema, Type.Object({ sort: Type.Integer() })])
      await db.insertInto('storeTags').values(readJson(dir, 'store-tags.json', Type.Array(StoreTagSeed))).execute()
    },
  },
  { table: 'member_levels', isEmpty: memberLevelsEmpty, load: (db, dir) => saveMemberLevels(db, readJson(dir, 'member-levels.json', MemberLevelSeed)) },
  { table: 'call_products', isEmpty: callProductsEmpty, load: (db, dir) => saveCallProducts(db, readJson(dir, 'call-products.json', CallProductSeed)) },
  {
    table: 'phone_credit_products',
    isEmpty: phoneCreditProductsEmpty,
    load: (db, dir) => savePhoneCreditProducts(db, readJson(dir, 'phone-credit-products.json', PhoneCreditProductSeed)),
  },
  { table: 'activity_types', isEmpty: activityTypesEmpty, load: (db, dir) => saveActivityTypes(db, readJson(dir, 'activity-types.json', ActivityTypeSeed)) },
]

/** Fills the empty tables from the seed files, in one transaction; answers the tables it filled. */
export async function seedDatabase(db: Db, dir: string = SEED_DIR): Promise<string[]> {
  return db.transaction().execute(async (trx) => {
    const filled: string[] = []
    for (const seeder of seeders) {
      if (!(await seeder.isEmpty(trx))) continue
      await seeder.load(trx, dir)
      filled.push(seeder.table)
    }
    await moveSequencesPastIds(trx, filled)
    return filled
  })
}
