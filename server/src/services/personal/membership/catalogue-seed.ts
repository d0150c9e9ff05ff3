// The shapes of the seed files of membership levels, call packages and phone-credit products
// (server/data), and their loading into empty tables. Prices in fen.
import { Type, type Static } from 'typebox'
import type { Db } from '../../../db/database'

const Flag = Type.Union([Type.Literal(0), Type.Literal(1)])

export const MemberLevelSeed = Type.Array(
  Type.Object({
    type: Type.Integer({ minimum: 1 }),
    name: Type.String({ minLength: 1 }),
    price: Type.Integer({ minimum: 0 }),
    memberDetail: Type.String(),
    isMemberMobile: Flag,
    phoneAvailable: Type.Union([Type.Integer({ minimum: 1 }), Type.Null()]),
    isMessageTop: Flag,
    isMemberIdentification: Flag,
    isRealNameAuthentication: Flag,
    is24HourHotline: Flag,
    isActivityTools: Flag,
    sortOrder: Type.Integer(),
  }),
)

export const CallProductSeed = Type.Array(
  Type.Object({
    id: Type.Integer({ minimum: 1 }),
    name: Type.String({ minLength: 1 }),
    price: Type.Integer({ minimum: 0 }),
    calls: Type.Union([Type.Integer({ minimum: 1 }), Type.Null()]),
    sortOrder: Type.Integer(),
  }),
)

export const PhoneCreditProductSeed = Type.Array(
  Type.Object({
    id: Type.Integer({ minimum: 1 }),
    originalPrice: Type.Integer({ minimum: 1 }),
    price: Type.Integer({ minimum: 1 }),
    sortOrder: Type.Integer(),
  }),
)

const isEmpty = async (db: Db, table: 'memberLevels' | 'callProducts' | 'phoneCreditProducts') =>
  (await db.selectFrom(table).selectAll().limit(1).executeTakeFirst()) === undefined

export const memberLevelsEmpty = (db: Db) => isEmpty(db, 'memberLevels')
export const callProductsEmpty = (db: Db) => isEmpty(db, 'callProducts')
export const phoneCreditProductsEmpty = (db: Db) => isEmpty(db, 'phoneCreditProducts')

export async function saveMemberLevels(db: Db, rows: Static<typeof MemberLevelSeed>): Promise<void> {
  await db.insertInto('memberLevels').values(rows).execute()
}

export async function saveCallProducts(db: Db, rows: Static<typeof CallProductSeed>): Promise<void> {
  await db.insertInto('callProducts').values(rows).execute()
}

export async function savePhoneCreditProducts(db: Db, rows: Static<typeof PhoneCreditProductSeed>): Promise<void> {
  await db.insertInto('phoneCreditProducts').values(rows).execute()
}
