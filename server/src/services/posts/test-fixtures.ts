// Test support for the posts area: a test server with the area's tables, categories and routes,
// and builders that write just the rows a test needs.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { sql, type Kysely } from 'kysely'
import type { PostCategoryRecord } from '@qilanji/contract'
import type { Config } from '../../config'
import { SEED_DIR } from '../../db/seed'
import * as userPosts from '../../db/migrations/2026-12-23-user-posts'
import { API_PREFIX } from '../../http/errors'
import { postsRoutes } from '../../routes/posts'
import { regionRoutes } from '../../routes/region'
import { api } from '../../testing/api'
import { testServer, type TestServer } from '../../testing/test-server'
import { cityById } from '../region/regions'
import { postCategoriesEmpty, savePostCategories } from './categories'
import { countLivePost } from './city-counts'
import { atCityCentre, centreDistance } from './distance'
import { indexPost } from './words'
import type { Db } from '../../db/database'
import type { PostsTable } from '../../db/schema'

/** 北京 and 上海, by code. */
export const BEIJING = 110100
export const SHANGHAI = 310100

export function readCategoriesFile(): PostCategoryRecord[] {
  return JSON.parse(readFileSync(join(SEED_DIR, 'categories.json'), 'utf8')) as PostCategoryRecord[]
}

// The app's lists of migrations, seeders and routes take the posts area in one line each; a
// server built before those lines exist gets the area here.
async function ensurePostsArea(server: TestServer): Promise<void> {
  const db = server.app.db
  const migrated = await sql<{ name: string }>`select name from kysely_migration where name = '2026-12-23-user-posts'`.execute(db)
  // Migrations see the database untyped, as the Migrator hands it to them.
  if (migrated.rows.length === 0) await userPosts.up(db as unknown as Kysely<unknown>)
  if (await postCategoriesEmpty(db)) await savePostCategories(db, readCategoriesFile())
  if (!server.app.hasRoute({ method: 'GET', url: `${API_PREFIX}/posts/type` })) {
    await server.app.register(
      async (scope) => {
        await scope.register(postsRoutes)
        await scope.register(regionRoutes)
      },
      { prefix: API_PREFIX },
    )
  }
}

export type NewPost = Partial<Pick<PostsTable, 'cityId' | 'typeId' | 'content' | 'imgUrl' | 'address' | 'lat' | 'lng'>> & {
  createdAt?: number
  score?: number
  deletedAt?: number
}

export interface PostsFixture {
  server: TestServer
  db: Db
  call: ReturnType<typeof api>
  /** Writes a post directly; by default in 北京 at its centre, category 1, one minute after the last one. */
  newPost: (userId: number, post?: NewPost) => Promise<number>
  close: () => Promise<void>
}

export async function postsFixture(overrides: Partial<Config> = {}): Promise<PostsFixture> {
  const server = await testServer(overrides)
  await ensurePostsArea(server)
  const db = server.app.db
  let clock = Date.UTC(2026, 11, 1)
  return {
    server,
    db,
    call: api(server),
    newPost: async (userId, post = {}) => {
      clock += 60_000
      const city = cityById(post.cityId ?? BEIJING)
      if (!city) throw new Error(`no city ${post.cityId}`)
      const { id } = await db
        .insertInto('posts')
        .values({
          userId,
          createdAt: post.createdAt ?? clock,
          deletedAt: post.deletedAt ?? null,
          updatedAt: null,
          cityId: city.code,
          typeId: post.typeId ?? 1,
          content: post.content ?? '一辆九成新的自行车',
          imgUrl: post.imgUrl ?? '',
          address: post.address ?? city.shortName,
          lat: post.lat ?? city.lat,
          lng: post.lng ?? city.lng,
          atCentre: atCityCentre(city, { lat: post.lat ?? city.lat, lng: post.lng ?? city.lng }) ? 1 : 0,
          centreDistance: centreDistance(city, { lat: post.lat ?? city.lat, lng: post.lng ?? city.lng }),
          score: post.score ?? 0,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      await indexPost(db, id)
      if (post.deletedAt === undefined) await countLivePost(db, id, 1)
      return id
    },
    close: () => server.close(),
  }
}
