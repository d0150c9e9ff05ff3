import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as platform from '@/testing/fake-platform'
import { freshScreenEachTest, openScreen, sentTo } from '@/testing/screen'
import Edit from './edit.vue'
import TagList from './tagList.vue'

vi.mock('@qilanji/platform', () => import('@/testing/fake-platform'))


const record = {
  id: 12, name: '老王车行', storeIntroduction: '修车换胎', imgUrls: ['/uploads/a.jpg'], address: '建国路88号', latitude: 39.9, longitude: 116.4,
  storeTypeList: [{ tagsList: ['免费停车'], tagIds: [3] }, { tagsList: ['24小时营业'], tagIds: [7] }],
}

// The editor, with whatever the page stack holds beneath it.
async function openEditor(query: Record<string, string> = {}) {
  const screen = await openScreen(Edit, { query })
  const exposed = platform.exposePage.mock.calls.at(-1)![0] as { addTag: (tag: { id: number; name: string }) => void }
  return { screen, exposed }
}

const press = async (screen: ReturnType<typeof mount>, name: string) => {
  await screen.findAll('.van-button').find((button) => button.text() === name)!.trigger('click')
  await flushPromises()
}

freshScreenEachTest()
beforeEach(() => {
  platform.httpRequest.mockResolvedValue({ statusCode: 200, data: { code: 0, ok: true } })
})
afterEach(async () => {
  // the app-wide save cool-down runs out before the next test
  await vi.advanceTimersByTimeAsync(2000)
})

describe('the store editor', () => {
  it('starts an application empty, with a counter of 0', async () => {
    const { screen } = await openEditor()
    expect(screen.find('.van-nav-bar__title').text()).toBe('申请门店')
    expect(screen.find('.form-card__counter').text()).toBe('0/100')
    expect(screen.find('.store-edit__address').text()).toContain('请选择地址')
  })

  it('turns the counter red above 100 and refuses the save', async () => {
    const { screen } = await openEditor({ info: JSON.stringify(record) })
    await screen.find('textarea').setValue('x'.repeat(101))
    expect(screen.find('.form-card__counter').classes()).toContain('form-card__counter--over')
    await press(screen, '保存')
    await vi.advanceTimersByTimeAsync(500)
    expect(platform.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '门店介绍的字数不能大于100' }))
    expect(sentTo('/user/StoreUpdate')).toHaveLength(0)
  })

  it('hides "+" at three tags and shows it again when one is closed', async () => {
    const { screen, exposed } = await openEditor({ info: JSON.stringify(record) })
    expect(screen.find('.store-edit__add-tag').exists()).toBe(true)
    exposed.addTag({ id: 9, name: '可刷卡' })
    await flushPromises()
    expect(screen.find('.store-edit__add-tag').exists()).toBe(false)
    await screen.findAll('.store-edit__tag-remove')[0]!.trigger('click')
    expect(screen.find('.store-edit__add-tag').exists()).toBe(true)
    expect(screen.findAll('.store-edit__tag').map((tag) => tag.text())).toEqual(['24小时营业', '可刷卡'])
  })

  it('keeps the address when the place chooser is cancelled, and takes a chosen place', async () => {
    const { screen } = await openEditor({ info: JSON.stringify(record) })
    await screen.find('.store-edit__address').trigger('click')
    await flushPromises()
    expect(platform.chooseLocation).toHaveBeenCalledWith(expect.objectContaining({ address: '建国路88号', latitude: 39.9, longitude: 116.4 }))
    expect(screen.find('.store-edit__address').text()).toContain('建国路88号')
    platform.chooseLocation.mockResolvedValueOnce({ name: '望京', address: '望京SOHO', latitude: 40, longitude: 116.48 })
    await screen.find('.store-edit__address').trigger('click')
    await flushPromises()
    expect(screen.find('.store-edit__address').text()).toContain('望京SOHO')
    await press(screen, '保存')
    expect(sentTo('/user/StoreUpdate')[0]!.data).toMatchObject({ address: '望京SOHO', latitude: 40, longitude: 116.48, tagList: [3, 7] })
  })

  it('sends one save for two quick presses, asks the detail beneath to reload and goes back', async () => {
    const getStoreInfo = vi.fn()
    platform.getCurrentPages.mockReturnValue([
      { route: '/pages-store/pages/detail/detail', options: {}, $vm: { getStoreInfo } },
      { route: '/pages-store/pages/edit/edit', options: {}, $vm: {} },
    ])
    const { screen } = await openEditor({ info: JSON.stringify(record) })
    await press(screen, '保存')
    await press(screen, '保存')
    expect(sentTo('/user/StoreUpdate')).toHaveLength(1)
    expect(getStoreInfo).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(2000)
    expect(platform.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '编辑成功' }))
    expect(platform.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('stays open with its form when the server refuses the application', async () => {
    platform.httpRequest.mockResolvedValue({ statusCode: 200, data: { code: 500, msg: '每位用户只能开一家门店' } })
    const { screen, exposed } = await openEditor()
    await screen.find('input').setValue('小店')
    await screen.find('textarea').setValue('介绍')
    exposed.addTag({ id: 3, name: '免费停车' })
    platform.chooseLocation.mockResolvedValueOnce({ name: 'a', address: '某路1号', latitude: 30, longitude: 120 })
    await screen.find('.store-edit__address').trigger('click')
    await flushPromises()
    // a picture, as the upload control reports it
    await screen.findComponent({ name: 'PictureUploader' }).vm.$emit('update:urls', ['/uploads/a.jpg'])
    await press(screen, '保存')
    expect(sentTo('/user/storeApply')[0]!.data).toEqual({ name: '小店', storeIntroduction: '介绍', address: '某路1号', latitude: 30, longitude: 120, tagList: [3], imgUrls: ['/uploads/a.jpg'] })
    await vi.advanceTimersByTimeAsync(3000)
    expect(platform.navigateBack).not.toHaveBeenCalled()
    expect((screen.find('input').element as HTMLInputElement).value).toBe('小店')
  })
})

describe('the tag picker', () => {
  it('lists the tags, searches by the typed text, and hands the chosen one to the editor beneath', async () => {
    const addTag = vi.fn()
    platform.getCurrentPages.mockReturnValue([
      { route: '/pages-store/pages/edit/edit', options: {}, $vm: { addTag } },
      { route: '/pages-store/pages/edit/tagList', options: {}, $vm: {} },
    ])
    platform.httpRequest.mockResolvedValue({ statusCode: 200, data: { code: 0, rows: [{ id: 3, title: '免费停车' }] } })
    const picker = await openScreen(TagList)
    await picker.find('input').setValue('停车')
    await picker.find('form').trigger('submit')
    await flushPromises()
    expect(sentTo('/store/GetTag').map(({ data }) => data)).toEqual([{ tagName: '' }, { tagName: '停车' }])
    await picker.find('.tag-list__choose').trigger('click')
    expect(addTag).toHaveBeenCalledWith({ id: 3, name: '免费停车' })
    expect(platform.navigateBack).toHaveBeenCalledTimes(1)
  })
})
