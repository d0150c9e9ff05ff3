import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { personalData } from '../services/account/data-copy'
import { addOperator } from '../services/admin/operators/accounts'
import { api } from '../testing/api'
import { SHIPPED_CONSENT } from '../testing/consent'
import { testServer, type TestServer } from '../testing/test-server'

const MOBILE = '13812345678'

let server: TestServer
let calls: ReturnType<typeof api>
let owner: { authorization: string }
beforeEach(async () => {
  server = await testServer()
  calls = api(server)
  await addOperator(server.app.db, { name: 'boss', role: 'owner', password: 'correct horse battery' })
  const { token } = (await calls.post('/webapi/admin/auth/signIn', { name: 'boss', password: 'correct horse battery' })).row as { token: string }
  owner = { authorization: `Bearer ${token}` }
})
afterEach(() => server.close())

const smsCode = async (mobile: string) => {
  await calls.post('/webapi/authorize/getMobileCode', { mobile, usage: 0 })
  return ((await calls.get(`/webapi/sandbox/sms/latest?mobile=${mobile}`)).row as { code: string }).code
}

/** The three ways in, each taking the consent the screen sends (absent when undefined). */
const WAYS = {
  sms: async (consent?: object) => calls.post('/webapi/authorize/appLogin', { mode: 0, mobile: MOBILE, code: await smsCode(MOBILE), ...(consent && { consent }) }),
  carrier: async (consent?: object) => {
    const result = (await calls.post('/webapi/sandbox/carrier/authorize', { mobile: MOBILE })).row as object
    return calls.post('/webapi/authorize/mobileLogin', { mobile: MOBILE, ...result, ...(consent && { consent }) })
  },
  wechat: async (consent?: object) => {
    const signIn = await calls.post('/webapi/authorize/authorizedLogin', (await calls.post('/webapi/sandbox/wechat/authorize', { nickname: '山风' })).row as object)
    return calls.post('/webapi/authorize/bindMobile', { mode: 0, openId: signIn.openId, unionId: signIn.unionId, mobile: MOBILE, isMini: false, code: await smsCode(MOBILE), ...(consent && { consent }) })
  },
} as const

const records = () => server.app.db.selectFrom('consentRecords').select(['userId', 'action', 'userAgreementVersion', 'privacyPolicyVersion', 'way']).orderBy('id').execute()
const publish = (key: 'registrationAgreement' | 'privacyAgreement', content = '<p>第二版</p>') => calls.post('/webapi/admin/settings/agreement', { key, content }, owner)

describe('consent at sign-in', () => {
  it.each(Object.keys(WAYS) as (keyof typeof WAYS)[])('%s records the versions the person ticked, and refuses without them, signing nobody in', async (way) => {
    expect(await WAYS[way]()).toEqual({ code: 400, msg: '请先勾选同意相关协议政策' })
    expect(await server.app.db.selectFrom('sessions').select('id').execute()).toEqual([])

    const signedIn = await WAYS[way](SHIPPED_CONSENT)
    expect(signedIn).toMatchObject({ code: 0, user: { mobile: MOBILE } })
    const userId = (signedIn.user as { id: number }).id
    expect(await records()).toEqual([{ userId, action: 'accept', userAgreementVersion: 1, privacyPolicyVersion: 1, way }])
    expect((await calls.get('/webapi/user/consent', { authorization: `Bearer ${String(signedIn.token)}` })).row).toMatchObject({
      current: SHIPPED_CONSENT,
      accepted: SHIPPED_CONSENT,
      acceptedTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
      needed: false,
    })
  })

  it('refuses versions replaced meanwhile without spending the code, and takes the new ones', async () => {
    expect(await publish('privacyAgreement')).toMatchObject({ code: 0, msg: '已发布第 2 版' })
    expect(await calls.get('/webapi/authorize/agreements')).toMatchObject({ code: 0, row: { userAgreement: 1, privacyPolicy: 2 } })
    const code = await smsCode(MOBILE)
    expect(await calls.post('/webapi/authorize/appLogin', { mobile: MOBILE, code, consent: SHIPPED_CONSENT })).toEqual({ code: 409, msg: '协议已更新，请重新阅读并同意' })
    expect(await calls.post('/webapi/authorize/appLogin', { mobile: MOBILE, code, consent: { userAgreement: 1, privacyPolicy: 2 } })).toMatchObject({ code: 0 })
    expect(await records()).toMatchObject([{ userAgreementVersion: 1, privacyPolicyVersion: 2, way: 'sms' }])
  })
})

describe('a new version of an agreement', () => {
  it('is published in the console, audited, and asks everyone who accepted the older one to accept it', async () => {
    const signedIn = await WAYS.sms(SHIPPED_CONSENT)
    const me = { authorization: `Bearer ${String(signedIn.token)}` }
    expect(await publish('registrationAgreement', '  ')).toEqual({ code: 400, msg: '请填写用户协议的内容' })
    expect(await publish('registrationAgreement', '<p>新的用户协议</p>')).toMatchObject({ code: 0, msg: '已发布第 2 版' })

    const settings = (await calls.get('/webapi/admin/settings', owner)).row as { agreements: unknown[]; texts: { key: string; content: string }[] }
    expect(settings.agreements).toEqual([
      { key: 'registrationAgreement', version: 2, publishedTime: expect.stringMatching(/^\d{4}-/) },
      { key: 'privacyAgreement', version: 1, publishedTime: '' },
    ])
    expect(settings.texts.find((text) => text.key === 'registrationAgreement')?.content).toBe('<p>新的用户协议</p>')
    expect(await server.app.db.selectFrom('auditLog').select(['action', 'targetId']).where('action', '=', 'settings.agreementVersion').execute()).toEqual([
      { action: 'settings.agreementVersion', targetId: 'registrationAgreement' },
    ])

    expect((await calls.get('/webapi/user/consent', me)).row).toMatchObject({ current: { userAgreement: 2, privacyPolicy: 1 }, accepted: SHIPPED_CONSENT, needed: true })
    expect(await calls.post('/webapi/user/consent', SHIPPED_CONSENT, me)).toEqual({ code: 409, msg: '协议已更新，请重新阅读并同意' })
    expect(await calls.post('/webapi/user/consent', { userAgreement: 2, privacyPolicy: 1 }, me)).toEqual({ code: 0, msg: '已同意' })
    expect((await calls.get('/webapi/user/consent', me)).row).toMatchObject({ accepted: { userAgreement: 2, privacyPolicy: 1 }, needed: false })
    expect((await records()).map((record) => [record.way, record.userAgreementVersion])).toEqual([['sms', 1], ['update', 2]])
  })

  it('asks a person with no record of consent too', async () => {
    const me = await server.signIn()
    expect((await calls.get('/webapi/user/consent', me)).row).toEqual({ current: SHIPPED_CONSENT, accepted: null, acceptedTime: '', needed: true })
  })
})

describe('withdrawing consent', () => {
  it('is recorded with the versions it withdraws, ends every sign-in, and the next sign-in asks anew', async () => {
    const first = await WAYS.sms(SHIPPED_CONSENT)
    const second = await WAYS.carrier(SHIPPED_CONSENT)
    const [phone, tablet] = [first, second].map((answer) => ({ authorization: `Bearer ${String(answer.token)}` }))
    expect(await calls.post('/webapi/user/consent/withdraw', {}, phone)).toEqual({ code: 0, msg: '已撤回同意' })
    for (const device of [phone!, tablet!]) expect((await calls.get('/webapi/user/getUserInfo', device)).code).toBe(10001)
    expect((await records()).map((record) => [record.action, record.way])).toEqual([['accept', 'sms'], ['accept', 'carrier'], ['withdraw', 'settings']])
    // the person's copy of their data holds them
    const userId = (first.user as { id: number }).id
    expect((await personalData(server.app.db, userId)).consentRecords).toMatchObject([
      { action: 'accept', way: 'sms', userAgreementVersion: 1, privacyPolicyVersion: 1, at: expect.any(String) },
      { action: 'accept', way: 'carrier' },
      { action: 'withdraw', way: 'settings' },
    ])

    expect(await WAYS.carrier()).toEqual({ code: 400, msg: '请先勾选同意相关协议政策' })
    const again = await WAYS.carrier(SHIPPED_CONSENT)
    expect((await calls.get('/webapi/user/consent', { authorization: `Bearer ${String(again.token)}` })).row).toMatchObject({ needed: false })
  })
})

describe('filing numbers (备案号)', () => {
  it('are set in the console, audited, and reach the app\'s settings; "" takes one away', async () => {
    expect((await calls.get('/webapi/home/getsetting')).row).toMatchObject({ icpFilingNumber: '', policeFilingNumber: '' })
    expect(await calls.post('/webapi/admin/settings/filings', { icpFilingNumber: '京ICP备 12345678号-1', policeFilingNumber: '京公网安备11010502000001号' }, owner)).toMatchObject({ code: 0 })
    expect((await calls.get('/webapi/home/getsetting')).row).toMatchObject({ icpFilingNumber: '京ICP备12345678号-1', policeFilingNumber: '京公网安备11010502000001号' })
    expect((await calls.get('/webapi/admin/settings', owner)).row).toMatchObject({ filings: { icpFilingNumber: '京ICP备12345678号-1', policeFilingNumber: '京公网安备11010502000001号' } })
    await calls.post('/webapi/admin/settings/filings', { icpFilingNumber: '京ICP备12345678号-1', policeFilingNumber: '' }, owner)
    expect((await calls.get('/webapi/home/getsetting')).row).toMatchObject({ policeFilingNumber: '' })
    expect(await server.app.db.selectFrom('auditLog').select('action').where('action', '=', 'settings.filings').execute()).toHaveLength(2)
  })

  it.each([
    ['an ICP number without its province', { icpFilingNumber: 'ICP备12345678号', policeFilingNumber: '' }, 'ICP备案号格式应如：京ICP备12345678号-1'],
    ['an ICP number with letters for digits', { icpFilingNumber: '京ICP备1234abcd号', policeFilingNumber: '' }, 'ICP备案号格式应如：京ICP备12345678号-1'],
    ['a police number without its record code', { icpFilingNumber: '', policeFilingNumber: '京公网安备号' }, '公安备案号格式应如：京公网安备11010502000001号'],
    ['an ICP number in the police field', { icpFilingNumber: '', policeFilingNumber: '京ICP备12345678号' }, '公安备案号格式应如：京公网安备11010502000001号'],
  ])('refuses %s, keeping what was set', async (_, values, msg) => {
    expect(await calls.post('/webapi/admin/settings/filings', values, owner)).toEqual({ code: 400, msg })
    expect((await calls.get('/webapi/home/getsetting')).row).toMatchObject({ icpFilingNumber: '', policeFilingNumber: '' })
  })

  it('accepts a licence number (ICP证) as well', async () => {
    expect(await calls.post('/webapi/admin/settings/filings', { icpFilingNumber: '京ICP证030173号', policeFilingNumber: '' }, owner)).toMatchObject({ code: 0 })
  })
})
