// The production start against stand-ins of the real outside services: sign-in by an SMS code that
// Alibaba Cloud SMS delivers, and a membership paid at WeChat Pay's H5 cashier, granted once.
import { createServer as createHttpServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { freePort, startServer, type BenchServer } from '../../scripts/lib/server'
import { verifyAliyunRequest } from '../../server/src/testing/aliyun-stand-in'
import { wechatPayEnvironment, wechatPayKit, wechatPayStandIn, type WechatPayStandIn } from '../../server/src/testing/wechat-pay-stand-in'
import { queryStored } from '../support/database'
import { OPEN_POWER, POWER, screenshot } from '../support/membership'
import { screenOf } from '../support/screens'
import { expect, test } from '@playwright/test'

const MOBILE = '13766660001'
const SHOTS = '/tmp/go-live'

test.describe('going live', () => {
  test.describe.configure({ mode: 'serial' })
  const kit = wechatPayKit()
  let wechatPay: WechatPayStandIn
  let sms: Server
  const codes = new Map<string, string>()
  let server: BenchServer

  test.beforeAll(async () => {
    test.setTimeout(180_000)
    // Alibaba Cloud SMS: checks the request's signature and hands the test the code it carries.
    sms = createHttpServer((req, res) => {
      let body = ''
      req.on('data', (chunk: Buffer) => (body += chunk.toString()))
      req.on('end', () => {
        const seen = { method: req.method ?? 'POST', url: new URL(req.url ?? '/', 'http://sms'), headers: req.headers, body }
        const { valid, params } = verifyAliyunRequest(seen, 'LTAI-go-live', 'sms-secret')
        res.writeHead(valid ? 200 : 400, { 'content-type': 'application/json' })
        if (valid) codes.set(params.get('PhoneNumbers') ?? '', (JSON.parse(params.get('TemplateParam') ?? '{}') as { code: string }).code)
        res.end(JSON.stringify(valid ? { Code: 'OK', BizId: 'biz-1', RequestId: 'r' } : { Code: 'IncompleteSignature' }))
      })
    })
    await new Promise<void>((resolve) => sms.listen(0, '127.0.0.1', resolve))
    wechatPay = await wechatPayStandIn(kit)
    const port = await freePort()
    server = await startServer({
      NODE_ENV: 'production',
      SANDBOX: '0',
      PORT: String(port),
      SMS_PROVIDER: 'aliyun',
      SMS_ACCESS_KEY_ID: 'LTAI-go-live',
      SMS_ACCESS_KEY_SECRET: 'sms-secret',
      SMS_SIGN_NAME: '栖岚集',
      SMS_TEMPLATE_SIGN_IN: 'SMS_100',
      SMS_TEMPLATE_CHANGE_MOBILE: 'SMS_200',
      SMS_ENDPOINT: `http://127.0.0.1:${(sms.address() as AddressInfo).port}`,
      ...wechatPayEnvironment(kit, wechatPay.address, `http://127.0.0.1:${port}/webapi/pay/wechat/notify`),
    })
  })
  test.afterAll(async () => {
    await server?.stop()
    await wechatPay?.close()
    await new Promise((resolve) => sms?.close(resolve))
  })

  test('signs in by SMS and opens a membership through WeChat Pay\'s H5 cashier, granted once', async ({ page }) => {
    test.setTimeout(90_000)
    await page.goto(server.url)
    await page.getByPlaceholder('请输入手机号码').fill(MOBILE)
    await page.getByText('获取验证码').click()
    await expect(page.getByText('验证码已发送')).toBeVisible()
    // No sandbox in production: no banner with the code, no outbox.
    expect((await (await fetch(`${server.url}/webapi/sandbox/sms/latest?mobile=${MOBILE}`)).json()).code).not.toBe(0)
    await expect.poll(() => codes.get(MOBILE) ?? '').toMatch(/^\d{6}$/)
    await page.getByPlaceholder('请输入验证码').fill(codes.get(MOBILE)!)
    await page.getByRole('checkbox').click()
    await page.getByRole('button', { name: '登录/注册' }).click()
    await expect(page.getByText('登录成功')).toBeVisible()
    await expect(screenOf(page, '/pages/index/index')).toBeVisible({ timeout: 5000 })

    await screenOf(page, '/pages/index/index').getByText('我的', { exact: true }).click()
    await screenOf(page, '/pages/personal/personal').getByRole('button', { name: '权益', exact: true }).click()
    await screenOf(page, POWER).getByRole('button', { name: '开通会员', exact: true }).click()
    const open = screenOf(page, OPEN_POWER)
    await expect(open.locator('.open-power__due')).toHaveText('99 元')
    await open.getByRole('button', { name: '开通', exact: true }).click()

    // WeChat Pay's H5 cashier, outside the app.
    await expect(page).toHaveURL(new RegExp(`^${wechatPay.address}/h5pay\\?prepay_id=wx`))
    await expect(page.getByText('￥99.00')).toBeVisible()
    await screenshot(page, `${SHOTS}/h5-cashier.png`)
    await page.getByRole('button', { name: '确认支付' }).click()

    // Back in the app, which asks the server before it says so.
    await expect(page.getByText('开通成功')).toBeVisible({ timeout: 15_000 })
    await expect(screenOf(page, POWER).locator('.vip-card')).toContainText('白银会员')
    await screenshot(page, `${SHOTS}/power-member.png`)

    const [user] = queryStored<{ id: number }>(server.dataDir, 'SELECT id FROM users WHERE mobile = ?', MOBILE)
    const orders = queryStored<{ order_no: string; state: string; amount: number }>(server.dataDir, 'SELECT order_no, state, amount FROM orders WHERE user_id = ?', user!.id)
    expect(orders).toEqual([{ order_no: expect.any(String), state: 'fulfilled', amount: 9900 }])
    const membership = () => queryStored<{ level: number; end_time: number }>(server.dataDir, 'SELECT level, end_time FROM memberships WHERE user_id = ?', user!.id)
    const granted = membership()
    expect(granted).toEqual([{ level: 1, end_time: expect.any(Number) }])

    // WeChat Pay repeats its notification: acknowledged, and the membership is not granted again.
    expect(await wechatPay.pay(orders[0]!.order_no)).toBe(204)
    expect(membership()).toEqual(granted)
    expect(queryStored(server.dataDir, 'SELECT COUNT(*) AS n FROM orders')).toEqual([{ n: 1 }])
  })
})
