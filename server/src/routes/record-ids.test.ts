import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing/test-server'

// An id beyond the database's integer columns names no record. PostgreSQL fails on such a number
// instead of finding nothing, so the schemas stop it first and the person reads which field is
// wrong; the suite's run on PostgreSQL proves it.
const TOO_LARGE = 2 ** 31

const requests: [method: 'GET' | 'POST' | 'PUT', url: string, body: object | undefined, field: string][] = [
  ['GET', `/webapi/activity/${TOO_LARGE}`, undefined, 'id'],
  ['POST', `/webapi/activity/lottery/${TOO_LARGE}`, undefined, 'id'],
  ['PUT', `/webapi/activity/shipped/${TOO_LARGE}`, undefined, 'id'],
  ['PUT', '/webapi/activity/drawrecord', { id: TOO_LARGE, receiver: '王小明', phone: '13800000000', address: '杭州市' }, 'id'],
  ['POST', '/webapi/store/GetStoreInfo', { storeId: TOO_LARGE }, 'storeId'],
  ['POST', '/webapi/store/GetUserInfo', { userId: TOO_LARGE }, 'userId'],
  ['POST', `/webapi/user/Storecollection/${TOO_LARGE}`, {}, 'storeId'],
  ['POST', '/webapi/Member/CreateMemberOrder', { type: TOO_LARGE, quality: 1 }, 'type'],
  ['POST', '/webapi/user/CallPackages', { productId: TOO_LARGE }, 'productId'],
  ['POST', '/webapi/user/TelePhoneBillPay', { isDelayed: true, productId: TOO_LARGE, phoneNumber: '13800000000' }, 'productId'],
  ['GET', `/webapi/posts/${TOO_LARGE}`, undefined, 'id'],
  ['POST', `/webapi/user/collection/${TOO_LARGE}`, {}, 'rUserId'],
  ['POST', '/webapi/posts/call', { toUserId: TOO_LARGE }, 'toUserId'],
]

function refusesIdsBeyondTheColumns(open: () => Promise<TestServer>) {
  let server: TestServer
  beforeAll(async () => {
    server = await open()
  })
  afterAll(async () => server?.close())

  it('refuses an id beyond the integer columns by naming the field, and fails on none', async () => {
    const { authorization } = await server.signIn()
    for (const [method, url, body, field] of requests) {
      const answer = (await server.app.inject({ method, url, headers: { authorization }, ...(body && { payload: body }) })).json()
      expect({ url, answer }).toEqual({ url, answer: { code: 400, msg: `参数 ${field} 不正确` } })
    }
    expect(server.logs().filter((line) => line.msg === 'request failed')).toEqual([])
  })
}

describe('record ids beyond the integer columns', () => refusesIdsBeyondTheColumns(() => testServer()))
