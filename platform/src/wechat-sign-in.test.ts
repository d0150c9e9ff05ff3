import { afterEach, describe, expect, it, vi } from 'vitest'
import { authorizeAddress, hasWechatReturn, wechatWebAuth } from './wechat-sign-in'

const CONFIG = { appId: 'wx-mp', authorizeUrl: 'https://open.weixin.qq.com/connect/oauth2/authorize' }

describe('WeChat web authorisation', () => {
  afterEach(() => {
    sessionStorage.clear()
    window.history.replaceState(null, '', '/')
  })

  it('sends the page to WeChat with a fresh state, and takes back only a return that carries it', async () => {
    window.history.replaceState(null, '', '/#/pages/login/loginRegister')
    const leave = vi.fn()
    void wechatWebAuth(CONFIG, leave).login()
    await Promise.resolve()
    const address = new URL(leave.mock.calls[0]![0] as string)
    const state = address.searchParams.get('state')!
    expect(`${address.origin}${address.pathname}`).toBe(CONFIG.authorizeUrl)
    expect(Object.fromEntries(address.searchParams)).toEqual({ appid: 'wx-mp', redirect_uri: `${window.location.origin}/#/pages/login/loginRegister`, response_type: 'code', scope: 'snsapi_userinfo', state })
    expect(address.hash).toBe('#wechat_redirect')
    expect(state).toMatch(/^[0-9a-f]{32}$/)

    // WeChat comes back with the code and the same state.
    window.history.replaceState(null, '', `/?code=c0de&state=${state}#/pages/login/loginRegister`)
    expect(hasWechatReturn()).toBe(true)
    await expect(wechatWebAuth(CONFIG, leave).login()).resolves.toEqual({ authResult: { code: 'c0de', state } })
    // The code leaves the address bar, and the state is used up.
    expect(window.location.search).toBe('')
    expect(hasWechatReturn()).toBe(false)
  })

  it.each([
    ['another state (a forged return)', (state: string) => `/?code=evil&state=${state}x`, -1],
    ['no code (the person refused)', (state: string) => `/?state=${state}`, -2],
  ])('refuses a return with %s', async (_case, address, code) => {
    const leave = vi.fn()
    void wechatWebAuth(CONFIG, leave).login()
    await Promise.resolve()
    const state = new URL(leave.mock.calls[0]![0] as string).searchParams.get('state')!
    window.history.replaceState(null, '', address(state))
    await expect(wechatWebAuth(CONFIG, leave).login()).rejects.toMatchObject({ code })
  })

  it('builds the documented authorise address', () => {
    expect(authorizeAddress(CONFIG, 'https://m.example.cn/', 's')).toBe('https://open.weixin.qq.com/connect/oauth2/authorize?appid=wx-mp&redirect_uri=https%3A%2F%2Fm.example.cn%2F&response_type=code&scope=snsapi_userinfo&state=s#wechat_redirect')
  })
})
