// Test support for the stores area: the posts fixture with builders for store forms and stores.
import type { StoreRecord } from '@qilanji/contract'
import { postsFixture, type PostsFixture } from '../posts/test-fixtures'
import type { Db } from '../../db/database'

/** The address of a picture as this server stores uploads; `n` tells them apart. */
export const picture = (n: number) => `/uploads/${n.toString(16).padStart(32, '0')}.jpg`

export interface Person {
  userId: number
  authorization: string
}

export interface StoresFixture extends PostsFixture {
  stores: Db
  /** The ids of the first seeded tags, in display order. */
  tags: number[]
  /** A form that passes every rule, changed by `overrides`. */
  form: (overrides?: Record<string, unknown>) => Record<string, unknown>
  /** Opens a store for the person; answers its id. */
  openStore: (owner: Person, overrides?: Record<string, unknown>) => Promise<number>
  storeInfo: (viewer: Person, storeId: number) => Promise<StoreRecord>
}

export async function storesFixture(): Promise<StoresFixture> {
  const fx = await postsFixture()
  const stores = fx.server.app.db
  const tags = (await stores.selectFrom('storeTags').select('id').orderBy('sort').orderBy('id').limit(4).execute()).map((tag) => tag.id)
  const form = (overrides: Record<string, unknown> = {}) => ({
    name: '山岚小铺',
    storeIntroduction: '新鲜果蔬，当日送达',
    address: '北京市东城区东华门街道',
    latitude: 39.91,
    longitude: 116.4,
    tagList: [tags[0], tags[1]],
    imgUrls: [picture(1), picture(2), picture(3)],
    ...overrides,
  })
  return {
    ...fx,
    stores,
    tags,
    form,
    openStore: async (owner, overrides = {}) => {
      const answer = await fx.call.post('/webapi/user/storeApply', form(overrides), owner)
      if (answer.code !== 0) throw new Error(`no store opened: ${answer.msg}`)
      return (await stores.selectFrom('stores').select('id').where('userId', '=', owner.userId).executeTakeFirstOrThrow()).id
    },
    storeInfo: async (viewer, storeId) => {
      const answer = await fx.call.post('/webapi/store/GetStoreInfo', { storeId }, viewer)
      if (answer.code !== 0) throw new Error(`no store ${storeId}: ${answer.msg}`)
      return answer.row as StoreRecord
    },
  }
}
