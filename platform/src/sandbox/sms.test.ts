import { afterEach, describe, expect, it, vi } from 'vitest'
import { httpRequest } from '../http'
import { click, settle, shownTexts } from '../testing/settle'
import { disableSandbox, enableSandbox } from '.'
import { closeSmsBanner } from './sms'
import { SMS_BANNER_MS } from './sms-banner'

const TEXT = '【栖岚集】您的验证码是123456，5分钟内有效。如非本人操作，请忽略本短信。'
const NEXT = '【栖岚集】您的验证码是654321，5分钟内有效。如非本人操作，请忽略本短信。'
const SEND = '/webapi/authorize/getMobileCode'

// Our sandbox server: a sent code is named on the answer and kept in the outbox.
function sandboxServer({ sandbox = true } = {}) {
  let reads = 0
  const fetch = vi.fn(async (url: string, _init?: RequestInit) => {
    if (url === '/webapi/sandbox/status') return Response.json({ code: 0, row: { sandbox } })
    if (url.startsWith('/webapi/sandbox/sms/latest?')) {
      reads += 1
      return Response.json({ code: 0, row: { code: '123456', usage: 0, sentAt: reads, text: reads === 1 ? TEXT : NEXT } })
    }
    if (url.endsWith('/authorize/getMobileCode')) return Response.json({ code: 0, msg: '验证码已发送' }, { headers: { 'x-sandbox-sms': '13812345678' } })
    return new Response('Not Found', { status: 404 })
  })
  vi.stubGlobal('fetch', fetch)
  return { outboxReads: () => fetch.mock.calls.filter(([url]) => url.includes('/sandbox/sms/latest')).map(([url]) => url) }
}

const bannerTexts = () => shownTexts('.qlj-sms-banner__text')

async function codeSent(url = SEND) {
  await httpRequest({ url, method: 'POST', data: { mobile: '13812345678', usage: 0 } })
}

afterEach(async () => {
  document.querySelectorAll<HTMLElement>('.qlj-sms-banner').forEach((banner) => banner.click())
  vi.useRealTimers()
  await settle()
  disableSandbox()
  vi.unstubAllGlobals()
})

describe('sandbox text messages', () => {
  it('show the outbox text at the top as an SMS of the sandbox, the newest only, and tap away', async () => {
    const server = sandboxServer()
    await enableSandbox('/webapi')
    await codeSent()
    await vi.waitFor(() => expect(bannerTexts()).toEqual([TEXT]))
    expect(server.outboxReads()).toEqual(['/webapi/sandbox/sms/latest?mobile=13812345678'])
    const banner = document.querySelector<HTMLElement>('.qlj-sms-banner')!
    expect(banner.getAttribute('aria-label')).toBe('短信')
    expect(banner.style.position).toBe('fixed')
    expect(shownTexts('.qlj-sms-banner__sandbox')).toEqual(['沙盒'])

    await codeSent()
    await vi.waitFor(() => expect(shownTexts('.qlj-sms-banner__text')).toEqual([NEXT]))
    click('.qlj-sms-banner')
    await vi.waitFor(() => expect(document.querySelector('.qlj-sms-banner')).toBeNull())
  })

  it('go away when the screen that asked for the code closes them, and closing none is harmless', async () => {
    closeSmsBanner()
    sandboxServer()
    await enableSandbox('/webapi')
    await codeSent()
    await vi.waitFor(() => expect(bannerTexts()).toEqual([TEXT]))
    closeSmsBanner()
    await vi.waitFor(() => expect(document.querySelector('.qlj-sms-banner')).toBeNull())
    closeSmsBanner()
  })

  it('go away by themselves after a few seconds', async () => {
    sandboxServer()
    await enableSandbox('/webapi')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await codeSent()
    await vi.waitFor(() => expect(bannerTexts()).toEqual([TEXT]))
    vi.advanceTimersByTime(SMS_BANNER_MS - 100)
    await settle()
    expect(bannerTexts()).toEqual([TEXT])
    vi.advanceTimersByTime(100)
    vi.useRealTimers()
    await vi.waitFor(() => expect(document.querySelector('.qlj-sms-banner')).toBeNull())
  })

  it.each([
    ['the server is no sandbox', { sandbox: false }, SEND],
    ['the answer is not our server’s', { sandbox: true }, 'https://elsewhere.example/webapi/authorize/getMobileCode'],
  ])('show nothing when %s', async (_case, options, url) => {
    const server = sandboxServer(options)
    await enableSandbox('/webapi')
    await codeSent(url)
    await settle()
    expect(server.outboxReads()).toEqual([])
    expect(document.querySelector('.qlj-sms-banner')).toBeNull()
  })
})
