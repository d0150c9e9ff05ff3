import { describe, expect, it, vi } from 'vitest'
import { getToken, setToken } from '@/api/token'
import * as platform from '@/testing/fake-platform'
import { freshScreenEachTest } from '@/testing/screen'
import { useAddressStore, useGlobalStore, useStore, useUserStore } from '.'
import { sharePath } from '@/common/utils/share'
import { CALL_NOTICE } from './modules/user'

vi.mock('@qilanji/platform', () => import('@/testing/fake-platform'))

/** The server answers the next requests with these envelopes, in order. */
const answers = (...bodies: unknown[]) => {
  for (const data of bodies) platform.httpRequest.mockResolvedValueOnce({ statusCode: 200, data })
}
const sent = () => platform.httpRequest.mock.calls.map(([options]) => options)

freshScreenEachTest({ fakeTimers: false })

describe('SAVE_USERINFO', () => {
  it.each([
    ['changes only the fields it carries and drops unknown ones', undefined, { id: 5, unknownField: 1 }, { id: 5, nickname: '' }],
    ['counts null as set', undefined, { nickname: null }, { nickname: null }],
    ['fills in from the stored record what the payload lacks', { mobile: '13800000000' }, { id: 3 }, { id: 3, mobile: '13800000000' }],
    ['lets the payload win over the stored record', { nickname: '旧' }, { nickname: '新' }, { nickname: '新' }],
  ])('%s', (_case, stored, payload, expected) => {
    if (stored) platform.setStorageSync('userInfo', stored)
    const user = useUserStore()
    user.SAVE_USERINFO(payload as never)
    expect(user.userInfo).toMatchObject(expected)
    expect(user.userInfo).not.toHaveProperty('unknownField')
    expect(Object.keys(user.userInfo)).toHaveLength(15)
    expect(platform.getStorageSync('userInfo')).toEqual(user.userInfo)
  })

  it('starts every run from the empty record, not from storage', () => {
    platform.setStorageSync('userInfo', { id: 9 })
    expect(useStore().userInfo.id).toBe(0)
  })

  it('after sign-out, a new sign-in without storeId keeps the earlier storeId in memory', async () => {
    const user = useUserStore()
    user.SAVE_USERINFO({ id: 1, storeId: 4 })
    platform.showModal.mockResolvedValueOnce({ confirm: true, cancel: false })
    await user.logout()
    answers({ code: 0, token: 't2', user: { id: 2, nickname: '新' } })
    await user.appLogin({ mode: 0, mobile: '13900000000', code: '123456' })
    expect(user.userInfo).toMatchObject({ id: 2, nickname: '新', storeId: 4 })
  })
})

describe('sign-in and sign-out', () => {
  it('keeps the token and the user of a sign-in', async () => {
    answers({ code: 0, token: 'tok', user: { id: 7, mobile: '13800000000' } })
    await useUserStore().appLogin({ mode: 0, mobile: '13800000000', code: '111111' })
    expect(getToken()).toBe('tok')
    expect(platform.getStorageSync('userInfo')).toMatchObject({ id: 7, mobile: '13800000000' })
    expect(sent()[0]).toMatchObject({ url: '/webapi/authorize/appLogin', data: { mode: 0, code: '111111' } })
  })

  it('stores no token when the server refuses the code', async () => {
    answers({ code: 1, msg: '验证码错误' })
    await expect(useUserStore().appLogin({ mode: 0, mobile: '13800000000', code: '000000' })).rejects.toBe('验证码错误')
    expect(getToken()).toBe('')
  })

  it('WeChat sign-in lays the user over the WeChat ids and stores no token', async () => {
    platform.oauthLogin.mockResolvedValueOnce({ authResult: { code: 'c', state: 's' } })
    answers({ code: 0, openId: 'o1', unionId: 'u1', user: { id: 3, mobile: '' } })
    const record = await useUserStore().appWxAuth()
    expect(sent()[0]?.data).toEqual({ code: 'c', state: 's' })
    expect(record).toMatchObject({ openId: 'o1', unionId: 'u1', id: 3 })
    expect(useUserStore().userInfo).toMatchObject({ openId: 'o1', unionId: 'u1', id: 3 })
    expect(getToken()).toBe('')
  })

  it('WeChat sign-in fails and changes nothing where WeChat is not available', async () => {
    await expect(useUserStore().appWxAuth()).rejects.toThrow()
    expect(platform.httpRequest).not.toHaveBeenCalled()
  })

  it('logout on confirm forgets token and stored user, toasts, and relaunches to sign-in 1500 ms later', async () => {
    vi.useFakeTimers()
    setToken('tok')
    useUserStore().SAVE_USERINFO({ id: 1 })
    answers({ code: 0 })
    await useUserStore().logout()
    expect(platform.showModal).toHaveBeenCalledWith({ content: '是否要登出？', showCancel: true })
    // The sign-in ends on the server as well, with the token it had.
    expect(sent()[0]).toMatchObject({ url: '/webapi/authorize/logout', method: 'POST', header: { Authorization: 'Bearer tok' } })
    expect(getToken()).toBe('')
    expect(platform.getStorageSync('userInfo')).toBe('')
    expect(platform.showToast).toHaveBeenCalledWith({ title: '登出成功', icon: 'success' })
    vi.advanceTimersByTime(1499)
    expect(platform.reLaunch).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(platform.reLaunch).toHaveBeenCalledWith({ url: '/pages/login/loginRegister' })
    expect(useUserStore().userInfo.id).toBe(1)
  })

  it('logout on cancel changes nothing', async () => {
    setToken('tok')
    platform.showModal.mockResolvedValueOnce({ confirm: false, cancel: true })
    await useUserStore().logout()
    expect(getToken()).toBe('tok')
  })
})

describe('handleShare', () => {
  it.each([
    [{ shareType: '0', title: 'a', postsId: 12 }, '/pages/index/index?postId=12'],
    [{ shareType: '4', title: 'a', storeId: 3 }, '/pages/index/index?storeId=3'],
    [{ shareType: '2', title: 'a', userId: 9 }, '/pages/index/index?userId=9'],
    [{ shareType: '3', title: '栖岚集' }, '/pages/index/index'],
  ])('shares %j with the path %s', (request, path) => {
    expect(sharePath(request)).toBe(path)
  })

  it('sends the link of the post and counts the share once it went out', async () => {
    vi.useFakeTimers()
    await expect(useUserStore().handleShare({ shareType: '0', title: '张三', desc: '九成新自行车', postsId: 12, img: '/uploads/' + 'a'.repeat(32) + '.jpg' })).resolves.toBe(true)
    expect(platform.shareMessage).toHaveBeenCalledWith({
      title: '张三',
      desc: '九成新自行车',
      link: 'http://localhost:3000/s/post/12',
      imageUrl: `http://localhost:3000/uploads/${'a'.repeat(32)}.thumb.jpg`,
      path: '/pages/index/index?postId=12',
    }, expect.any(Function))
    expect(sent()[0]).toMatchObject({ url: '/webapi/posts/share', data: { shareType: '0', postsId: 12, title: '张三' } })
    expect(sent()[0]?.data).not.toHaveProperty('desc')
    expect(platform.showLoading).not.toHaveBeenCalled()
    await vi.runAllTimersAsync()
    expect(platform.showToast).toHaveBeenCalledWith({ title: '分享成功', icon: 'none', duration: 2000 })
  })

  it.each([
    ['cancelled', 0, false],
    ['failed', 0, false],
    ['copied', 1, true],
    // inside WeChat the card counts when WeChat says it was sent, not when the hint shows
    ['menu', 0, false],
  ] as const)('after a share that ended %s, counts it %i times', async (outcome, counted, answer) => {
    platform.shareMessage.mockResolvedValueOnce(outcome)
    await expect(useUserStore().handleShare({ shareType: '3', title: '栖岚集' })).resolves.toBe(answer)
    expect(platform.httpRequest).toHaveBeenCalledTimes(counted)
    expect(platform.showToast).not.toHaveBeenCalledWith(expect.objectContaining({ title: '分享成功' }))
  })

  it('counts a card sent from WeChat\'s menu when WeChat says so', async () => {
    platform.shareMessage.mockResolvedValueOnce('menu')
    await useUserStore().handleShare({ shareType: '4', title: '老王便民店', storeId: 3 })
    const [, shared] = platform.shareMessage.mock.calls[0]!
    shared()
    await vi.waitFor(() => expect(sent()[0]).toMatchObject({ url: '/webapi/posts/share', data: { shareType: '4', storeId: 3 } }))
  })
})

describe('handleRingUp', () => {
  it('sends nothing when the notice is cancelled', async () => {
    platform.showModal.mockResolvedValueOnce({ confirm: false, cancel: true })
    await useUserStore().handleRingUp({ sourceType: 2, postsId: 5 })
    expect(platform.showModal).toHaveBeenCalledWith({ content: CALL_NOTICE, showCancel: true })
    expect(platform.httpRequest).not.toHaveBeenCalled()
    expect(platform.makePhoneCall).not.toHaveBeenCalled()
  })

  it('after the notice asks for the number and dials it', async () => {
    answers({ code: 0, row: '13812345678' })
    await useUserStore().handleRingUp({ sourceType: 4, toUserId: 8 })
    expect(sent()[0]?.data).toEqual({ sourceType: 4, postsId: null, toUserId: 8, storeId: null })
    expect(platform.makePhoneCall).toHaveBeenCalledWith({ phoneNumber: '13812345678' })
  })
})

describe('global', () => {
  it('getAppInfo keeps the first element of row', async () => {
    answers({ code: 0, row: [{ platformRules: '<p>1</p>' }, { platformRules: '<p>2</p>' }] })
    await useGlobalStore().getAppInfo()
    expect(useStore().appInfo).toEqual({ platformRules: '<p>1</p>' })
  })

  it('getAppVersion reports this build and merges the answer', async () => {
    answers({ code: 0, row: { authControl: 1 } })
    await expect(useGlobalStore().getAppVersion()).resolves.toEqual({ authControl: 1 })
    expect(sent()[0]?.data).toEqual({ platform: 0, authControl: 2, versionNo: 'V1.3.6' })
    expect(useGlobalStore().appVersionInfo).toEqual({ platform: 0, authControl: 1, versionNo: 'V1.3.6' })
  })

  it('a failed load keeps the previous settings', async () => {
    answers({ code: 1, msg: 'x' })
    await expect(useGlobalStore().getSystemSetting()).rejects.toBe('x')
    expect(useStore().systemSetting.version).toBe(100)
  })
})

describe('address', () => {
  it.each([
    ['nothing stored', undefined, { city: '北京', longitude: '116', latitude: '40', cityId: 0 }],
    ['an empty record stored', {}, { city: '北京' }],
    ['a stored record', { city: '杭州', cityId: 330100 }, { city: '杭州', cityId: 330100 }],
  ])('starts from %s', (_case, stored, expected) => {
    if (stored) platform.setStorageSync('addressInfo', stored)
    expect(useStore().addressInfo).toMatchObject(expected)
  })

  it('changing the city takes the coordinates from lng and lat and stores the record', async () => {
    answers({ code: 0, row: { cityId: 1, city: '上海', address: '', distanceId: 2, district: '黄浦区', lat: '31.2', lng: '121.5' } })
    await useAddressStore().changeAppLocation({ city: '上海' })
    const expected = { cityId: 1, city: '上海', longitude: '121.5', latitude: '31.2', address: '', distanceId: 2, district: '黄浦区' }
    expect(useStore().addressInfo).toEqual(expected)
    expect(platform.getStorageSync('addressInfo')).toEqual(expected)
    expect(sent()[0]).toMatchObject({ method: 'POST', data: { city: '上海' } })
  })

  describe('locating the person', () => {
    const SHANGHAI = { cityId: 310100, city: '上海', address: '', distanceId: 0, district: '', lat: '31.2', lng: '121.5' }
    const BEIJING = { cityId: 110100, city: '北京', longitude: '116.4', latitude: '39.9', address: '', distanceId: 0, district: '' }
    const chooseShanghai = async () => {
      answers({ code: 0, row: SHANGHAI })
      await useAddressStore().changeAppLocation({ city: '上海' })
    }
    const prompts = () => platform.showModal.mock.calls.map(([options]) => options.content)

    it('places a person who chose no city where the network puts them, without asking', async () => {
      answers({ code: 0, row: BEIJING })
      await useAddressStore().getLocation()
      expect(useStore().addressInfo.city).toBe('北京')
      expect(prompts()).toEqual([])
    })

    it.each([
      ['declined', false, '上海'],
      ['accepted', true, '北京'],
    ])('keeps a chosen city and asks once about another located one (%s)', async (_case, confirm, city) => {
      await chooseShanghai()
      platform.showModal.mockResolvedValueOnce({ confirm, cancel: !confirm })
      answers({ code: 0, row: BEIJING })
      await useAddressStore().getLocation()
      expect(prompts()).toEqual(['定位到您在北京，是否切换？'])
      expect(useStore().addressInfo.city).toBe(city)
      expect(platform.getStorageSync('addressInfo')).toMatchObject({ city })
      // the next launch asks no more: the person has answered for this located city
      answers({ code: 0, row: BEIJING })
      await useAddressStore().getLocation()
      expect(prompts()).toHaveLength(1)
    })

    it('does not ask when the located city is the chosen one', async () => {
      await chooseShanghai()
      answers({ code: 0, row: { ...BEIJING, cityId: 310100, city: '上海' } })
      await useAddressStore().getLocation()
      expect(prompts()).toEqual([])
    })
  })
})
