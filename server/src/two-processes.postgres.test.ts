import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { lotteryFixture, type LotteryFixture } from './services/activity/test-fixtures'
import { ORDER_ABANDONED_MS } from './services/payments/orders'
import { placeOrder } from './services/payments/place'
import { pointsOf } from './services/points/ledger'
import { addPost } from './services/posts/publishing'
import { limitedWrites, storedWrites } from './services/shared/test-fixtures'
import { TOO_FREQUENT, WRITE_LIMITS } from './services/shared/write-limits'
import { startServerProcess, type ServerProcess } from './testing/server-process'

// Two real server processes on one PostgreSQL, as behind a reverse proxy: what one of them changes
// the other knows at once, limits hold across both, and the recurring jobs run in one of them.
const BEIJING = 110100
const JOBS_EVERY_MS = 150

/** Asks until `check` holds or `withinMs` has passed; answers whether it came to hold. */
async function comesTrue(check: () => Promise<boolean>, withinMs: number): Promise<boolean> {
  const deadline = Date.now() + withinMs
  for (;;) {
    if (await check()) return true
    if (Date.now() > deadline) return false
    await new Promise((resolve) => setTimeout(resolve, 25))
  }
}

describe('two server processes on one PostgreSQL', () => {
  let fx: LotteryFixture
  let a: ServerProcess
  let b: ServerProcess
  beforeAll(async () => {
    // the in-process test server only prepares the database and the data folder the two share
    fx = await lotteryFixture()
    const shared = { databaseUrl: fx.server.databaseUrl!, dataDir: fx.server.dataDir, env: { JOBS_EVERY_MS: String(JOBS_EVERY_MS) } }
    ;[a, b] = await Promise.all([startServerProcess(shared), startServerProcess(shared)])
  }, 120_000)
  afterAll(async () => {
    await Promise.all([a?.stop(), b?.stop()])
    await fx?.close()
  })

  it('refuses a sign-in ended through one process in the other within a second', async () => {
    const { authorization } = await fx.server.signIn()
    // the other process has just seen the sign-in live, so it remembers it
    expect(await b.call('GET', '/webapi/user/getUserInfo', { authorization })).toMatchObject({ code: 0 })
    expect(await a.call('POST', '/webapi/authorize/logout', { authorization, body: {} })).toMatchObject({ code: 0 })
    expect(await comesTrue(async () => (await b.call('GET', '/webapi/user/getUserInfo', { authorization })).code === 10001, 1000)).toBe(true)
  })

  it('shows a post published through one process on the recommended page of the other within two seconds', async () => {
    const author = await fx.server.signIn()
    const page = async () => ((await b.call('GET', `/webapi/posts/recommend?areaId=${BEIJING}`, author)).rows as { content: string }[]).map((post) => post.content)
    expect(await page()).toEqual([]) // kept by the other process from now on
    const published = await a.call('POST', '/webapi/posts/add', {
      ...author,
      body: { Content: '两个进程之间的新帖子', TypeId: 1, Address: '北京', Lat: 39.9, Lng: 116.4, CityId: BEIJING, AreaId: 0, ImgUrl: '' },
    })
    expect(published).toMatchObject({ code: 0 })
    expect(await comesTrue(async () => (await page()).includes('两个进程之间的新帖子'), 2000)).toBe(true)
  })

  it('holds three draws a day across both processes, however the draws are spread', async () => {
    const organiser = await fx.organiser()
    const activityId = await fx.publish(organiser, { frequency: 3 })
    const player = await fx.player(1000)
    const draws = await Promise.all(Array.from({ length: 8 }, (_, i) => (i % 2 === 0 ? a : b).call('POST', `/webapi/activity/lottery/${activityId}`, player)))
    expect(draws.filter((draw) => draw.code === 0)).toHaveLength(3)
    expect(draws.filter((draw) => draw.code !== 0).map((draw) => draw.msg)).toEqual(Array(5).fill('今日抽奖次数已用完，明天再来吧'))
  })

  let postId = 0
  it.each(limitedWrites(() => postId))('stores exactly the limit of %s from a burst of three times it spread over both processes', async (kind, write) => {
    if (!postId) postId = await addPost(fx.server.app.db, (await fx.server.signIn()).userId, { Content: '出一辆旧自行车', TypeId: 1, CityId: BEIJING })
    const writer = await fx.server.signIn()
    const { max } = WRITE_LIMITS[kind]
    const answers = await Promise.all(Array.from({ length: 3 * max }, (_, n) => (n % 2 === 0 ? a : b).call('POST', write(n).url, { ...writer, body: write(n).body })))
    expect(answers.filter((answer) => answer.code === 0)).toHaveLength(max)
    expect(answers.filter((answer) => answer.code !== 0)).toEqual(Array(2 * max).fill({ code: 429, msg: TOO_FREQUENT }))
    expect(await storedWrites(fx.server.app.db, kind, writer.userId)).toBe(max)
  })

  it('sweeps an abandoned order once, in one process only', async () => {
    const buyer = await fx.player(500)
    const db = fx.server.app.db
    await placeOrder(db, { ...fx.server.app.providers, log: fx.server.app.log }, { userId: buyer.userId, kind: 'membership', productId: 1, title: '会员', price: 1000, discount: 300, pointsUsed: 300, pointsSource: '开通会员积分抵扣' })
    expect(await pointsOf(db, buyer.userId)).toBe(200)
    await db.updateTable('orders').set({ payIssuedAt: Date.now() - ORDER_ABANDONED_MS - 1000 }).where('userId', '=', buyer.userId).execute()

    const closed = async () => (await db.selectFrom('orders').select('state').where('userId', '=', buyer.userId).executeTakeFirstOrThrow()).state === 'closed'
    expect(await comesTrue(closed, 10_000)).toBe(true)
    await new Promise((resolve) => setTimeout(resolve, JOBS_EVERY_MS * 4))
    expect(await pointsOf(db, buyer.userId)).toBe(500)

    const turns = (p: ServerProcess) => p.logs().filter((line) => line.msg === 'recurring job ran' && line.job === 'sweep pending orders')
    const sweepers = [a, b].filter((p) => turns(p).length > 0)
    expect(sweepers).toHaveLength(1)
    expect(sweepers[0]!.logs().filter((line) => line.msg === 'this process runs the recurring jobs')).toHaveLength(1)
    expect(turns(sweepers[0]!).filter((line) => line.handled === 1)).toHaveLength(1)
  })
})
