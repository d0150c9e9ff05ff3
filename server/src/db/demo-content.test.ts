/*
 * Seeds the demo city into a test server and reads it back mostly through the HTTP API, as a
 * client would. The second case covers a database that already has a user, where seeding must
 * change nothing.
 */
import { describe, expect } from 'vitest'
import { api } from '../testing/api'
import { serverTest } from '../testing/server-test'
import { seedDemoContent } from './demo-content'

describe('demo city', () => {

  serverTest('fills a database without users with posts whose pictures are served, and only once', { timeout: 20_000 }, async ({ server }) => {
    // Seeding has to come before signIn: signing in creates a user, and with any user present
    // seedDemoContent returns false.
    expect(await seedDemoContent(server.app.db, server.app.providers.uploads)).toBe(true)
    const { authorization } = await server.signIn()
    const page = await api(server).get('/webapi/posts/recommend?areaId=110100&page=1&size=50&order=2&sort=0', { authorization })
    expect(page.code).toBe(0)
    const rows = page.rows as { imgUrl: string[]; content: string; storeId: number }[]
    // The page size of 50 leaves room for all the posts, so this count fails if one is lost, and
    // it must be updated when the demo data gains or loses a post.
    expect(rows.length).toBe(15)
    expect(rows[0]?.content).toContain('自行车') // the newest first
    const picture = rows[0]?.imgUrl[0] ?? ''
    // The address comes from the upload store, not from the picture's name in the demo data, so
    // only its shape can be checked.
    expect(picture).toMatch(/^\/uploads\/[0-9a-f]{32}\.jpg$/)
    const served = await server.app.inject({ url: picture })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/jpeg')

    // A certified store of a member, running a prize wheel that the store shows.
    const storePost = rows.find((row) => row.storeId > 0)
    // The store is found through a post: stores are opened before posts are added, which is why
    // the owner's post carries a storeId above 0.
    const store = await api(server).post('/webapi/store/GetStoreInfo', { storeId: storePost?.storeId }, { authorization })
    expect(store.row).toMatchObject({ name: '老王便民店', isAuth: true })
    const activities = (store.row as { activityList: { id: number; title: string }[] }).activityList
    expect(activities.map((activity) => activity.title)).toEqual(['老店回馈抽奖'])
    const wheel = await api(server).get(`/webapi/activity/${activities[0]?.id}`, { authorization })
    expect((wheel.row as { prizes: unknown[] }).prizes).toHaveLength(3)

    // Counted before the second run, so the comparison shows that the refused run added nobody.
    const users = await server.app.db.selectFrom('users').select('id').execute()
    expect(await seedDemoContent(server.app.db, server.app.providers.uploads)).toBe(false)
    expect(await server.app.db.selectFrom('users').select('id').execute()).toHaveLength(users.length)
  })

  serverTest('leaves a database that already has people alone', async ({ server }) => {
    await server.signIn()
    expect(await seedDemoContent(server.app.db, server.app.providers.uploads)).toBe(false)
    // No posts proves that the refusal happened before anything was written, not just that false
    // was returned.
    expect(await server.app.db.selectFrom('posts').select('id').execute()).toHaveLength(0)
  })
})
