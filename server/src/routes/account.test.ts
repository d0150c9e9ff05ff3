import sharp from 'sharp'
import { describe, expect } from 'vitest'
import { approveRealname, rejectRealname } from '../services/personal/realname'
import { createSession } from '../services/account/sessions'
import { api } from '../testing/api'
import { multipart } from '../testing/multipart'
import type { TestServer } from '../testing/test-server'
import { serverTest } from '../testing/server-test'

const UPLOADED = '/uploads/0123456789abcdef0123456789abcdef.jpg'
const ID_NUMBER = '11010519491231002X'

describe('the own account', () => {
  let server: TestServer
  let calls: ReturnType<typeof api>
  let me: { userId: number; authorization: string }
  serverTest.beforeEach(async ({ server: built }) => {
    server = built
    calls = api(server)
    me = await server.signIn({ mobile: '13800000001', nickname: '山岚' })
  })

  const post = (url: string, body: object, authorization = me.authorization) => calls.post(`/webapi${url}`, body, { authorization })
  const myRecord = async (authorization = me.authorization) => (await calls.get('/webapi/user/getUserInfo', { authorization })).row as Record<string, unknown>

  describe('nickname', () => {
    serverTest.each([
      ['  山间小铺  ', { code: 0, msg: '修改成功' }, '山间小铺'],
      ['岚'.repeat(20), { code: 0, msg: '修改成功' }, '岚'.repeat(20)],
      ['岚'.repeat(21), { code: 400, msg: '昵称不能超过20个字' }, '山岚'],
      ['   ', { code: 400, msg: '请输入昵称' }, '山岚'],
      // hidden characters are taken out; what is left is what everybody sees
      ['山\n间\t小\r铺', { code: 0, msg: '修改成功' }, '山间小铺'],
      ['\u202e铺小间山\u202c', { code: 0, msg: '修改成功' }, '铺小间山'],
      ['\u2066山\u200b岚\u2069\u200f', { code: 0, msg: '修改成功' }, '山岚'],
      ['👨\u200d👩\u200d👧', { code: 0, msg: '修改成功' }, '👨\u200d👩\u200d👧'],
      // nothing visible is no name, whatever it is made of
      ['\u200b\u2060\ufeff', { code: 400, msg: '请输入昵称' }, '山岚'],
      ['\u3164\u200d\u2800', { code: 400, msg: '昵称须包含可见的文字' }, '山岚'],
      ['\u0007\u001b\u2028', { code: 400, msg: '请输入昵称' }, '山岚'],
    ])('%j → %j', async (name, answer, stored) => {
      expect(await post('/user/changeNickname', { name })).toEqual(answer)
      expect((await myRecord()).nickname).toBe(stored)
    })
  })

  serverTest('takes as avatar only a picture uploaded here', async () => {
    const picture = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#3a88ff' } }).png().toBuffer()
    const form = multipart(picture, 'me.png')
    const uploaded = await server.app.inject({ method: 'POST', url: '/webapi/file/uploadimgtolocal', payload: form.payload, headers: { ...form.headers, authorization: me.authorization } })
    const [address] = uploaded.json().rows as string[]

    expect(await post('/user/changeHeadImg', { headImg: address })).toEqual({ code: 0, msg: '修改成功' })
    expect((await myRecord()).avatar).toBe(address)
    for (const headImg of ['https://elsewhere.example/a.png', '/uploads/../keys/sms-codes.key', `/uploads/${'a'.repeat(32)}.mp4`]) {
      expect(await post('/user/changeHeadImg', { headImg })).toEqual({ code: 400, msg: '请上传头像图片' })
    }
    expect((await myRecord()).avatar).toBe(address)
  })

  describe('change of number', () => {
    const NEW = '13911112222'

    serverTest('moves the account to the new number and ends the other sessions, keeping this one', async () => {
      const other = await server.signIn({ mobile: '13800000002' })
      const secondDevice = `Bearer ${await createSession(server.app.db, me.userId)}`
      const code = await calls.sendCode(NEW, 2)

      expect(await post('/user/changePhone', { phone: NEW, code })).toEqual({ code: 0, msg: '修改成功' })
      expect((await myRecord()).mobile).toBe(NEW)
      expect(await calls.get('/webapi/user/getUserInfo', { authorization: secondDevice })).toMatchObject({ code: 10001 })
      expect((await myRecord(other.authorization)).mobile).toBe('13800000002')
    })

    serverTest.each([
      ['a code sent for sign-in', async () => calls.sendCode(NEW, 0), '请先获取验证码'],
      ['a wrong code', async () => ((await calls.sendCode(NEW, 2)) === '000000' ? '000001' : '000000'), '验证码错误'],
    ])('refuses %s and keeps the number', async (_case, codeOf, msg) => {
      const code = await codeOf()
      expect(await post('/user/changePhone', { phone: NEW, code })).toMatchObject({ msg })
      expect((await myRecord()).mobile).toBe('13800000001')
    })
  })

  serverTest('counts own posts (not the deleted ones), follows and customers', async () => {
    const other = await server.signIn()
    const third = await server.signIn()
    const now = Date.now()
    const post = { cityId: 0, typeId: 0, content: '', imgUrl: '', address: '', lat: 0, lng: 0, createdAt: now }
    await server.app.db
      .insertInto('posts')
      .values([
        { ...post, userId: me.userId, deletedAt: null },
        { ...post, userId: me.userId, deletedAt: null },
        { ...post, userId: me.userId, deletedAt: now },
        { ...post, userId: other.userId, deletedAt: null },
      ])
      .execute()
    await server.app.db.insertInto('follows').values([{ userId: me.userId, followedUserId: other.userId, createdAt: now }, { userId: other.userId, followedUserId: me.userId, createdAt: now }]).execute()
    await server.app.db
      .insertInto('customerCalls')
      .values([
        { calleeId: me.userId, callerId: other.userId, firstAt: now, lastAt: now, calls: 3 },
        { calleeId: me.userId, callerId: third.userId, firstAt: now, lastAt: now, calls: 1 },
        { calleeId: other.userId, callerId: me.userId, firstAt: now, lastAt: now, calls: 1 },
      ])
      .execute()
    expect(await calls.get('/webapi/user/GetMyData', { authorization: me.authorization })).toEqual({ code: 0, msg: '操作成功', row: { myPosts: 2, myFavorite: 1, myCustomer: 2 } })
  })

  describe('real-name authentication', () => {
    const submission = { realname: '王小岚', idNumber: ID_NUMBER, positiveImg: UPLOADED, backImg: UPLOADED.replace('.jpg', '.png') }
    const status = async () => (await calls.get('/webapi/user/GetMyRealName_Status', { authorization: me.authorization })).row

    serverTest.each([
      [{ realname: '王' }, '请输入正确的姓名（2-20个汉字）'],
      [{ realname: 'Wang Lan' }, '请输入正确的姓名（2-20个汉字）'],
      [{ realname: '阿依古丽·买买提' }, undefined],
      [{ idNumber: '110105194912310021' }, '身份证号码格式错误'],
      [{ idNumber: '11010519491231002x' }, undefined],
      [{ positiveImg: 'https://elsewhere.example/front.jpg' }, '请上传身份证正面'],
      [{ backImg: '' }, '请上传身份证背面'],
    ])('checks %j', async (change, msg) => {
      const answer = await post('/user/realnameAuth', { ...submission, ...change })
      expect(answer).toEqual(msg === undefined ? { code: 0, msg: '提交成功，请等待审核', ok: true } : { code: 400, msg })
    })

    serverTest('puts the user under review, refuses a second submission, and brings back the reviewers’ remark', async () => {
      expect(await status()).toEqual({ remark: '' })
      expect(await post('/user/realnameAuth', submission)).toMatchObject({ code: 0, ok: true })
      expect((await myRecord()).realNameAuthState).toBe(1)
      expect(await post('/user/realnameAuth', submission)).toEqual({ code: 409, msg: '实名认证审核中，请耐心等待' })

      const [pending] = await server.app.db.selectFrom('realnameSubmissions').select('id').execute()
      await rejectRealname(server.app.db, pending!.id, '身份证照片不清晰')
      expect(await status()).toEqual({ remark: '身份证照片不清晰' })
      expect((await myRecord()).realNameAuthState).toBe(0)

      expect(await post('/user/realnameAuth', submission)).toMatchObject({ code: 0 })
      expect(await status()).toEqual({ remark: '' })
      const [, again] = await server.app.db.selectFrom('realnameSubmissions').select('id').orderBy('id').execute()
      await approveRealname(server.app.db, again!.id)
      expect((await myRecord()).realNameAuthState).toBe(2)
      expect(await post('/user/realnameAuth', submission)).toEqual({ code: 409, msg: '实名认证已通过，无需重复提交' })
    })
  })
})
