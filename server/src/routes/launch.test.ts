/*
 * Calls the launch endpoints in process on one shared server and compares the parsed JSON with
 * seeded data or fixed values. Most requests carry no authorization, one group carries a token
 * that should make no difference, and the last test signs a user in. Where a whole answer is
 * compared with `toEqual`, a field added to the response fails the test until it is listed here
 * too.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect } from 'vitest'
import { SEED_DIR } from '../db/seed'
import type { TestServer } from '../testing/test-server'
import { fileServerTest } from '../testing/server-test'

// The endpoints the app calls at launch, before and after sign-in.
describe('launch endpoints', () => {
  let server: TestServer
  fileServerTest.beforeAll(async ({ server: built }) => {
    server = built
  })

  // `inject` given a plain URL sends a GET through the app without opening a network port.
  const get = (url: string) => server.app.inject(url).then((res) => res.json())
  const reportVersion = (body: object) => server.app.inject({ method: 'POST', url: '/webapi/home/getVersionInfo', payload: body }).then((res) => res.json())

  fileServerTest('GET /home/getsetting answers the system settings as seeded', async () => {
    // The expected row is read from the seed file itself, so editing the seeded settings needs no
    // change here.
    const settings: unknown = JSON.parse(readFileSync(join(SEED_DIR, 'settings.json'), 'utf8'))
    expect(await get('/webapi/home/getsetting')).toEqual({ code: 0, msg: '操作成功', row: settings })
  })

  fileServerTest.each([
    ['a known release on Android', { platform: 0, authControl: 2, versionNo: 'V1.3.6' }],
    ['a known release on iOS', { platform: 1, authControl: 2, versionNo: 'V2.0.0' }],
  ])('POST /home/getVersionInfo answers a row for %s, switching on the other sign-in methods', async (_case, report) => {
    // The row holds the same three values that were reported, so the report doubles as the
    // expected row.
    expect(await reportVersion(report)).toEqual({ code: 0, msg: '操作成功', row: report })
  })

  fileServerTest('POST /home/getVersionInfo answers no row for an unknown release', async () => {
    const answer = await reportVersion({ platform: 0, authControl: 2, versionNo: 'V0.0.1' })
    // The comparison is with the whole answer, so `row` has to be absent; a null row would fail.
    expect(answer).toEqual({ code: 0, msg: '操作成功' })
  })

  fileServerTest('GET /user/GetPartner answers a list whose first element holds the four texts', async () => {
    const { code, row } = await get('/webapi/user/GetPartner')
    expect(code).toBe(0)
    // The keys are sorted before comparing because their order in the JSON does not matter.
    expect(Object.keys(row[0]).sort()).toEqual(['platformRules', 'privacyAgreement', 'registrationAgreement', 'serviceProtocol'])
    for (const text of Object.values<string>(row[0])) expect(text).toMatch(/^<h3>/)
  })

  fileServerTest('GET /user/GetManagerdetail answers the manager pages 2, 3 and 4', async () => {
    const { rows } = await get('/webapi/user/GetManagerdetail')
    expect(rows.map((page: { id: number; title: string }) => [page.id, page.title])).toEqual([
      [2, '质量承诺'],
      [3, '安全承诺'],
      [4, '税务等级'],
    ])
  })

  fileServerTest('GET /user/GetLocationByIPAddress places a loopback caller in the default city', async () => {
    const { code, row } = await get('/webapi/user/GetLocationByIPAddress')
    expect(code).toBe(0)
    expect(row).toMatchObject({ city: '北京', address: '', distanceId: 0, district: '' })
    // `toMatchObject` above lets extra fields pass, so the full key list is checked separately.
    // The values of `cityId`, `latitude` and `longitude` are left open.
    expect(Object.keys(row).sort()).toEqual(['address', 'city', 'cityId', 'distanceId', 'district', 'latitude', 'longitude'])
  })

  fileServerTest.each(['/webapi/home/getsetting', '/webapi/user/GetPartner', '/webapi/user/GetManagerdetail', '/webapi/user/GetLocationByIPAddress'])(
    '%s needs no sign-in, even with a dead token',
    async (url) => {
      // The header is sent on purpose: a route that checked the token whenever one is present
      // would refuse here, although it answers callers who send none.
      const res = await server.app.inject({ url, headers: { authorization: `Bearer ${'0'.repeat(64)}` } })
      expect(res.json()).toMatchObject({ code: 0 })
    },
  )

  fileServerTest('GET /user/getUserInfo answers the signed-in user in the 15 fields of userInfo', async () => {
    const { userId, authorization } = await server.signIn({ mobile: '13800000001', nickname: '山岚' })
    const { code, row } = await server.app.inject({ url: '/webapi/user/getUserInfo', headers: { authorization } }).then((res) => res.json())
    expect(code).toBe(0)
    // Apart from the id, mobile and nickname, these are the values of a new user who has no store,
    // no certification and no paid membership.
    expect(row).toEqual({
      id: userId,
      userType: 0,
      avatar: '',
      nickname: '山岚',
      openId: '',
      hasTruckCall: false,
      licensePlate: '',
      mobile: '13800000001',
      realNameAuthState: 0,
      truckCallTime: 0,
      store: false,
      storeId: 0,
      unionId: '',
      isManager: 0,
      memberName: '普通会员',
    })
  })
})
