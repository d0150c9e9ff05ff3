import { describe, expect } from 'vitest'
import type { PayParamsRecord, TelephonePayRecord } from '@qilanji/contract'
import { runAdminCommand } from '../admin/commands'
import { dateText } from '../services/shared/market-time'
import { api } from '../testing/api'
import { serverTest } from '../testing/server-test'

describe('phone credit', () => {
  let call: ReturnType<typeof api>
  let authorization: string
  serverTest.beforeEach(async ({ server }) => {
    call = api(server)
    ;({ authorization } = await server.signIn())
  })

  const month = dateText(Date.now()).slice(0, 7)
  const records = async (of = month) => (await call.get(`/webapi/user/GetTelephonePayList?month=${of}`, { authorization })).rows as TelephonePayRecord[]
  const pay = async (body: object) => {
    const reply = await call.post('/webapi/user/TelePhoneBillPay', body, { authorization })
    expect(reply).toMatchObject({ code: 0, ok: true })
    const params = reply.row as PayParamsRecord
    const order = (await call.get(`/webapi/sandbox/pay/order?package=${encodeURIComponent(params.package)}`)).row as { totalFee: number; title: string }
    expect(await call.post('/webapi/sandbox/pay/confirm', { ...params, totalFee: order.totalFee })).toMatchObject({ code: 0 })
    return order
  }

  serverTest('sells the products and lists a paid recharge in its month until the platform marks it made', async ({ server }) => {
    const products = await call.get('/webapi/user/GetMobilePayList', { authorization })
    expect(products).toMatchObject({ ok: true })
    expect((products.rows as unknown[])[0]).toEqual({ id: 1, originalPrice: 30, price: 29.7 })

    const order = await pay({ isDelayed: true, productId: 2, phoneNumber: ' 13912345678 ' })
    expect(order).toMatchObject({ totalFee: 4950, title: '话费充值50元 13912345678' })
    await pay({ isDelayed: false, productId: '1', phoneNumber: '13700000000' })
    const [instant, delayed] = await records()
    expect(delayed).toMatchObject({ isDelayed: true, operation_State: 0, phoneNumber: '13912345678', unitPrice: 49.5 })
    expect(instant).toMatchObject({ isDelayed: false, phoneNumber: '13700000000', unitPrice: 29.7 })
    expect(await records('2020-01')).toEqual([])

    const out: string[] = []
    const admin = (...argv: string[]) => runAdminCommand(argv, { db: async () => server.app.db, out: (line) => out.push(line), err: (line) => out.push(line) })
    expect(await admin('recharge:done', String(delayed?.id))).toBe(0)
    expect(await admin('recharge:done', String(delayed?.id))).toBe(1)
    expect(out.at(-1)).toContain('已标记为平台已充值')
    expect((await records()).map((row) => row.operation_State)).toEqual([0, 1])
  })

  serverTest('refuses a number that is not a mobile number and an unknown product, placing no order', async ({ server }) => {
    const cases: [body: object, msg: string][] = [
      [{ isDelayed: true, productId: 1, phoneNumber: '1234' }, '请输入正确的手机号码'],
      [{ isDelayed: true, productId: 42, phoneNumber: '13912345678' }, '充值套餐不存在'],
    ]
    for (const [body, msg] of cases) expect(await call.post('/webapi/user/TelePhoneBillPay', body, { authorization })).toMatchObject({ code: 400, msg })
    expect(await call.get('/webapi/user/GetTelephonePayList?month=2027-13', { authorization })).toMatchObject({ code: 400 })
    expect(await server.app.db.selectFrom('orders').selectAll().execute()).toEqual([])
  })
})
