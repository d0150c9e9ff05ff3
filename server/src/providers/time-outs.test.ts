import { Writable } from 'node:stream'
import pino from 'pino'
import { afterEach, describe, expect, it } from 'vitest'
import { standIn, type StandIn } from '../testing/stand-in'
import { amapGeocoder } from './amap'
import { wechatMpSignIn } from './wechat-mp'

// Services that take the request and never answer: the person is told at once, nothing hangs.
describe('an outside service that does not answer in time', () => {
  let silent: StandIn | undefined
  const lines: string[] = []
  const log = () => pino({ level: 'info' }, new Writable({ write: (chunk: Buffer, _e, done) => (lines.push(chunk.toString()), done()) }))
  afterEach(async () => {
    await silent?.close()
    lines.length = 0
  })

  it('WeChat sign-in answers that WeChat is unavailable, and the secret stays out of the log', async () => {
    silent = await standIn(() => undefined)
    const wechat = wechatMpSignIn({ appId: 'wx-app', secret: 'mp-secret-never-logged', apiBase: silent.address, authorizeUrl: `${silent.address}/authorize` }, log(), { timeoutMs: 300 })
    await expect(wechat.verify({ code: 'code-1', state: 's' }, Date.now())).rejects.toMatchObject({ message: '微信登录暂时不可用，请稍后再试' })
    expect(lines.join('')).toContain('WeChat did not answer')
    expect(lines.join('')).not.toContain('mp-secret-never-logged')
  })

  it('the map service places nothing rather than guessing', async () => {
    silent = await standIn(() => undefined)
    const map = amapGeocoder({ provider: 'amap', key: 'amap-key', apiBase: silent.address }, log(), { timeoutMs: 300 })
    expect(await map.place('北京市朝阳区阜通东大街6号', '北京')).toBeNull()
    expect(lines.join('')).toContain('AMap did not answer')
  })
})
