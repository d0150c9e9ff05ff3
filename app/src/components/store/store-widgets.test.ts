import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import * as platform from '@/testing/fake-platform'
import { freshScreenEachTest } from '@/testing/screen'
import PictureUploader from './PictureUploader.vue'
import StoreList from './StoreList.vue'
import storeInfo from './storeInfo.vue'
import userInfo from './userInfo.vue'

vi.mock('@qilanji/platform', () => import('@/testing/fake-platform'))

type Sent = { url: string; method: string; data?: Record<string, unknown> }
const sent = (path: string) => platform.httpRequest.mock.calls.map(([options]) => options as Sent).filter(({ url }) => url === `/webapi${path}`)

freshScreenEachTest()

describe('the store list', () => {
  const entry = { id: 12, name: '老王车行', isAuth: true, faceImg: '/uploads/a.jpg', shareCount: 4, collectionCount: 9 }

  it('shows each store with its counts and its cover as the card\'s only picture', () => {
    const list = mount(StoreList, { props: { list: [entry] } })
    expect(list.find('.store-list__counts').text()).toBe('4 人分享9 人收藏')
    expect(list.findComponent(storeInfo).props('info')).toEqual({ name: '老王车行', isAuth: true, imgUrls: ['/uploads/a.jpg'] })
    expect(list.find('.store-info img[alt="已认证"]').exists()).toBe(true)
  })

  it('takes a store out of the favourites, toasts and reports it', async () => {
    platform.httpRequest.mockResolvedValue({ statusCode: 200, data: { code: 0, ok: true } })
    const list = mount(StoreList, { props: { list: [entry] } })
    await list.find('.store-list__uncollect').trigger('click')
    await flushPromises()
    expect(sent('/user/Storecollection/12')).toHaveLength(1)
    expect(list.emitted('onSuccess')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(500)
    expect(platform.showToast).toHaveBeenCalledWith({ title: '取消成功', icon: 'success', duration: 1500 })
  })

  it('neither toasts nor reports when the server refuses', async () => {
    platform.httpRequest.mockResolvedValue({ statusCode: 200, data: { code: 500, msg: '操作失败' } })
    const list = mount(StoreList, { props: { list: [entry] } })
    await list.find('.store-list__uncollect').trigger('click')
    await vi.runAllTimersAsync()
    expect(list.emitted('onSuccess')).toBeUndefined()
    expect(platform.showToast.mock.calls.map(([options]) => options.title)).toEqual(['操作失败'])
  })

  it('shares the store under its own name and hands the entry to the host', async () => {
    const list = mount(StoreList, { props: { list: [entry] } })
    await list.find('.store-list__share').trigger('click')
    await flushPromises()
    expect(list.emitted('share')).toEqual([[entry]])
    expect(sent('/posts/share')[0]!.data).toMatchObject({ shareType: '4', storeId: 12, title: '老王车行' })
  })
})

describe('the owner card', () => {
  it.each([
    ['someone not followed', { isFavorite: 0 }, false, '关注'],
    ['someone followed (any value but 0)', { isFavorite: 2 }, false, '已关注'],
    ['the signed-in user', { isFavorite: 0 }, true, undefined],
  ])('for %s shows the follow button %s', (_, info, myUserId, label) => {
    const card = mount(userInfo, { props: { info: { nickname: '老王', ...info }, myUserId } })
    const follow = card.find('.owner-card__follow')
    expect(follow.exists() ? follow.text() : undefined).toBe(label)
  })

  it('reports only the follow button\'s taps and shows the tags\' first names', async () => {
    const card = mount(userInfo, { props: { info: { isManager: 1, memberName: '黄金会员', storeTypeList: [{ tagsList: ['免费停车', 'x'], tagIds: [3] }] } } })
    await card.find('.owner-card__header').trigger('click')
    expect(card.emitted('click')).toBeUndefined()
    await card.find('.owner-card__follow').trigger('click')
    expect(card.emitted('click')).toHaveLength(1)
    expect(card.find('.owner-card__badge').text()).toBe('管理员')
    expect(card.findAll('.owner-card__tag').map((tag) => tag.text())).toEqual(['免费停车'])
  })
})

describe('the store picture control', () => {
  const pick = async (control: ReturnType<typeof mount>, names: string[]) => {
    const input = control.find('input[type="file"]')
    Object.defineProperty(input.element, 'files', { configurable: true, value: names.map((name) => new File(['x'], name, { type: 'image/jpeg' })) })
    await input.trigger('change')
    await vi.runAllTimersAsync()
    await flushPromises()
  }

  it('keeps the stored addresses in the picked order, and a refused picture adds nothing', async () => {
    let count = 0
    platform.uploadFile.mockImplementation(async () => {
      count += 1
      const body = count === 2 ? { code: 500, msg: '图片格式不支持' } : { code: 0, rows: [`/uploads/${count}.jpg`] }
      return { statusCode: 200, data: JSON.stringify(body) }
    })
    const control = mount(PictureUploader, { props: { urls: [], 'onUpdate:urls': (urls: string[]) => control.setProps({ urls }), maxCount: 3 } })
    await pick(control, ['a.jpg', 'b.jpg', 'c.jpg'])
    expect(control.props('urls')).toEqual(['/uploads/1.jpg', '/uploads/3.jpg'])
    expect(control.findAll('.van-uploader__preview')).toHaveLength(2)
    expect(platform.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '图片格式不支持' }))
  })

  it('removes the second of three pictures from its place', async () => {
    const control = mount(PictureUploader, {
      props: { urls: ['/1.jpg', '/2.jpg', '/3.jpg'], 'onUpdate:urls': (urls: string[]) => control.setProps({ urls }), maxCount: 3 },
    })
    const offersMore = () => control.find<HTMLElement>('.van-uploader__upload').element.style.display !== 'none'
    expect(offersMore()).toBe(false)
    await control.findAll('.van-uploader__preview-delete')[1]!.trigger('click')
    expect(control.props('urls')).toEqual(['/1.jpg', '/3.jpg'])
    expect(offersMore()).toBe(true)
  })
})
