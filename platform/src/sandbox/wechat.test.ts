import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { oauthLogin } from '../oauth'
import { getStorageSync, setStorageSync } from '../storage'
import { fakeServer } from '../testing/fake-server'
import { click, settle, shownTexts } from '../testing/settle'
import { disableSandbox, enableSandbox } from '.'
import { WECHAT_OPENID_KEY } from './remembered'
// The provider loads its sheet on demand; loaded up front, the sheet shows without a cold transform.
import './WechatSheet'

const AUTHORIZE = '/webapi/sandbox/wechat/authorize'
const ROW = { openid: 'sbx-openid-1', unionid: 'sbx-union-1', access_token: 'tok', expires_in: 7200, scope: 'snsapi_userinfo', nickname: '微信用户', avatar: '' }

async function sandboxWith(authorize: unknown) {
  const server = fakeServer({ '/webapi/sandbox/status': { code: 0, row: { sandbox: true } }, [AUTHORIZE]: authorize })
  await enableSandbox('/webapi')
  return server
}

/** Starts WeChat sign-in and waits until its sheet shows (wrapped: an async function would wait for it). */
async function signInStarted() {
  const login = oauthLogin('weixin')
  await vi.waitFor(() => expect(shownTexts('.qlj-wechat-sheet__title')).toEqual(['栖岚集 申请使用你的微信身份登录']))
  await settle()
  return { login }
}

beforeEach(() => localStorage.clear())

afterEach(async () => {
  await settle()
  disableSandbox()
  vi.unstubAllGlobals()
})

describe('sandbox WeChat sign-in', () => {
  it('asks on a sheet and, on 允许, answers the identity the server issued and remembers it', async () => {
    const server = await sandboxWith({ code: 0, msg: '操作成功', row: ROW })
    const { login } = await signInStarted()
    expect(document.querySelector<HTMLInputElement>('.qlj-wechat-sheet__nickname')?.value).toBe('微信用户')
    click('.qlj-wechat-sheet__allow')
    await expect(login).resolves.toEqual({ authResult: ROW })
    expect(server.posted(AUTHORIZE)).toEqual([{ nickname: '微信用户' }])
    expect(getStorageSync(WECHAT_OPENID_KEY)).toBe('sbx-openid-1')
  })

  it('signs the same person in again with the remembered identity and the nickname typed', async () => {
    setStorageSync(WECHAT_OPENID_KEY, 'sbx-openid-1')
    const server = await sandboxWith({ code: 0, row: { ...ROW, nickname: '阿岚' } })
    const { login } = await signInStarted()
    const field = document.querySelector<HTMLInputElement>('.qlj-wechat-sheet__nickname')!
    field.value = ' 阿岚 '
    field.dispatchEvent(new Event('input'))
    click('.qlj-wechat-sheet__allow')
    await login
    expect(server.posted(AUTHORIZE)).toEqual([{ nickname: '阿岚', openid: 'sbx-openid-1' }])
  })

  it.each([
    ['拒绝', () => click('.qlj-wechat-sheet__deny')],
    ['the browser back', () => window.dispatchEvent(new PopStateEvent('popstate'))],
  ])('cancels on %s without asking the server', async (_, leave) => {
    const server = await sandboxWith({ code: 0, row: ROW })
    const { login } = await signInStarted()
    leave()
    await expect(login).rejects.toMatchObject({ code: -2, errMsg: 'login:fail cancel' })
    expect(server.posted(AUTHORIZE)).toEqual([])
    await settle()
    expect(document.querySelector('.qlj-wechat-sheet')).toBeNull()
  })

  it.each([
    ['a refusal with its code and message', { code: 400, msg: '昵称过长' }, { code: 400, errMsg: '昵称过长' }],
    ['no answer as a failed sign-in', new TypeError('Failed to fetch'), { code: -1, errMsg: 'login:fail request:fail Failed to fetch' }],
  ])('passes on %s and remembers nothing', async (_, answer, failure) => {
    await sandboxWith(answer)
    const { login } = await signInStarted()
    click('.qlj-wechat-sheet__allow')
    await expect(login).rejects.toMatchObject(failure)
    expect(getStorageSync(WECHAT_OPENID_KEY)).toBe('')
  })
})
