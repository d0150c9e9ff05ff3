import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { useUserStore } from '@/store'
import * as platform from '@/testing/fake-platform'
import { freshScreenEachTest, openScreen, sentTo } from '@/testing/screen'
import Detail from './detail.vue'

vi.mock('@qilanji/platform', () => import('@/testing/fake-platform'))


const storeRecord = (fields: Record<string, unknown> = {}) => ({
  id: 12, userId: 3, name: '老王车行', isAuth: false, imgUrls: ['/uploads/a.jpg'], storeIntroduction: '修车换胎', location: '建国路88号',
  address: '建国路88号', latitude: 39.9, longitude: 116.4, storeTypeList: [{ tagsList: ['免费停车'], tagIds: [3] }],
  nickname: '老王', headImg: '', realNameAuthState: 0, isManager: 0, memberName: '普通会员', activityList: [],
  isEnabled: true, isFavorite: 0, shareCount: 0, collectionCount: 0, ...fields,
})

// The server holds one store; the collect toggle and the open/close step change it.
function serve(record: ReturnType<typeof storeRecord>) {
  const current = { ...record }
  platform.httpRequest.mockImplementation(async ({ url, data }) => {
    if (url === '/webapi/store/GetStoreInfo') return { statusCode: 200, data: { code: 0, ok: true, row: { ...current } } }
    if (url === '/webapi/user/Storecollection/12') {
      current.isFavorite = current.isFavorite ? 0 : 1
      return { statusCode: 200, data: { code: 0, ok: true, msg: current.isFavorite ? '收藏成功' : '取消收藏' } }
    }
    if (url === '/webapi/user/changeStoreState') {
      current.isEnabled = (data as { isOpen: number }).isOpen === 1
      return { statusCode: 200, data: { code: 0, ok: true } }
    }
    return { statusCode: 200, data: { code: 0 } }
  })
}

async function open(query: Record<string, string>, ownStoreId = 0) {
  useUserStore().SAVE_USERINFO({ id: 3, storeId: ownStoreId })
  return openScreen(Detail, { query })
}

const buttonNamed = (screen: ReturnType<typeof mount>, name: string) => screen.findAll('button').find((button) => button.text() === name)

freshScreenEachTest()

describe('the store detail', () => {
  it.each([
    ['the own store by the query text "12"', { storeId: '12' }, '我的门店'],
    ['the own store without a query', {}, '我的门店'],
    ['another store', { storeId: '15' }, '门店详情'],
  ])('shows %s as "%s"', async (_, query, title) => {
    serve(storeRecord())
    const screen = await open(query, 12)
    expect(screen.find('.van-nav-bar__title').text()).toBe(title)
    expect(sentTo('/store/GetStoreInfo')[0]!.data).toEqual({ storeId: 'storeId' in query ? query.storeId : 12 })
  })

  it('offers an uncertified owner the certification hint, and nobody else', async () => {
    serve(storeRecord())
    expect((await open({}, 12)).text()).toContain('门店未认证请补充资料')
    document.body.innerHTML = ''
    serve(storeRecord({ isAuth: true }))
    expect((await open({}, 12)).text()).not.toContain('门店未认证')
    document.body.innerHTML = ''
    serve(storeRecord())
    expect((await open({ storeId: '12' }, 0)).text()).not.toContain('门店未认证')
  })

  it('hides the introduction and tag blocks when they are empty, and shows the empty activities picture', async () => {
    serve(storeRecord({ storeIntroduction: '', storeTypeList: [] }))
    const screen = await open({ storeId: '12' })
    expect(screen.find('.store-detail__introduction').exists()).toBe(false)
    expect(screen.find('.store-detail__address').text()).toBe('建国路88号')
    expect(screen.text()).not.toContain('服务标签')
    expect(screen.find('.none-data img').attributes('src')).toBe('/static/image/icon/none_activity_data.png')
  })

  it('collects and uncollects, reloading after each so the button follows', async () => {
    serve(storeRecord())
    const screen = await open({ storeId: '12' })
    await buttonNamed(screen, '收藏')!.trigger('click')
    await flushPromises()
    expect(buttonNamed(screen, '已收藏')).toBeDefined()
    await vi.advanceTimersByTimeAsync(500)
    expect(platform.showToast).toHaveBeenLastCalledWith(expect.objectContaining({ title: '收藏成功' }))
    await buttonNamed(screen, '已收藏')!.trigger('click')
    await flushPromises()
    expect(buttonNamed(screen, '收藏')).toBeDefined()
    expect(sentTo('/store/GetStoreInfo')).toHaveLength(3)
  })

  it('closes the own store after asking, then offers to open it', async () => {
    serve(storeRecord())
    const screen = await open({}, 12)
    await screen.findAll('.van-button').find((button) => button.text() === '关闭门店')!.trigger('click')
    await flushPromises()
    expect(platform.showModal).toHaveBeenCalledWith({ title: '提示', content: '确定要关闭该门店吗？', showCancel: true })
    expect(sentTo('/user/changeStoreState')[0]!.data).toEqual({ isOpen: 0 })
    expect(screen.findAll('.van-button').map((button) => button.text())).toContain('开启门店')
    await vi.advanceTimersByTimeAsync(500)
    expect(platform.showToast).toHaveBeenLastCalledWith(expect.objectContaining({ title: '关闭成功' }))
  })

  it('changes nothing when the close is cancelled', async () => {
    serve(storeRecord())
    platform.showModal.mockResolvedValue({ confirm: false, cancel: true })
    const screen = await open({}, 12)
    await screen.findAll('.van-button').find((button) => button.text() === '关闭门店')!.trigger('click')
    await flushPromises()
    expect(sentTo('/user/changeStoreState')).toHaveLength(0)
  })

  it('says the first load failed, with 重试, in place of the loading widget', async () => {
    platform.httpRequest.mockResolvedValue({ statusCode: 200, data: { code: 500, msg: '门店不存在' } })
    const screen = await open({ storeId: '99' })
    expect(screen.find('.page-loading').exists()).toBe(false)
    expect(screen.find('[role="alert"]').text()).toContain('加载失败')
    serve(storeRecord())
    await screen.find('.load-failed__retry').trigger('click')
    await flushPromises()
    expect(screen.find('[role="alert"]').exists()).toBe(false)
  })

  it('opens the editor with the whole record', async () => {
    serve(storeRecord())
    const screen = await open({}, 12)
    await screen.findAll('.van-button').find((button) => button.text() === '修改门店')!.trigger('click')
    const url = platform.navigateTo.mock.calls[0]![0].url
    expect(url.startsWith('/pages-store/pages/edit/edit?info=')).toBe(true)
    expect(JSON.parse(decodeURIComponent(url.split('?info=')[1]!))).toMatchObject({ id: 12, storeTypeList: [{ tagIds: [3] }] })
  })
})
