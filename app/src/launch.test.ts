import { describe, expect, it, vi } from 'vitest'
import { setToken } from '@/api/token'
import { globalData } from '@/globalData'
import * as platform from '@/testing/fake-platform'
import { freshScreenEachTest } from '@/testing/screen'
import { launch } from './launch'

vi.mock('@qilanji/platform', () => import('@/testing/fake-platform'))
vi.mock('@/pwa', () => ({ registerSW: vi.fn() }))

const flush = () => new Promise((resolve) => setTimeout(resolve, 0))
const requested = () => platform.httpRequest.mock.calls.map(([options]) => options.url)

freshScreenEachTest({ fakeTimers: false })

describe('launch', () => {
  it('without a token relaunches to sign-in and closes the splash only once that is up', async () => {
    let relaunched!: () => void
    platform.reLaunch.mockReturnValueOnce(new Promise<undefined>((resolve) => { relaunched = () => resolve(undefined) }))
    launch()
    expect(platform.reLaunch).toHaveBeenCalledWith({ url: '/pages/login/loginRegister' })
    expect(platform.closeSplashscreen).not.toHaveBeenCalled()
    relaunched()
    await flush()
    expect(platform.closeSplashscreen).toHaveBeenCalledTimes(1)
    expect(requested()).not.toContain('/webapi/user/getUserInfo')
  })

  it('with a token stays on the home tab and loads the user and the app texts', async () => {
    setToken('tok')
    launch()
    await flush()
    expect(platform.closeSplashscreen).toHaveBeenCalledTimes(1)
    expect(platform.reLaunch).not.toHaveBeenCalled()
    expect(requested()).toEqual(expect.arrayContaining(['/webapi/user/getUserInfo', '/webapi/user/GetPartner']))
  })

  it.each([
    ['the home tab', '/pages/index/index', '/webapi/posts/recommend'],
    ['a shared post', '/pages-posts/pages/detail/detail?id=7', '/webapi/posts/7'],
    ['a shared store', '/pages-store/pages/detail/detail?storeId=5', '/webapi/store/GetStoreInfo'],
  ])('with a token asks for %s\'s answer first, and for no other screen\'s', async (_case, url, first) => {
    setToken('tok')
    platform.startUrl.mockReturnValueOnce(url)
    launch()
    expect(requested()[0]).toContain(first)
    await flush()
    if (!url.startsWith('/pages/index')) expect(requested().some((asked) => asked.includes('/posts/recommend'))).toBe(false)
  })

  it.each([['with', 'tok'], ['without', '']])('%s a token installs the guard, loads settings and asks for the position', async (_case, token) => {
    if (token) setToken(token)
    launch()
    await flush()
    expect(platform.addInterceptor).toHaveBeenCalledTimes(4)
    expect(platform.startUpdateChecker).toHaveBeenCalledTimes(1)
    expect(requested()).toEqual(expect.arrayContaining(['/webapi/home/getsetting', '/webapi/user/GetLocationByIPAddress']))
  })

  it('with the location service off tells the person, then opens the app\'s permission settings', async () => {
    setToken('tok')
    platform.isLocationServiceOn.mockResolvedValueOnce(false)
    launch()
    await flush()
    expect(platform.showModal).toHaveBeenCalledWith({ title: '提示', content: '无法获取当前位置，请手动开启授权', showCancel: false })
    expect(platform.openAppPermissionSettings).toHaveBeenCalledTimes(1)
    expect(requested()).not.toContain('/webapi/user/GetLocationByIPAddress')
  })

  it('keeps the app version in globalData and storage', async () => {
    launch()
    await flush()
    expect(globalData.version).toBe('2.0.0')
    expect(platform.getStorageSync('version')).toBe('2.0.0')
  })
})
