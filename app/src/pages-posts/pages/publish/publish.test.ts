import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { useAddressStore } from '@/store'
import * as platform from '@/testing/fake-platform'
import { freshScreenEachTest, openScreen, sentTo } from '@/testing/screen'
import Publish from './publish.vue'

vi.mock('@qilanji/platform', () => import('@/testing/fake-platform'))

const sentAs = (method: string, path: string) => sentTo(path).filter((call) => call.method === method)
const toasts = () => platform.showToast.mock.calls.map(([options]) => options.title)

const HANGZHOU = { cityId: 330100, city: '杭州', longitude: '120.15', latitude: '30.27', address: '', distanceId: 330106, district: '西湖区' }
const CATEGORIES = [{ id: 1, name: '二手闲置' }, { id: 2, name: '招聘求职' }]

interface Serving {
  post?: Record<string, unknown>
  refuse?: string
}

/** The server: it places any caller in 北京, lists two categories, holds post 9 and takes posts. */
function serve({ post, refuse }: Serving = {}) {
  platform.httpRequest.mockImplementation(async ({ url, method }) => {
    const path = url.replace('/webapi', '')
    const answer = (data: Record<string, unknown>) => ({ statusCode: 200, data: { code: 0, ...data } })
    if (path === '/user/GetLocationByIPAddress') return answer({ row: { ...HANGZHOU, cityId: 110100, city: '北京' } })
    if (path === '/posts/type') return answer({ rows: CATEGORIES })
    if (path === '/posts/9' && method === 'GET') return answer({ row: post })
    if (refuse) return { statusCode: 200, data: { code: 500, msg: refuse } }
    return answer({ row: { id: 31 } })
  })
}

// The person is on 杭州, as the home tab left them.
async function openPublish(query: Record<string, string> = {}) {
  useAddressStore().SAVE_ADDRESS_INFO(HANGZHOU)
  return openScreen(Publish, { query })
}

async function choose(screen: ReturnType<typeof mount>, name: string) {
  await screen.find('.publish__row--category').trigger('click')
  const picker = screen.findComponent({ name: 'van-picker' })
  const option = CATEGORIES.find((category) => category.name === name)!
  picker.vm.$emit('confirm', { selectedValues: [option.id], selectedOptions: [], selectedIndexes: [] })
  await flushPromises()
}

async function tapSubmit(screen: ReturnType<typeof mount>) {
  await screen.find('.bottom-btn__button').trigger('click')
  await flushPromises()
}

freshScreenEachTest()

describe('publishing a new post', () => {
  it('places the post in the city the person is on, not where the network puts them, and sends the whole form', async () => {
    serve()
    const screen = await openPublish()
    expect(screen.text()).toContain('发布')
    expect(sentTo('/user/GetLocationByIPAddress')).toEqual([])
    expect(useAddressStore().addressInfo.city).toBe('杭州')
    expect(screen.find('.publish__place').text()).toBe('杭州 · 西湖区')
    expect(screen.find('.publish__choice').text()).toBe('请选择')
    await screen.find('textarea').setValue('九成新自行车，八十元')
    await choose(screen, '招聘求职')
    expect(screen.find('.publish__choice').text()).toBe('招聘求职')
    await tapSubmit(screen)
    expect(sentAs('POST', '/posts/add').map(({ data }) => data)).toEqual([{
      SystemType: 1, Content: '九成新自行车，八十元', TypeId: 2, Sort: 0, Address: '杭州', Lat: 30.27, Lng: 120.15,
      ProvinceId: 0, CityId: 330100, AreaId: 330106, ImgUrl: '',
    }])
  })

  it('tells what is missing and sends nothing', async () => {
    serve()
    const screen = await openPublish()
    await tapSubmit(screen)
    await screen.find('textarea').setValue('出租一室一厅')
    await tapSubmit(screen)
    await vi.advanceTimersByTimeAsync(500)
    expect(toasts()).toEqual(['请描述您想表达的内容', '请选择帖子类型'])
    expect(sentAs('POST', '/posts/add')).toEqual([])
  })

  it('opens "我的发布" in its place a second after the success; a second tap meanwhile sends nothing', async () => {
    serve()
    platform.getCurrentPages.mockReturnValue([
      { route: '/pages/index/index', options: {}, $vm: {} },
      { route: '/pages-posts/pages/publish/publish', options: {}, $vm: {} },
    ])
    const screen = await openPublish()
    await screen.find('textarea').setValue('出租一室一厅')
    await choose(screen, '二手闲置')
    await tapSubmit(screen)
    await tapSubmit(screen)
    await vi.advanceTimersByTimeAsync(999)
    expect(platform.redirectTo).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(platform.redirectTo).toHaveBeenCalledWith({ url: '/pages-posts/pages/myPosts/myPosts' })
    expect(platform.showToast).toHaveBeenCalledWith({ title: '发布成功', icon: 'success', duration: 2000 })
    expect(sentAs('POST', '/posts/add')).toHaveLength(1)
  })

  it('keeps the form as it was when the server refuses, and may send it again', async () => {
    serve({ refuse: '帖子内容不能超过1000个字' })
    const screen = await openPublish()
    await screen.find('textarea').setValue('很长的一段话')
    await choose(screen, '二手闲置')
    await tapSubmit(screen)
    await vi.runAllTimersAsync()
    expect(toasts()).toEqual(['帖子内容不能超过1000个字'])
    expect((screen.find('textarea').element as HTMLTextAreaElement).value).toBe('很长的一段话')
    expect(platform.redirectTo).not.toHaveBeenCalled()
    await tapSubmit(screen)
    expect(sentAs('POST', '/posts/add')).toHaveLength(2)
  })

  it('moves the post to the spot chosen in the place chooser; a cancel keeps the one shown', async () => {
    serve()
    const screen = await openPublish()
    await screen.find('.publish__row--place').trigger('click')
    await flushPromises()
    expect(screen.find('.publish__place').text()).toBe('杭州 · 西湖区')
    platform.chooseLocation.mockResolvedValueOnce({ name: '文三路', address: '文三路 90 号', latitude: 30.28, longitude: 120.13 })
    await screen.find('.publish__row--place').trigger('click')
    await flushPromises()
    expect(screen.find('.publish__place').text()).toBe('杭州 · 文三路 90 号')
    await screen.find('textarea').setValue('出租一室一厅')
    await choose(screen, '二手闲置')
    await tapSubmit(screen)
    expect(sentAs('POST', '/posts/add')[0]?.data).toMatchObject({ Address: '杭州', CityId: 330100, Lat: 30.28, Lng: 120.13 })
  })
})

describe('changing a post', () => {
  it('fills text, pictures and category, saves with PUT, then tells the lists and goes back', async () => {
    serve({ post: { content: '旧的说明', typeId: 1, imgUrl: ['/uploads/a.jpg', '/uploads/b.jpg'] } })
    const screen = await openPublish({ id: '9' })
    expect(screen.text()).toContain('修改')
    expect(screen.find('.bottom-btn__button').text()).toBe('保 存')
    expect((screen.find('textarea').element as HTMLTextAreaElement).value).toBe('旧的说明')
    expect(screen.find('.publish__choice').text()).toBe('二手闲置')
    expect(screen.findAll('.upload__tile')).toHaveLength(2)
    // every picture deleted: the post is sent without any
    for (let left = 2; left > 0; left--) {
      await screen.find('.upload__delete').trigger('click')
      await flushPromises()
    }
    await screen.find('textarea').setValue('新的说明')
    await tapSubmit(screen)
    expect(sentAs('PUT', '/posts/9').map(({ data }) => data)).toEqual([expect.objectContaining({ Content: '新的说明', TypeId: 1, ImgUrl: '' })])
    await vi.advanceTimersByTimeAsync(1000)
    expect(platform.$emit).toHaveBeenCalledWith('edit')
    expect(platform.navigateBack).toHaveBeenCalledTimes(1)
    expect(platform.showToast).toHaveBeenCalledWith({ title: '修改成功', icon: 'success', duration: 2000 })
  })
})
