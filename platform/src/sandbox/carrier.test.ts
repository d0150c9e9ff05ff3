import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { callCloudFunction } from '../cloud'
import { closeOneTapLogin, oneTapLogin, type UniverifyStyle } from '../oauth'
import { getStorageSync, setStorageSync } from '../storage'
import { fakeServer } from '../testing/fake-server'
import { click, settle, shownTexts } from '../testing/settle'
import { disableSandbox, enableSandbox } from '.'
import { CARRIER_MOBILE_KEY } from './remembered'
// The provider loads its sheet on demand; loaded up front, the sheet shows without a cold transform.
import './CarrierSheet'

const AUTHORIZE = '/webapi/sandbox/carrier/authorize'
const PHONE_NUMBER = '/webapi/sandbox/carrier/getPhoneNumber'
const AUTH = { access_token: 'sbx.token', openid: 'sbx-carrier-1' }

const univerifyStyle: UniverifyStyle = {
  fullScreen: false,
  backgroundColor: '#ffffff',
  phoneNum: { color: '#2281F5' },
  authButton: { normalColor: '#3479f5', highlightColor: '#2861c5', disabledColor: '#73aaf5', textColor: '#ffffff', title: '本机号码一键登录' },
}

async function sandboxWith(answers: Record<string, unknown>) {
  const server = fakeServer({ '/webapi/sandbox/status': { code: 0, row: { sandbox: true } }, ...answers })
  await enableSandbox('/webapi')
  return server
}

/** Starts one-tap sign-in and waits until its page shows (wrapped: an async function would wait for it). */
async function oneTapStarted() {
  const login = oneTapLogin({ univerifyStyle })
  await vi.waitFor(() => expect(shownTexts('.qlj-carrier-sheet__auth')).toEqual(['本机号码一键登录']))
  await settle()
  return { login }
}

const authButton = () => document.querySelector<HTMLButtonElement>('.qlj-carrier-sheet__auth')!
const sheetOpen = () => shownTexts('.qlj-carrier-sheet__auth').length === 1

function typeMobile(mobile: string) {
  const field = document.querySelector<HTMLInputElement>('.qlj-carrier-sheet__mobile')!
  field.value = mobile
  field.dispatchEvent(new Event('input'))
}

beforeEach(() => localStorage.clear())

afterEach(async () => {
  closeOneTapLogin()
  await settle()
  disableSandbox()
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

describe('sandbox one-tap sign-in', () => {
  it('asks once for the SIM number, then authorises it and stays open until closed', async () => {
    const server = await sandboxWith({ [AUTHORIZE]: { code: 0, row: AUTH } })
    const { login } = await oneTapStarted()
    expect(shownTexts('.qlj-carrier-sheet label')).toEqual(['模拟本机号码'])
    expect(authButton().disabled).toBe(true)
    typeMobile('1380000123')
    await settle()
    expect(authButton().disabled).toBe(true)
    typeMobile('13800001234')
    await settle()
    click('.qlj-carrier-sheet__auth')
    await expect(login).resolves.toEqual({ authResult: AUTH })
    expect(server.posted(AUTHORIZE)).toEqual([{ mobile: '13800001234' }])
    expect(getStorageSync(CARRIER_MOBILE_KEY)).toBe('13800001234')
    await settle()
    expect(sheetOpen()).toBe(true)
    closeOneTapLogin()
    await settle()
    expect(document.querySelector('.qlj-carrier-sheet')).toBeNull()
  })

  it('shows the remembered number masked, in the style asked for, and authorises it', async () => {
    setStorageSync(CARRIER_MOBILE_KEY, '13800001234')
    const server = await sandboxWith({ [AUTHORIZE]: { code: 0, row: AUTH } })
    const { login } = await oneTapStarted()
    expect(shownTexts('.qlj-carrier-sheet__number')).toEqual(['138****1234'])
    expect(document.querySelector<HTMLElement>('.qlj-carrier-sheet__number')!.style.color).toBe('rgb(34, 129, 245)')
    expect(authButton().style.background).toBe('rgb(52, 121, 245)')
    expect(shownTexts('.qlj-carrier-sheet__terms')).toEqual(['登录即同意《中国移动认证服务条款》'])
    click('.qlj-carrier-sheet__auth')
    await login
    expect(server.posted(AUTHORIZE)).toEqual([{ mobile: '13800001234' }])
  })

  it.each([
    ['其他登录方式', () => click('.qlj-carrier-sheet__other')],
    ['the browser back', () => window.dispatchEvent(new PopStateEvent('popstate'))],
  ])('rejects as cancelled when left by %s', async (_, leave) => {
    const server = await sandboxWith({})
    const { login } = await oneTapStarted()
    leave()
    await expect(login).rejects.toMatchObject({ code: 30002, errMsg: '用户取消' })
    expect(server.posted(AUTHORIZE)).toEqual([])
    await settle()
    expect(document.querySelector('.qlj-carrier-sheet')).toBeNull()
  })

  it('rejects with 200027 and shows nothing while the device is offline', async () => {
    await sandboxWith({})
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    await expect(oneTapLogin({ univerifyStyle })).rejects.toMatchObject({ code: 200027, errMsg: '网络不可用' })
    await settle()
    expect(document.querySelector('.qlj-carrier-sheet')).toBeNull()
  })

  it.each([
    ['a refusal with its code and message', { code: 400, msg: '请输入正确的手机号码' }, { code: 400, errMsg: '请输入正确的手机号码' }],
    ['no answer as an unusable network', new TypeError('Failed to fetch'), { code: 200027, errMsg: '网络不可用' }],
  ])('passes on %s, remembers no number and stays open', async (_, answer, failure) => {
    await sandboxWith({ [AUTHORIZE]: answer })
    const { login } = await oneTapStarted()
    typeMobile('12000001234')
    await settle()
    click('.qlj-carrier-sheet__auth')
    await expect(login).rejects.toMatchObject(failure)
    expect(getStorageSync(CARRIER_MOBILE_KEY)).toBe('')
    await settle()
    expect(sheetOpen()).toBe(true)
  })
})

describe('sandbox cloud function getPhoneNumber', () => {
  it('answers the number the server vouches for', async () => {
    const server = await sandboxWith({ [PHONE_NUMBER]: { code: 0, msg: '操作成功', result: { phoneNumber: '13800001234' } } })
    await expect(callCloudFunction('getPhoneNumber', AUTH)).resolves.toEqual({ result: { phoneNumber: '13800001234' } })
    expect(server.posted(PHONE_NUMBER)).toEqual([AUTH])
  })

  it.each([
    ['a refusal', { code: 403, msg: '一键登录验证失败' }, { code: 403, errMsg: '一键登录验证失败' }],
    ['an answer without a number', { code: 0, result: {} }, { code: -1 }],
    ['no answer', new TypeError('Failed to fetch'), { code: -1, errMsg: 'callFunction:fail request:fail Failed to fetch' }],
  ])('rejects on %s', async (_, answer, failure) => {
    await sandboxWith({ [PHONE_NUMBER]: answer })
    await expect(callCloudFunction('getPhoneNumber', AUTH)).rejects.toMatchObject(failure)
  })
})
