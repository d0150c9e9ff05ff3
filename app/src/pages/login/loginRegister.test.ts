import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { getToken } from '@/api/token'
import * as platform from '@/testing/fake-platform'
import { freshScreenEachTest } from '@/testing/screen'
import LoginRegister from './loginRegister.vue'
import { UNIVERIFY_STYLE } from './use-login-register'

vi.mock('@qilanji/platform', () => import('@/testing/fake-platform'))

const WECHAT_USER = { id: 4, mobile: '13800000004', openId: 'o-4', unionId: 'u-4' }

/** The server answers the next requests with these envelopes, in order; later ones with code 0. */
const answers = (...bodies: unknown[]) => {
  for (const data of bodies) platform.httpRequest.mockResolvedValueOnce({ statusCode: 200, data })
}
const sent = () => platform.httpRequest.mock.calls.map(([options]) => options).filter((options) => !options.url.endsWith('/home/getVersionInfo'))
const sentTo = (path: string) => sent().filter((options) => options.url === `/webapi${path}`)
const toasts = () => platform.showToast.mock.calls.map(([options]) => options.title)

async function settle() {
  await vi.advanceTimersByTimeAsync(0)
  await nextTick()
}

/** The sign-in screen as it comes up; `version` is the version answer's row. */
async function showScreen({ version }: { version?: unknown } = {}) {
  answers({ code: 0, ...(version !== undefined && { row: version }) })
  const wrapper = mount(LoginRegister, { attachTo: document.body })
  await platform.firePageHook('onLoad')
  await platform.firePageHook('onShow')
  await settle()
  const fields = () => wrapper.findAll('input:not([type="checkbox"])')
  return {
    wrapper,
    async type(mobile: string, code = '') {
      await fields()[0]!.setValue(mobile)
      if (code) await fields()[1]!.setValue(code)
    },
    async tick() {
      await wrapper.find('input[type="checkbox"]').setValue(true)
    },
    async tap(text: string) {
      const target = wrapper.findAll('button, [role="button"], a[href], [role="link"]').find((element) => element.text() === text)
      if (!target) throw new Error(`nothing to tap reads "${text}"`)
      await target.trigger('click')
      await settle()
    },
  }
}

freshScreenEachTest()

describe('code sign-in', () => {
  it.each([
    ['the box not ticked', '13800000001', '123456', false, '请先勾选同意相关协议政策'],
    ['an empty number, box ticked', '', '123456', true, '请输入正确的手机号码'],
    ['a number that is no mobile number', '12800000001', '123456', true, '请输入正确的手机号码'],
    ['a valid number without a code', '13800000001', '', true, '请输入验证码'],
  ])('with %s tells "%s"… and sends nothing', async (_case, mobile, code, ticked, message) => {
    const screen = await showScreen()
    await screen.type(mobile, code)
    if (ticked) await screen.tick()
    platform.showToast.mockClear()
    await screen.tap('登录/注册')
    await vi.advanceTimersByTimeAsync(500)
    expect(toasts()).toEqual([message])
    expect(sentTo('/authorize/appLogin')).toEqual([])
  })

  it('signs in, says "登录成功" and two seconds later restarts on the home tab with the user and texts loading', async () => {
    const screen = await showScreen()
    await screen.type('13800000001', '123456')
    await screen.tick()
    answers({ code: 0, token: 'tok', user: { id: 1, mobile: '13800000001' } })
    await screen.tap('登录/注册')
    expect(sentTo('/authorize/appLogin')[0]?.data).toEqual({ mode: 0, mobile: '13800000001', code: '123456' })
    expect(getToken()).toBe('tok')
    await vi.advanceTimersByTimeAsync(500)
    expect(toasts()).toContain('登录成功')
    await vi.advanceTimersByTimeAsync(1499)
    expect(platform.reLaunch).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(platform.reLaunch).toHaveBeenCalledWith({ url: '/pages/index/index' })
    expect(sent().map((options) => options.url)).toEqual(expect.arrayContaining(['/webapi/user/getUserInfo', '/webapi/user/GetPartner']))
  })

  it('stays on the screen when the server refuses the code', async () => {
    const screen = await showScreen()
    await screen.type('13800000001', '000000')
    await screen.tick()
    answers({ code: 1, msg: '验证码错误' })
    await screen.tap('登录/注册')
    await vi.advanceTimersByTimeAsync(3000)
    expect(toasts()).toEqual(['验证码错误'])
    expect(platform.reLaunch).not.toHaveBeenCalled()
  })

  it('tells a broken rule when its field is left', async () => {
    const screen = await showScreen()
    await screen.wrapper.findAll('input:not([type="checkbox"])')[1]!.trigger('blur')
    await vi.advanceTimersByTimeAsync(500)
    expect(toasts()).toEqual(['请输入验证码'])
  })
})

describe('the get-code link', () => {
  it.each([
    ['', '请输入手机号码'],
    ['1380000000', '请输入正确的手机号码'],
  ])('with the number "%s" tells "%s" and sends nothing', async (mobile, message) => {
    const screen = await showScreen()
    await screen.type(mobile)
    await screen.tap('获取验证码')
    await vi.advanceTimersByTimeAsync(500)
    expect(toasts()).toEqual([message])
    expect(sentTo('/authorize/getMobileCode')).toEqual([])
  })

  it('sends once during the countdown, then again once it has run out', async () => {
    const screen = await showScreen()
    await screen.type('13800000001')
    await screen.tap('获取验证码')
    expect(platform.showLoading).toHaveBeenCalledWith({ title: '正在获取验证码' })
    await vi.advanceTimersByTimeAsync(500)
    expect(toasts()).toEqual(['验证码已发送'])
    await vi.advanceTimersByTimeAsync(1000)
    const caption = screen.wrapper.find('.code-fields__get-code')
    expect(caption.text()).toMatch(/^5\ds后重新获取$/)
    await caption.trigger('click')
    await settle()
    expect(sentTo('/authorize/getMobileCode')).toHaveLength(1)
    expect(sentTo('/authorize/getMobileCode')[0]?.data).toEqual({ mobile: '13800000001', usage: 0 })
    await vi.advanceTimersByTimeAsync(60000)
    expect(caption.text()).toBe('重新获取')
    await caption.trigger('click')
    await settle()
    expect(sentTo('/authorize/getMobileCode')).toHaveLength(2)
  })

  it('keeps counting after a failed request', async () => {
    const screen = await showScreen()
    await screen.type('13800000001')
    answers({ code: 1, msg: '发送太频繁' })
    await screen.tap('获取验证码')
    expect(platform.hideLoading).toHaveBeenCalled()
    await screen.tap(screen.wrapper.find('.code-fields__get-code').text())
    expect(sentTo('/authorize/getMobileCode')).toHaveLength(1)
  })
})

describe('the bind layout', () => {
  it('comes up from a stored user with number and WeChat ids, showing the number, "登录" and "切换手机号码"', async () => {
    platform.setStorageSync('userInfo', WECHAT_USER)
    const { wrapper } = await showScreen()
    expect(wrapper.find('h1').text()).toBe('绑定手机号')
    expect(wrapper.find('.login__mobile').text()).toBe('13800000004')
    expect(wrapper.find('.login__submit').text()).toBe('登录')
    expect(wrapper.find('.login__switch').text()).toBe('切换手机号码')
    expect(wrapper.findAll('input:not([type="checkbox"])')).toHaveLength(0)
    expect(wrapper.text()).toContain('短信登录')
  })

  it('switches to a typed number and back to the one on file', async () => {
    platform.setStorageSync('userInfo', WECHAT_USER)
    const screen = await showScreen()
    await screen.tap('切换手机号码')
    expect(screen.wrapper.find('.login__submit').text()).toBe('绑定')
    expect((screen.wrapper.find('input:not([type="checkbox"])').element as HTMLInputElement).value).toBe('')
    await screen.tap('使用当前手机号码')
    expect(screen.wrapper.find('.login__mobile').text()).toBe('13800000004')
  })

  it.each([
    ['three quick taps', [0, 50, 50]],
    ['a second tap 350 ms later, after the sign-in succeeded', [0, 350]],
  ])('sends one bind request for %s', async (_case, gaps) => {
    platform.setStorageSync('userInfo', WECHAT_USER)
    const screen = await showScreen()
    await screen.tick()
    // the sign-in, the question whether the account is closing, and an answer a second bind would get
    answers({ code: 0, token: 'tok', user: { id: 4 } }, { code: 0, row: { closing: false } }, { code: 403, msg: '微信授权已过期，请重新登录' })
    for (const gap of gaps) {
      await vi.advanceTimersByTimeAsync(gap)
      await screen.tap('登录')
    }
    await vi.advanceTimersByTimeAsync(700)
    expect(sentTo('/authorize/bindMobile').map((options) => options.data)).toEqual([
      { mode: 0, openId: 'o-4', unionId: 'u-4', mobile: '13800000004', isMini: false, code: '' },
    ])
    expect(toasts()).toEqual(['登录成功'])
  })

  it('asks for the agreement, then for the code of a typed number', async () => {
    platform.setStorageSync('userInfo', WECHAT_USER)
    const screen = await showScreen()
    await screen.tap('切换手机号码')
    await screen.type('13900000009')
    await screen.tap('绑定')
    await vi.advanceTimersByTimeAsync(700)
    await screen.tick()
    await screen.tap('绑定')
    await vi.advanceTimersByTimeAsync(700)
    expect(toasts()).toEqual(['请先勾选相关协议', '请输入验证码'])
    expect(sentTo('/authorize/bindMobile')).toEqual([])
  })

  it('"登录" asks WeChat again where it is at hand, then signs in with the number on file and no code', async () => {
    platform.registerProvider('oauth', 'weixin', {})
    platform.setStorageSync('userInfo', WECHAT_USER)
    const screen = await showScreen()
    await screen.tick()
    platform.oauthLogin.mockResolvedValueOnce({ authResult: { openid: 'wx' } })
    answers({ code: 0, openId: 'o-4', unionId: 'u-4', user: { id: 4, mobile: '13800000004' } }, { code: 0, token: 'tok', user: { id: 4 } }, { code: 0, row: { closing: false } })
    await screen.tap('登录')
    await vi.advanceTimersByTimeAsync(200)
    expect(platform.oauthLogin).toHaveBeenCalledWith('weixin')
    expect(sent().map((options) => options.url)).toEqual(['/webapi/authorize/authorizedLogin', '/webapi/authorize/bindMobile', '/webapi/user/closure'])
    expect(sentTo('/authorize/bindMobile')[0]?.data).toEqual({ mode: 0, openId: 'o-4', unionId: 'u-4', mobile: '13800000004', isMini: false, code: '' })
    expect(getToken()).toBe('tok')
    await vi.advanceTimersByTimeAsync(2000)
    expect(platform.reLaunch).toHaveBeenCalledWith({ url: '/pages/index/index' })
  })

  it('"登录" refused outside WeChat leads to the code sign-in with the number on file filled in', async () => {
    platform.setStorageSync('userInfo', WECHAT_USER)
    const screen = await showScreen()
    await screen.tick()
    answers({ code: 403, msg: '微信授权已过期，请重新登录' })
    await screen.tap('登录')
    await vi.advanceTimersByTimeAsync(700)
    expect(toasts()).toEqual(['微信授权已过期，请重新登录'])
    expect(screen.wrapper.find('h1').text()).toBe('欢迎登录')
    expect((screen.wrapper.find('input:not([type="checkbox"])').element as HTMLInputElement).value).toBe('13800000004')
    expect(getToken()).toBe('')
  })

  it('"短信登录" returns to the code sign-in with an empty number', async () => {
    platform.setStorageSync('userInfo', WECHAT_USER)
    const screen = await showScreen()
    await screen.tap('短信登录')
    expect(screen.wrapper.find('h1').text()).toBe('欢迎登录')
    expect((screen.wrapper.find('input:not([type="checkbox"])').element as HTMLInputElement).value).toBe('')
  })
})

describe('other ways in', () => {
  it.each([
    ['a set version row', { authControl: 1 }, true],
    ['no row', undefined, false],
  ])('are offered with %s', async (_case, version, offered) => {
    platform.registerProvider('oauth', 'weixin', {})
    const { wrapper } = await showScreen({ version })
    expect(wrapper.text().includes('其他登录方式')).toBe(offered)
  })

  it.each([
    ['neither', [], []],
    ['WeChat only (inside WeChat\'s browser)', ['weixin'], ['微信登录']],
    ['both (the sandbox)', ['weixin', 'univerify'], ['微信登录', '一键登录']],
  ])('offer only the ways this browser has: %s', async (_case, names, labels) => {
    for (const name of names) platform.registerProvider('oauth', name, {})
    const { wrapper } = await showScreen({ version: { authControl: 1 } })
    const shown = ['微信登录', '一键登录'].filter((label) => wrapper.text().includes(label))
    expect(shown).toEqual(labels)
    expect(wrapper.text().includes('其他登录方式')).toBe(labels.length > 0)
  })

  it('WeChat: coming back from WeChat\'s authorisation goes on signing in by itself', async () => {
    platform.registerProvider('oauth', 'weixin', {})
    platform.hasWechatReturn.mockReturnValueOnce(true)
    platform.oauthLogin.mockResolvedValueOnce({ authResult: { code: 'wx-code', state: 's1' } })
    answers({ code: 0 }, { code: 0, openId: 'o-6', unionId: 'u-6', user: { id: 0, mobile: '' } })
    mount(LoginRegister, { attachTo: document.body })
    await platform.firePageHook('onLoad')
    await settle()
    expect(sentTo('/authorize/authorizedLogin')[0]?.data).toEqual({ code: 'wx-code', state: 's1' })
  })

  it('WeChat: a user with a number on file is bound at once, without a code', async () => {
    platform.registerProvider('oauth', 'weixin', {})
    const screen = await showScreen({ version: { authControl: 1 } })
    platform.oauthLogin.mockResolvedValueOnce({ authResult: { openid: 'wx' } })
    answers({ code: 0, openId: 'o-4', unionId: 'u-4', user: { id: 4, mobile: '13800000004' } }, { code: 0, token: 't', user: { id: 4 } })
    await screen.tick()
    await screen.tap('微信登录')
    expect(sentTo('/authorize/bindMobile')[0]?.data).toMatchObject({ openId: 'o-4', unionId: 'u-4', mobile: '13800000004', code: '' })
    await vi.advanceTimersByTimeAsync(2000)
    expect(platform.reLaunch).toHaveBeenCalledWith({ url: '/pages/index/index' })
  })

  it('WeChat: a user without a number gets the bind layout to type one', async () => {
    platform.registerProvider('oauth', 'weixin', {})
    const screen = await showScreen({ version: { authControl: 1 } })
    platform.oauthLogin.mockResolvedValueOnce({ authResult: { openid: 'wx' } })
    answers({ code: 0, openId: 'o-5', unionId: 'u-5', user: { id: 5, mobile: '' } })
    await screen.tick()
    await screen.tap('微信登录')
    expect(screen.wrapper.find('h1').text()).toBe('绑定手机号')
    expect(screen.wrapper.find('.login__submit').text()).toBe('绑定')
    expect(screen.wrapper.findAll('input:not([type="checkbox"])')).toHaveLength(2)
  })

  it('one-tap: asks the cloud function for the number and signs in with it and the authorisation', async () => {
    platform.registerProvider('oauth', 'univerify', {})
    const screen = await showScreen({ version: { authControl: 1 } })
    platform.oneTapLogin.mockResolvedValueOnce({ authResult: { access_token: 'at', openid: 'oid' } })
    platform.callCloudFunction.mockResolvedValueOnce({ result: { phoneNumber: '13700000007' } })
    answers({ code: 0, token: 't', user: { id: 7 } })
    await screen.tick()
    await screen.tap('一键登录')
    expect(platform.oneTapLogin).toHaveBeenCalledWith({ univerifyStyle: UNIVERIFY_STYLE })
    expect(platform.callCloudFunction).toHaveBeenCalledWith('getPhoneNumber', { access_token: 'at', openid: 'oid' })
    expect(platform.closeOneTapLogin).toHaveBeenCalled()
    expect(sentTo('/authorize/mobileLogin')[0]?.data).toEqual({ mobile: '13700000007', access_token: 'at', openid: 'oid' })
  })

  it('one-tap: a failed cloud function says "登录失败，请重试" and closes the authorisation page', async () => {
    platform.registerProvider('oauth', 'univerify', {})
    const screen = await showScreen({ version: { authControl: 1 } })
    platform.oneTapLogin.mockResolvedValueOnce({ authResult: { access_token: 'at', openid: 'oid' } })
    await screen.tick()
    await screen.tap('一键登录')
    await vi.advanceTimersByTimeAsync(500)
    expect(toasts()).toEqual(['登录失败，请重试'])
    expect(platform.closeOneTapLogin).toHaveBeenCalled()
    expect(sentTo('/authorize/mobileLogin')).toEqual([])
  })

  it.each([
    [200027, '网络不可用', '请打开手机移动网络或检查移动网络信号是否正常'],
    [30002, '用户取消', '用户取消'],
  ])('one-tap failing with %i shows the dialog "%s"→"%s" without cancel, then closes the page', async (code, errMsg, content) => {
    platform.registerProvider('oauth', 'univerify', {})
    const screen = await showScreen({ version: { authControl: 1 } })
    platform.oneTapLogin.mockRejectedValueOnce(new platform.ProviderError(code, errMsg))
    await screen.tick()
    await screen.tap('一键登录')
    expect(platform.showModal).toHaveBeenCalledWith({ title: '温馨提示', content, showCancel: false })
    expect(platform.closeOneTapLogin).toHaveBeenCalled()
    expect(platform.callCloudFunction).not.toHaveBeenCalled()
  })

  it.each([
    ['一键登录', 'univerify'],
    ['微信登录', 'weixin'],
  ])('%s with the agreements unticked asks for consent and opens nothing', async (label, provider) => {
    platform.registerProvider('oauth', provider, {})
    const screen = await showScreen({ version: { authControl: 1 } })
    await screen.tap(label)
    await vi.advanceTimersByTimeAsync(500)
    expect(toasts()).toEqual(['请先勾选同意相关协议政策'])
    expect(platform.oneTapLogin).not.toHaveBeenCalled()
    expect(platform.oauthLogin).not.toHaveBeenCalled()
    expect(sent()).toEqual([])
  })
})

describe('the agreement links', () => {
  it.each([
    ['《隐私政策》', 1],
    ['《用户协议》', 0],
  ])('%s opens agreement %i of the maker\'s pages in the browser', async (text, agrNo) => {
    const screen = await showScreen()
    await screen.tap(text)
    expect(platform.openURL).toHaveBeenCalledWith(expect.stringMatching(new RegExp(`/agreement/#/personalCenter/pages/agreement\\?agrNo=${agrNo}$`)))
  })
})
