import type { ServerResponse } from 'node:http'
import jsQR from 'jsqr'
import sharp from 'sharp'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { jssdkSignature, signablePage } from '../services/sharing/jssdk'
import { REFRESH_BEFORE_MS } from '../services/sharing/wechat-credentials'
import { api } from '../testing/api'
import { sendJson, standIn, type SeenRequest, type StandIn } from '../testing/stand-in'
import { testPostgres } from '../testing/test-database'
import { testServer, type TestServer } from '../testing/test-server'

const APP_ID = 'wx-mp-appid'
const SECRET = 'mp-secret-never-logged'
const SITE = 'https://market.example.cn'

describe('the JS-SDK page signature', () => {
  it('equals the documented example', () => {
    expect(jssdkSignature({
      ticket: 'sM4AOVdWfPE4DxkXGEs8VMCPGGVi4C3VM0P37wVUCFvkVAy_90u5h9nbSlYy3-Sl-HhTdfl2fzFy1AOcHKP7qg',
      nonceStr: 'Wm3WZYTPz0wzccnW',
      timestamp: 1414587457,
      url: 'http://mp.weixin.qq.com?params=value',
    })).toBe('0f9de62fce790f9a083d5c99e95740ceb90c27ed')
  })

  it.each([
    [`${SITE}/#/pages-posts/pages/detail/detail?id=7`, `${SITE}/`],
    [`${SITE}/?from=singlemessage#/x`, `${SITE}/?from=singlemessage`],
    [`${SITE}/s/post/7`, `${SITE}/s/post/7`],
    ['https://evil.example.com/', undefined],
    ['https://market.example.cn.evil.com/', undefined],
    ['http://market.example.cn/', undefined],
    [`https://user:pw@market.example.cn/`, undefined],
    ['not an address', undefined],
  ])('signs %s as %s', (url, signed) => {
    expect(signablePage(url, SITE)).toBe(signed)
  })
})

describe('the official account\'s credentials, kept for every process', () => {
  let wechat: StandIn
  let first: TestServer
  let second: TestServer
  let clock = Date.now()
  let tokens = 0
  let tickets = 0

  // WeChat's cgi-bin/token and getticket as documented, counting what it hands out.
  const wechatApi = async (request: SeenRequest, response: ServerResponse) => {
    const query = request.url.searchParams
    // slow enough that both servers ask while the first fetch is still on its way
    await new Promise((resolve) => setTimeout(resolve, 50))
    if (request.url.pathname === '/cgi-bin/token' && query.get('appid') === APP_ID && query.get('secret') === SECRET && query.get('grant_type') === 'client_credential') {
      tokens += 1
      return sendJson(response, 200, { access_token: `TOKEN-${tokens}`, expires_in: 7200 })
    }
    if (request.url.pathname === '/cgi-bin/ticket/getticket' && query.get('type') === 'jsapi' && query.get('access_token') === `TOKEN-${tokens}`) {
      tickets += 1
      return sendJson(response, 200, { errcode: 0, errmsg: 'ok', ticket: `TICKET-${tickets}`, expires_in: 7200 })
    }
    return sendJson(response, 200, { errcode: 40001, errmsg: 'invalid credential' })
  }

  beforeAll(async () => {
    wechat = await standIn(wechatApi)
    const wechatMp = { appId: APP_ID, secret: SECRET, apiBase: wechat.address, authorizeUrl: 'https://open.weixin.qq.com/connect/oauth2/authorize' }
    first = await testServer({ sandbox: false, publicUrl: SITE, providers: { gaps: [], wechatMp } })
    // On PostgreSQL a second process on the same database (its own pool, its own memory); SQLite
    // serves one process, whose concurrent requests must still share one fetch.
    second = testPostgres() ? await testServer({ sandbox: false, publicUrl: SITE, dataDir: first.dataDir, providers: { gaps: [], wechatMp } }) : first
  })
  afterAll(async () => {
    if (second !== first) await second.close()
    await first.close()
    await wechat.close()
  })
  afterEach(() => {
    clock = Date.now()
  })

  const sign = (server: TestServer, url = `${SITE}/#/pages/index/index`) => api(server).get(`/webapi/wechat/jssdk?url=${encodeURIComponent(url)}`)

  it('fetches the token and the ticket once for two processes, and signs with that ticket', async () => {
    const answers = await Promise.all([sign(first), sign(second), sign(first), sign(second)])
    expect(tokens).toBe(1)
    expect(tickets).toBe(1)
    for (const answer of answers) {
      const row = answer.row as { appId: string; timestamp: number; nonceStr: string; signature: string }
      expect(answer.code).toBe(0)
      expect(row.appId).toBe(APP_ID)
      expect(row.signature).toBe(jssdkSignature({ ticket: 'TICKET-1', nonceStr: row.nonceStr, timestamp: row.timestamp, url: `${SITE}/` }))
    }
    // kept sealed: neither the ticket nor the token is readable in the database
    const kept = await first.app.db.selectFrom('wechatCredentials').selectAll().execute()
    expect(kept.map((row) => row.name).sort()).toEqual(['access_token', 'jsapi_ticket'])
    expect(JSON.stringify(kept)).not.toMatch(/TICKET-1|TOKEN-1/)
    expect(JSON.stringify([...first.logs(), ...second.logs()])).not.toContain(SECRET)
  })

  it('fetches a new ticket shortly before the kept one runs out', async () => {
    const before = tickets
    // the kept ticket has less than the refresh margin left
    await first.app.db.updateTable('wechatCredentials').set({ expiresAt: clock + REFRESH_BEFORE_MS - 1000 }).execute()
    await Promise.all([sign(first), sign(second)])
    expect(tickets).toBe(before + 1)
    const answer = await sign(second)
    const row = answer.row as { timestamp: number; nonceStr: string; signature: string }
    expect(row.signature).toBe(jssdkSignature({ ticket: `TICKET-${tickets}`, nonceStr: row.nonceStr, timestamp: row.timestamp, url: `${SITE}/` }))
  })

  it.each([
    ['another site', 'https://evil.example.com/'],
    ['the same name over plain http', 'http://market.example.cn/'],
  ])('refuses to sign a page of %s', async (_case, url) => {
    expect(await sign(first, url)).toMatchObject({ code: 400, msg: '只能为本站的页面生成分享签名' })
  })

  it('refuses a page of another site even when the request names that site as its host', async () => {
    const answer = (await first.app.inject({ url: `/webapi/wechat/jssdk?url=${encodeURIComponent('https://evil.example.com/')}`, headers: { host: 'evil.example.com' } })).json()
    expect(answer).toMatchObject({ code: 400 })
  })

  it('says WeChat sharing is unavailable while WeChat does not answer', async () => {
    await first.app.db.deleteFrom('wechatCredentials').execute()
    wechat.handle((_request, response) => sendJson(response, 502, '<html>bad gateway</html>'))
    expect(await sign(first)).toMatchObject({ code: 503, msg: '微信分享暂时不可用，请稍后再试' })
    wechat.handle(wechatApi)
  })
})

describe('shared links', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await testServer({ publicUrl: SITE })
  })
  afterAll(() => server.close())

  const page = async (path: string) => {
    const answer = await server.app.inject({ url: path })
    return { status: answer.statusCode, type: String(answer.headers['content-type']), cache: String(answer.headers['cache-control']), html: answer.body }
  }
  const metaOf = (html: string, property: string) => new RegExp(`<meta property="${property}" content="([^"]*)">`).exec(html)?.[1]

  it('answers a post\'s card, escaped, and opens the app at the post', async () => {
    const { userId } = await server.signIn()
    const picture = `/uploads/${'a'.repeat(32)}.jpg`
    const { id } = await server.app.db.insertInto('posts').values({
      userId, cityId: 110100, typeId: 1, content: '出售<script>x</script>"九成新"单车\n骑了半年，送车锁', imgUrl: `/uploads/${'b'.repeat(32)}.mp4,${picture}`,
      address: '北京', lat: 39.9, lng: 116.4, createdAt: Date.now(), updatedAt: null, deletedAt: null,
    }).returning('id').executeTakeFirstOrThrow()
    const { status, type, cache, html } = await page(`/s/post/${id}`)
    expect([status, type, cache]).toEqual([200, 'text/html; charset=utf-8', 'public, max-age=60'])
    expect(html).not.toContain('<script>')
    expect(metaOf(html, 'og:title')).toBe('出售&lt;script&gt;x&lt;/script&gt;&quot;九成新&quot;单车')
    expect(metaOf(html, 'og:description')).toContain('骑了半年，送车锁')
    expect(metaOf(html, 'og:description')).toContain('北京')
    expect(metaOf(html, 'og:image')).toBe(`${SITE}/uploads/${'a'.repeat(32)}.thumb.jpg`)
    expect(metaOf(html, 'og:url')).toBe(`${SITE}/s/post/${id}`)
    expect(html).toContain(`<meta http-equiv="refresh" content="0;url=${SITE}/#/pages/index/index?postId=${id}">`)
  })

  it('says a taken-down, a deleted or an unknown post no longer exists, with no picture', async () => {
    const { userId } = await server.signIn()
    const values = { userId, cityId: 110100, typeId: 1, content: '秘密内容', imgUrl: `/uploads/${'c'.repeat(32)}.jpg`, address: '北京', lat: 39.9, lng: 116.4, createdAt: Date.now(), updatedAt: null }
    const deleted = (await server.app.db.insertInto('posts').values({ ...values, deletedAt: Date.now() }).returning('id').executeTakeFirstOrThrow()).id
    const takenDown = (await server.app.db.insertInto('posts').values({ ...values, deletedAt: null }).returning('id').executeTakeFirstOrThrow()).id
    await server.app.db.insertInto('postTakedowns').values({ postId: takenDown, reason: '违规', takenDownAt: Date.now(), restoredAt: null }).execute()
    for (const id of [deleted, takenDown, 999_999]) {
      const { status, html } = await page(`/s/post/${id}`)
      expect(status).toBe(200)
      expect(metaOf(html, 'og:title')).toBe('该内容已不存在')
      expect(metaOf(html, 'og:image')).toBeUndefined()
      expect(html).not.toContain('秘密内容')
    }
  })

  it('answers a store\'s card with its name and tags, and the app\'s own card', async () => {
    const { userId } = await server.signIn()
    const now = Date.now()
    const { id } = await server.app.db.insertInto('stores').values({ userId, name: '老王便民店', storeIntroduction: '蔬菜水果 日用百货', address: '北京', latitude: 39.9, longitude: 116.4, createdAt: now, updatedAt: now }).returning('id').executeTakeFirstOrThrow()
    const tag = await server.app.db.selectFrom('storeTags').select(['id', 'title']).orderBy('id').executeTakeFirstOrThrow()
    await server.app.db.insertInto('storeTagLinks').values({ storeId: id, position: 0, tagId: tag.id }).execute()
    const store = await page(`/s/store/${id}`)
    expect(metaOf(store.html, 'og:title')).toBe('老王便民店')
    expect(metaOf(store.html, 'og:description')).toContain(tag.title)
    expect(metaOf(store.html, 'og:image')).toBe(`${SITE}/static/share_img.png`)
    expect(store.html).toContain(`?storeId=${id}"`)
    const app = await page('/s/app')
    expect(metaOf(app.html, 'og:title')).toBe('栖岚集')
  })
})

describe('posters', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await testServer({ publicUrl: SITE })
  })
  afterAll(() => server.close())

  const posterOf = (kind: string, id: number, authorization?: string) => api(server).get(`/webapi/share/poster?kind=${kind}&id=${id}`, authorization === undefined ? {} : { authorization })

  it('draws a post\'s poster once per version, with a QR code of its shared link', async () => {
    const me = await server.signIn()
    const { id } = await server.app.db.insertInto('posts').values({
      userId: me.userId, cityId: 110100, typeId: 1, content: '出售九成新自行车\n骑了半年，送车锁', imgUrl: '', address: '北京', lat: 39.9, lng: 116.4, createdAt: Date.now(), updatedAt: null, deletedAt: null,
    }).returning('id').executeTakeFirstOrThrow()
    const first = await posterOf('post', id, me.authorization)
    expect(first).toMatchObject({ code: 0, row: expect.stringMatching(/^\/uploads\/[0-9a-f]{32}\.png$/) })
    const address = first.row as string
    const picture = await server.app.inject({ url: address })
    expect(picture.statusCode).toBe(200)
    const { data, info } = await sharp(picture.rawPayload).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
    expect(info.width).toBe(750)
    expect(jsQR(new Uint8ClampedArray(data), info.width, info.height)?.data).toBe(`${SITE}/s/post/${id}`)
    // the same version is the same poster; a changed post gets a new one
    expect((await posterOf('post', id, me.authorization)).row).toBe(address)
    await server.app.db.updateTable('posts').set({ content: '改了价格的自行车' }).where('id', '=', id).execute()
    expect((await posterOf('post', id, me.authorization)).row).not.toBe(address)
  })

  it.each([
    ['signed out', 'post', 1, false, 10001],
    ['for a post that does not exist', 'post', 999_999, true, 400],
    ['for a store that does not exist', 'store', 999_999, true, 400],
  ])('refuses a poster %s', async (_case, kind, id, signedIn, code) => {
    const me = await server.signIn()
    expect(await posterOf(kind, id, signedIn ? me.authorization : undefined)).toMatchObject({ code })
  })
})
