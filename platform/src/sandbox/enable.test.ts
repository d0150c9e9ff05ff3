import { afterEach, describe, expect, it, vi } from 'vitest'
import { callCloudFunction } from '../cloud'
import { oauthLogin, oneTapLogin } from '../oauth'
import { getProvider } from '../providers'
import { fakeServer } from '../testing/fake-server'
import { disableSandbox, enableSandbox } from '.'

const STATUS = '/webapi/sandbox/status'

afterEach(() => {
  disableSandbox()
  vi.unstubAllGlobals()
})

describe('enableSandbox', () => {
  it('registers WeChat and one-tap sign-in when the server says it is a sandbox', async () => {
    const server = fakeServer({ [STATUS]: { code: 0, msg: '操作成功', row: { sandbox: true } } })
    await expect(enableSandbox('/webapi')).resolves.toBe(true)
    expect(server.fetch).toHaveBeenCalledWith(STATUS, expect.objectContaining({ method: 'GET' }))
    await expect(getProvider('oauth')).resolves.toEqual({ provider: ['weixin', 'univerify'] })
  })

  it.each([
    ['says it is no sandbox', { [STATUS]: { code: 0, row: { sandbox: false } } }],
    ['refuses', { [STATUS]: { code: 500, msg: '服务器错误' } }],
    ['has no such endpoint', {}],
    ['cannot be reached', { [STATUS]: new TypeError('Failed to fetch') }],
  ])('registers nothing when the server %s', async (_, answers) => {
    fakeServer(answers)
    await expect(enableSandbox('/webapi')).resolves.toBe(false)
    await expect(getProvider('oauth')).resolves.toEqual({ provider: [] })
  })
})

describe('a plain browser without the sandbox', () => {
  it.each([
    ['WeChat sign-in', () => oauthLogin('weixin')],
    ['one-tap sign-in', () => oneTapLogin({})],
    ['the cloud function', () => callCloudFunction('getPhoneNumber', { access_token: 't', openid: 'o' })],
  ])('refuses %s as not available', async (_, call) => {
    await expect(call()).rejects.toMatchObject({ code: -1, errMsg: expect.stringContaining('not available') })
  })
})
