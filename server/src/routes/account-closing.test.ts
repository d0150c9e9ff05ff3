import JSZip from 'jszip'
import sharp from 'sharp'
import { describe, expect } from 'vitest'
import type { PayParamsRecord } from '@qilanji/contract'
import { COOLING_OFF_MS } from '../services/account/closure'
import { COPY_FILE_NAME, COPY_LIFETIME_MS, takeDataCopy } from '../services/account/data-copy'
import { eraseDueAccounts, ERASED_NICKNAME } from '../services/account/erasure'
import { billSourceOf } from '../services/payments/reconciliation/bill-source'
import { reconcileDay } from '../services/payments/reconciliation/reconcile'
import { dateText } from '../services/shared/market-time'
import { api } from '../testing/api'
import { multipart } from '../testing/multipart'
import { givePoints } from '../testing/points'
import { serverTest } from '../testing/server-test'
import type { TestServer } from '../testing/test-server'
import { SHIPPED_CONSENT } from '../testing/consent'

const MOBILE = '13800001111'
const OTHER = '13800002222'
const DAY = 24 * 60 * 60 * 1000

interface Person {
  userId: number
  authorization: string
}

/** What the books hold: every order and refund, the ledger and the balances it must add up to. */
async function books(server: TestServer) {
  const db = server.app.db
  const orders = await db.selectFrom('orders').select(['orderNo', 'userId', 'amount', 'discount', 'pointsUsed', 'state', 'paidAt']).orderBy('id').execute()
  const refunds = await db.selectFrom('refunds').select(['outRefundNo', 'orderId', 'amountFen', 'state']).orderBy('id').execute()
  const ledger = await db.selectFrom('pointsLedger').select(['userId', 'delta', 'balanceAfter', 'opKey']).orderBy('id').execute()
  const balances = await db.selectFrom('users').select(['id', 'points']).orderBy('id').execute()
  return { orders, refunds, ledger, balances }
}

describe('closing an account', () => {
  let server: TestServer
  let call: ReturnType<typeof api>
  let me: Person
  let other: Person
  serverTest.beforeEach(async ({ server: built }) => {
    server = built
    call = api(server)
    me = await server.signIn({ mobile: MOBILE, nickname: '山岚' })
    other = await server.signIn({ mobile: OTHER, nickname: '邻居' })
  })
  const db = () => server.app.db
  const as = (person: Person) => ({ authorization: person.authorization })

  async function upload(person: Person, colour: string): Promise<string> {
    const picture = await sharp({ create: { width: 8, height: 8, channels: 3, background: colour } }).png().toBuffer()
    const form = multipart(picture, 'p.png')
    const answer = await server.app.inject({ method: 'POST', url: '/webapi/file/uploadimgtolocal', payload: form.payload, headers: { ...form.headers, authorization: person.authorization } })
    return (answer.json().rows as string[])[0]!
  }
  async function publish(person: Person, content: string, ImgUrl = ''): Promise<number> {
    const answer = await call.post('/webapi/posts/add', { Content: content, TypeId: 1, CityId: 110100, ImgUrl }, as(person))
    expect(answer).toMatchObject({ code: 0 })
    return (answer.row as { id: number }).id
  }
  async function paidMembership(person: Person): Promise<string> {
    const { row } = (await call.post('/webapi/Member/CreateMemberOrder', { type: 1, quality: 1 }, as(person))) as unknown as { row: PayParamsRecord }
    const sheet = await call.get(`/webapi/sandbox/pay/order?package=${encodeURIComponent(row.package)}`, as(person))
    expect(await call.post('/webapi/sandbox/pay/confirm', { ...row, totalFee: (sheet.row as { totalFee: number }).totalFee }, as(person))).toMatchObject({ code: 0 })
    return row.orderNo!
  }
  const requestClosure = async (person = me, mobile = MOBILE) => call.post('/webapi/user/closure', { code: await call.sendCode(mobile, 3) }, as(person))
  const storedNames = (address: string) => [address.slice('/uploads/'.length), address.slice('/uploads/'.length).replace('.png', '.thumb.png')]
  const erase = (at: number) => eraseDueAccounts(db(), server.app.providers.uploads, server.app.log, at)

  serverTest('a code to the bound number starts seven days of cooling off, which the person may cancel', async () => {
    const answer = await requestClosure()
    expect(answer).toMatchObject({ code: 0, msg: '已提交注销申请', row: { closing: true, refusal: '' } })
    const stored = await db().selectFrom('accountClosures').selectAll().where('userId', '=', me.userId).executeTakeFirstOrThrow()
    expect(stored.dueAt - stored.requestedAt).toBe(COOLING_OFF_MS)
    // nothing is erased before the period ends
    expect(await erase(stored.dueAt - 1)).toBe(0)
    expect(await call.get('/webapi/user/closure', as(me))).toMatchObject({ row: { closing: true } })

    expect(await call.post('/webapi/user/closure/cancel', {}, as(me))).toMatchObject({ code: 0, row: { closing: false } })
    expect(await erase(stored.dueAt + DAY)).toBe(0)
    expect(await db().selectFrom('users').select('mobile').where('id', '=', me.userId).executeTakeFirstOrThrow()).toEqual({ mobile: MOBILE })
  })

  serverTest('a wrong code, or a code sent to another number, starts nothing', async () => {
    await call.sendCode(MOBILE, 3)
    expect(await call.post('/webapi/user/closure', { code: '000000' }, as(me))).toMatchObject({ code: 400, msg: expect.stringMatching(/验证码/) })
    // the other person's code for their own number is no code for mine
    expect(await call.post('/webapi/user/closure', { code: await call.sendCode(OTHER, 3) }, as(me))).toMatchObject({ code: 400 })
    // nor is a sign-in code of my own number
    expect(await call.post('/webapi/user/closure', { code: await call.sendCode('13800003333', 0) }, as(me))).toMatchObject({ code: 400 })
    expect(await db().selectFrom('accountClosures').selectAll().execute()).toEqual([])
  })

  describe('refused while something is owed, with the reason, before any code is spent', () => {
    const now = Date.now()
    serverTest.each([
      ['an order waiting to be paid', async (s: TestServer, userId: number) => {
        await s.app.db.insertInto('orders').values({ orderNo: 'Q1001', userId, kind: 'membership', productId: 1, title: '白银会员', price: 9900, discount: 0, pointsUsed: 0, amount: 9900, state: 'pending', detail: '{}', payIssuedAt: now, createdAt: now, paidAt: null, fulfilledAt: null, closedAt: null }).execute()
      }, '您有未完成的订单（Q1001），请在订单完成或关闭后再注销'],
      ['a prize won in their activity and not shipped', async (s: TestServer, userId: number) => {
        const activity = await s.app.db.insertInto('activities').values({ userId, typeId: 1, title: '开业大转盘', content: '', activityUrl: '', beginAt: now - DAY, endAt: now + DAY, integral: 0, frequency: 1, createdAt: now, updatedAt: now, deletedAt: null }).returning('id').executeTakeFirstOrThrow()
        for (const winner of [1, 2]) {
          await s.app.db.insertInto('activityDraws').values({ activityId: activity.id, userId: winner, position: 1, prizeType: 0, prizeName: '保温杯', imgUrl: '', count: 1, spent: 0, status: 1, createdAt: now, shippedAt: null }).execute()
        }
      }, '您发起的活动「开业大转盘」还有 2 个奖品未发货，请发货后再注销'],
    ])('%s', async (_what, owe, reason) => {
      await owe(server, me.userId)
      expect(await call.get('/webapi/user/closure', as(me))).toMatchObject({ row: { closing: false, refusal: reason } })
      const code = await call.sendCode(MOBILE, 3)
      expect(await call.post('/webapi/user/closure', { code }, as(me))).toEqual({ code: 409, msg: reason })
      expect(await db().selectFrom('accountClosures').selectAll().execute()).toEqual([])
      // the code was not spent on the refusal
      expect((await db().selectFrom('smsCodes').select('usedAt').where('mobile', '=', MOBILE).executeTakeFirstOrThrow()).usedAt).toBeNull()
    })
  })

  serverTest('after the period the account is erased in one go: what it made goes, the books stay and still add up', async () => {
    await givePoints(db(), me.userId, 500)
    const orderNo = await paidMembership(me)
    const avatar = await upload(me, '#3a88ff')
    expect(await call.post('/webapi/user/changeHeadImg', { headImg: avatar }, as(me))).toMatchObject({ code: 0 })
    const picture = await upload(me, '#ff8800')
    const mine = await publish(me, '九成新儿童自行车', picture)
    const theirs = await publish(other, '出租车位')
    expect(await call.post(`/webapi/posts/comment/${theirs}`, { Content: '还在吗' }, as(me))).toMatchObject({ code: 0 })
    expect(await call.post(`/webapi/posts/comment/${mine}`, { Content: '多少钱' }, as(other))).toMatchObject({ code: 0 })
    expect(await call.post(`/webapi/posts/collection/${theirs}`, {}, as(me))).toMatchObject({ code: 0 })
    expect(await call.post(`/webapi/posts/collection/${mine}`, {}, as(other))).toMatchObject({ code: 0 })
    expect(await call.post(`/webapi/user/collection/${other.userId}`, { rUserId: other.userId }, as(me))).toMatchObject({ code: 0 })
    expect(await call.post(`/webapi/user/collection/${me.userId}`, { rUserId: me.userId }, as(other))).toMatchObject({ code: 0 })
    const front = await upload(me, '#00ff88')
    await db().insertInto('realnameSubmissions').values({ userId: me.userId, realName: '张山岚', idNumber: '11010519491231002X', frontImg: front, backImg: front, status: 'approved', createdAt: Date.now(), reviewedAt: Date.now() }).execute()
    const storePicture = await upload(me, '#8800ff')
    const store = await db().insertInto('stores').values({ userId: me.userId, name: '山岚小铺', storeIntroduction: '自家小店', address: '朝阳区某路 1 号', latitude: 39.9, longitude: 116.4, createdAt: Date.now(), updatedAt: Date.now() }).returning('id').executeTakeFirstOrThrow()
    await db().insertInto('storePictures').values({ storeId: store.id, position: 0, imgUrl: storePicture }).execute()
    await db().insertInto('storeFavourites').values({ userId: other.userId, storeId: store.id, createdAt: Date.now() }).execute()
    await db().updateTable('users').set({ openId: 'o-shanlan', unionId: 'u-shanlan' }).where('id', '=', me.userId).execute()
    await db().insertInto('wechatIdentities').values({ openId: 'o-shanlan', unionId: 'u-shanlan', nickname: '山岚', avatar: '', verifiedAt: Date.now(), bindUntil: null }).execute()
    // a phone recharge made long ago, for the number of a relative
    const recharge = await db().insertInto('orders').values({ orderNo: 'R2001', userId: me.userId, kind: 'phoneCredit', productId: 1, title: '话费充值', price: 0, discount: 0, pointsUsed: 0, amount: 0, state: 'fulfilled', detail: JSON.stringify({ phoneNumber: '13912345678', isDelayed: 0 }), payIssuedAt: null, createdAt: 1, paidAt: 1, fulfilledAt: 1, closedAt: null }).returning('id').executeTakeFirstOrThrow()
    await db().insertInto('phoneRecharges').values({ userId: me.userId, orderId: recharge.id, productId: 1, phoneNumber: '13912345678', isDelayed: 0, unitPrice: 0, faceValue: 0, operationState: 1, createdAt: 1, rechargedAt: 1 }).execute()

    const today = dateText(Date.now())
    const source = billSourceOf(db(), server.app.providers)
    const reconciledBefore = await reconcileDay(db(), source, today, '', Date.now() + DAY)
    expect(reconciledBefore).toMatchObject({ state: 'matched', payments: 1 })
    const booksBefore = await books(server)

    expect(await requestClosure()).toMatchObject({ code: 0 })
    const { dueAt } = await db().selectFrom('accountClosures').select('dueAt').where('userId', '=', me.userId).executeTakeFirstOrThrow()
    expect(await erase(dueAt)).toBe(1)

    // the profile says nobody, and the number and WeChat ids are free
    expect(await db().selectFrom('users').select(['nickname', 'avatar', 'mobile', 'openId', 'unionId', 'realNameAuthState']).where('id', '=', me.userId).executeTakeFirstOrThrow())
      .toEqual({ nickname: ERASED_NICKNAME, avatar: '', mobile: null, openId: null, unionId: null, realNameAuthState: 0 })
    // sessions ended
    expect(await call.get('/webapi/user/getUserInfo', as(me))).toMatchObject({ code: 10001 })
    // what they made is gone, and so are the traces of it on the other person's side
    expect(await db().selectFrom('posts').select('id').where('userId', '=', me.userId).execute()).toEqual([])
    expect(await db().selectFrom('postComments').select('content').execute()).toEqual([])
    expect(await db().selectFrom('postFavourites').selectAll().execute()).toEqual([])
    expect(await db().selectFrom('follows').selectAll().execute()).toEqual([])
    expect(await db().selectFrom('realnameSubmissions').selectAll().execute()).toEqual([])
    expect(await db().selectFrom('posts').select(['commentCount', 'collectionCount']).where('id', '=', theirs).executeTakeFirstOrThrow()).toEqual({ commentCount: 0, collectionCount: 0 })
    // the city's counts and the keyword index hold only the other person's post
    expect(await db().selectFrom('cityPostCounts').select('posts').where('cityId', '=', 110100).executeTakeFirstOrThrow()).toEqual({ posts: 1 })
    expect(await db().selectFrom('postWords').select('postId').where('postId', '=', mine).execute()).toEqual([])
    expect(await db().selectFrom('postWords').select('postId').where('postId', '=', theirs).execute()).not.toEqual([])
    // the store is closed and bare
    expect(await db().selectFrom('stores').select(['isEnabled', 'collectionCount']).where('id', '=', store.id).executeTakeFirstOrThrow()).toEqual({ isEnabled: 0, collectionCount: 0 })
    expect(await db().selectFrom('storePictures').selectAll().execute()).toEqual([])
    // every picture left the upload store, thumbnails with them
    for (const address of [avatar, picture, front, storePicture]) {
      for (const name of storedNames(address)) expect(await server.app.providers.uploads.has(name), name).toBe(false)
    }
    expect(await db().selectFrom('uploadRemovals').selectAll().execute()).toEqual([])

    expect(await db().selectFrom('wechatIdentities').selectAll().execute()).toEqual([])
    // the books are as they were, and the day's trade bill still matches them; a recharge keeps only a masked number
    expect(await db().selectFrom('phoneRecharges').select('phoneNumber').execute()).toEqual([{ phoneNumber: '139****5678' }])
    expect(JSON.parse((await db().selectFrom('orders').select('detail').where('orderNo', '=', 'R2001').executeTakeFirstOrThrow()).detail)).toEqual({ phoneNumber: '139****5678', isDelayed: 0 })
    expect(await books(server)).toEqual(booksBefore)
    expect(await reconcileDay(db(), source, today, '', Date.now() + DAY)).toMatchObject({ state: 'matched', payments: reconciledBefore.payments, differences: [] })
    expect(await db().selectFrom('orders').select('userId').where('orderNo', '=', orderNo).executeTakeFirstOrThrow()).toEqual({ userId: me.userId })

    // the number registers anew, as somebody else
    const code = await call.sendCode(MOBILE, 0)
    const signedIn = await call.post('/webapi/authorize/appLogin', { mobile: MOBILE, code, consent: SHIPPED_CONSENT })
    expect(signedIn).toMatchObject({ code: 0, user: { mobile: MOBILE } })
    expect((signedIn.user as { id: number }).id).not.toBe(me.userId)
  })

  serverTest('takes the reports the person made, with their pictures, and those about what of theirs goes; a hidden comment is uncounted once', async () => {
    const third = await server.signIn({ mobile: '13800003333', nickname: '路人' })
    const mine = await publish(me, '旧书架')
    const theirs = await publish(other, '旧餐桌')
    for (const text of ['还在吗', '能便宜吗']) await call.post(`/webapi/posts/comment/${theirs}`, { Content: text }, as(me))
    const [hiddenComment] = await db().selectFrom('postComments').select('id').where('content', '=', '还在吗').execute()
    const evidence = await upload(me, '#ff0066')
    const report = (who: Person, targetType: string, targetId: number, extra = {}) => call.post('/webapi/report/add', { targetType, targetId, reason: '虚假信息', ...extra }, as(who))
    expect(await report(other, 'comment', hiddenComment!.id)).toMatchObject({ code: 0 })
    // as enough reports leave it: out of the list and the count
    await db().updateTable('postComments').set({ hiddenAt: Date.now() }).where('id', '=', hiddenComment!.id).execute()
    await db().updateTable('posts').set({ commentCount: 1 }).where('id', '=', theirs).execute()
    expect(await report(me, 'post', theirs, { imgUrls: [evidence] })).toMatchObject({ code: 0 })
    expect(await report(other, 'post', mine)).toMatchObject({ code: 0 })
    expect(await report(other, 'user', me.userId)).toMatchObject({ code: 0 })
    expect(await report(third, 'post', theirs)).toMatchObject({ code: 0 })
    await db().insertInto('postAppeals').values({ postId: mine, userId: me.userId, content: '冤枉', state: 'pending', answer: '', createdAt: Date.now(), decidedAt: null, decidedBy: null }).execute()

    expect(await requestClosure()).toMatchObject({ code: 0 })
    const { dueAt } = await db().selectFrom('accountClosures').select('dueAt').where('userId', '=', me.userId).executeTakeFirstOrThrow()
    expect(await erase(dueAt)).toBe(1)
    expect(await db().selectFrom('reports').select(['userId', 'targetType', 'targetId']).execute()).toEqual([{ userId: third.userId, targetType: 'post', targetId: theirs }])
    expect(await db().selectFrom('postAppeals').selectAll().execute()).toEqual([])
    for (const name of storedNames(evidence)) expect(await server.app.providers.uploads.has(name), name).toBe(false)
    expect(await db().selectFrom('posts').select('commentCount').where('id', '=', theirs).executeTakeFirstOrThrow()).toEqual({ commentCount: 0 })
  })

  serverTest('a second turn of the job changes nothing, and files a failed turn left behind go at the next', async () => {
    const picture = await upload(me, '#ff8800')
    await publish(me, '旧沙发', picture)
    expect(await requestClosure()).toMatchObject({ code: 0 })
    const { dueAt } = await db().selectFrom('accountClosures').select('dueAt').where('userId', '=', me.userId).executeTakeFirstOrThrow()
    const uploads = server.app.providers.uploads
    const remove = uploads.remove.bind(uploads)
    uploads.remove = () => Promise.reject(new Error('the bucket is away'))
    expect(await erase(dueAt)).toBe(1)
    expect(await uploads.has(storedNames(picture)[0]!)).toBe(true)
    expect(await db().selectFrom('uploadRemovals').select('name').execute()).toHaveLength(2)
    uploads.remove = remove

    const erasedAt = await db().selectFrom('accountClosures').select('erasedAt').where('userId', '=', me.userId).executeTakeFirstOrThrow()
    expect(await erase(dueAt + DAY)).toBe(0)
    expect(await db().selectFrom('accountClosures').select('erasedAt').where('userId', '=', me.userId).executeTakeFirstOrThrow()).toEqual(erasedAt)
    expect(await uploads.has(storedNames(picture)[0]!)).toBe(false)
    expect(await db().selectFrom('uploadRemovals').selectAll().execute()).toEqual([])
  })

  serverTest('a picture that another person\'s post also shows stays in the upload store', async () => {
    const picture = await upload(me, '#ff8800')
    await publish(me, '旧沙发', picture)
    await publish(other, '同款沙发，转卖', picture)
    expect(await requestClosure()).toMatchObject({ code: 0 })
    const { dueAt } = await db().selectFrom('accountClosures').select('dueAt').where('userId', '=', me.userId).executeTakeFirstOrThrow()
    expect(await erase(dueAt)).toBe(1)
    for (const name of storedNames(picture)) expect(await server.app.providers.uploads.has(name), name).toBe(true)
    expect(await db().selectFrom('uploadRemovals').selectAll().execute()).toEqual([])
  })

  serverTest('an order placed during the cooling-off period holds the erasure until it is finished', async () => {
    expect(await requestClosure()).toMatchObject({ code: 0 })
    const { dueAt } = await db().selectFrom('accountClosures').select('dueAt').where('userId', '=', me.userId).executeTakeFirstOrThrow()
    const { row } = (await call.post('/webapi/Member/CreateMemberOrder', { type: 1, quality: 1 }, as(me))) as unknown as { row: PayParamsRecord }
    expect(await erase(dueAt)).toBe(0)
    expect(await db().selectFrom('users').select('mobile').where('id', '=', me.userId).executeTakeFirstOrThrow()).toEqual({ mobile: MOBILE })
    await db().updateTable('orders').set({ state: 'closed', closedAt: dueAt }).where('orderNo', '=', row.orderNo!).execute()
    expect(await erase(dueAt + 60_000)).toBe(1)
  })

  serverTest('the console lists the erased account with its dates and nothing of what was erased', async () => {
    expect(await requestClosure()).toMatchObject({ code: 0 })
    const { dueAt } = await db().selectFrom('accountClosures').select('dueAt').where('userId', '=', me.userId).executeTakeFirstOrThrow()
    await erase(dueAt)
    const { addOperator } = await import('../services/admin/operators/accounts')
    await addOperator(db(), { name: 'op-owner', role: 'owner', password: 'correct horse battery' })
    const { token } = (await call.post('/webapi/admin/auth/signIn', { name: 'op-owner', password: 'correct horse battery' })).row as { token: string }
    const page = await call.get('/webapi/admin/users?page=1&pageSize=20&state=erased', { authorization: `Bearer ${token}` })
    expect(page).toMatchObject({ code: 0, total: 1, rows: [{ id: me.userId, nickname: ERASED_NICKNAME, mobile: '', state: 'erased', closureRequestTime: expect.any(String), erasedTime: expect.any(String) }] })
    expect(JSON.stringify(page)).not.toContain(MOBILE)
    expect(JSON.stringify(page)).not.toContain('山岚')
    // the audit log says that it happened, and nothing of what went
    const audit = await db().selectFrom('auditLog').select(['operatorName', 'action', 'targetId', 'after']).where('action', '=', 'user.erase').execute()
    expect(audit).toEqual([{ operatorName: 'system', action: 'user.erase', targetId: String(me.userId), after: expect.any(String) }])
    expect(audit[0]!.after).not.toContain(MOBILE)
  })
})

describe('a copy of my data', () => {
  let server: TestServer
  let call: ReturnType<typeof api>
  let me: Person
  serverTest.beforeEach(async ({ server: built }) => {
    server = built
    call = api(server)
    me = await server.signIn({ mobile: MOBILE, nickname: '山岚' })
  })
  const as = () => ({ authorization: me.authorization })
  const download = (url: string) => server.app.inject({ method: 'GET', url })

  serverTest('holds my posts with their pictures and my ledger, and its link works once', async () => {
    await givePoints(server.app.db, me.userId, 300)
    expect(await call.post('/webapi/posts/add', { Content: '自家种的橘子', TypeId: 1, CityId: 110100, ImgUrl: '/uploads/0123456789abcdef0123456789abcdef.jpg' }, as())).toMatchObject({ code: 0 })
    expect(await call.get('/webapi/user/dataCopy', as())).toMatchObject({ code: 0, row: null })

    const made = await call.post('/webapi/user/dataCopy', { code: await call.sendCode(MOBILE, 4) }, as())
    expect(made).toMatchObject({ code: 0, row: { state: 'ready', url: expect.stringMatching(/^\/webapi\/user\/dataCopy\/\d+\/file\?token=[\w-]{43}$/) } })
    const { url } = made.row as { url: string }
    // the token is kept only as a hash
    const stored = await server.app.db.selectFrom('dataCopies').select('tokenHash').executeTakeFirstOrThrow()
    expect(url).not.toContain(stored.tokenHash)

    const file = await download(url)
    expect(file.statusCode).toBe(200)
    expect(file.headers['content-type']).toBe('application/zip')
    expect(file.headers['content-disposition']).toMatch(/^attachment;/)
    const zip = await JSZip.loadAsync(file.rawPayload)
    const data = JSON.parse(await zip.file(COPY_FILE_NAME)!.async('string')) as {
      profile: { mobile: string; nickname: string }
      posts: { content: string; pictures: string[] }[]
      pointsLedger: { delta: number; balanceAfter: number }[]
    }
    expect(data.profile).toMatchObject({ mobile: MOBILE, nickname: '山岚' })
    expect(data.posts).toEqual([expect.objectContaining({ content: '自家种的橘子', pictures: ['/uploads/0123456789abcdef0123456789abcdef.jpg'] })])
    expect(data.pointsLedger[0]).toMatchObject({ delta: 300, balanceAfter: 300 })

    // once taken, the link is dead and the file is gone from the server
    expect((await download(url)).json()).toMatchObject({ code: 403, msg: '下载链接无效或已过期，请重新申请' })
    expect(await server.app.db.selectFrom('dataCopies').select('zip').executeTakeFirstOrThrow()).toEqual({ zip: null })
    expect(await call.get('/webapi/user/dataCopy', as())).toMatchObject({ row: { state: 'taken' } })
  })

  serverTest.each([
    ['another token', (url: string) => url.replace(/token=.*/, `token=${'A'.repeat(43)}`)],
    ['another copy with my token', (url: string) => url.replace(/dataCopy\/(\d+)/, (_all, id: string) => `dataCopy/${Number(id) + 1}`)],
  ])('refuses %s', async (_what, forge) => {
    const made = await call.post('/webapi/user/dataCopy', { code: await call.sendCode(MOBILE, 4) }, as())
    const { url } = made.row as { url: string }
    expect((await download(forge(url))).json()).toMatchObject({ code: 403 })
    expect((await download(url)).statusCode).toBe(200)
  })

  serverTest('the link ends after 24 hours', async () => {
    const made = await call.post('/webapi/user/dataCopy', { code: await call.sendCode(MOBILE, 4) }, as())
    const { id, url } = made.row as { id: number; url: string }
    const token = new URL(url, 'http://x').searchParams.get('token')!
    await expect(takeDataCopy(server.app.db, id, token, Date.now() + COPY_LIFETIME_MS + 1)).rejects.toMatchObject({ message: '下载链接无效或已过期，请重新申请' })
    expect((await download(url)).statusCode).toBe(200)
  })
})
