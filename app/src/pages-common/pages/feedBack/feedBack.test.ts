import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import * as platform from '@/testing/fake-platform'
import FeedBack from './feedBack.vue'
import { feedbackBody, feedbackScreen, parsePostInfo } from './feedback-form'

vi.mock('@qilanji/platform', () => import('@/testing/fake-platform'))

const feedbacks = () => platform.httpRequest.mock.calls.filter(([options]) => options.url.endsWith('/feedback/add')).map(([options]) => options.data)

async function openScreen(query: Record<string, string>) {
  const wrapper = mount(FeedBack)
  await platform.firePageHook('onLoad', query)
  await nextTick()
  return {
    wrapper,
    async type(text: string) {
      await wrapper.find('textarea').setValue(text)
    },
    async submit() {
      await wrapper.find('.van-button').trigger('click')
      await vi.advanceTimersByTimeAsync(0)
    },
  }
}

beforeEach(() => {
  platform.resetFakePlatform()
  vi.useFakeTimers()
  platform.setStorageSync('userInfo', { id: 12 })
})
afterEach(async () => {
  // the app-wide cooldown runs out before the next test
  await vi.advanceTimersByTimeAsync(2000)
  vi.useRealTimers()
})

describe('the feedback sent', () => {
  it.each([
    ['a store', { tag: '2', postInfo: {}, storeId: '15' }, { feedbackType: '2', feedTitleId: '15' }],
    ['the platform', { tag: '0', postInfo: {}, storeId: '' }, { feedbackType: '0', feedTitleId: null }],
    ['a post', { tag: '1', postInfo: { id: 7, content: '二手自行车' }, storeId: '' }, { feedbackType: '1', feedTitleId: 7, feedTitleContent: '二手自行车' }],
  ])('about %s', (_case, fields, expected) => {
    expect(feedbackBody({ userId: 12, content: '好', ...fields })).toEqual({ userId: 12, content: '好', state: 0, ...expected })
  })

  it.each([
    ['0', '平台反馈', '请输入对该平台的反馈意见'],
    ['1', '我要反馈', '请输入对该帖子的反馈意见'],
    ['2', '门店反馈', '请输入对该门店的反馈...'],
    ['9', '', ''],
  ])('tag "%s" is titled "%s"', (tag, title, placeholder) => {
    expect(feedbackScreen(tag)).toEqual({ title, placeholder })
  })

  it.each([
    ['{"id":3,"content":"x","price":1}', { id: 3, content: 'x' }],
    ['not json', {}],
    [undefined, {}],
  ])('reads the post %s', (text, expected) => {
    expect(parsePostInfo(text)).toEqual(expected)
  })
})

describe('the feedback screen', () => {
  it('asks for a text before sending anything', async () => {
    const screen = await openScreen({ tag: '0' })
    await screen.submit()
    await vi.advanceTimersByTimeAsync(500)
    expect(platform.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '请填写反馈内容' }))
    expect(feedbacks()).toEqual([])
  })

  it('sends a text of exactly 500 characters about a store, then goes back two seconds later', async () => {
    platform.httpRequest.mockResolvedValueOnce({ statusCode: 200, data: { code: 0, ok: true } })
    const screen = await openScreen({ tag: '2', storeId: '15' })
    expect(screen.wrapper.find('.van-nav-bar__title').text()).toBe('门店反馈')
    await screen.type('好'.repeat(500))
    expect(screen.wrapper.find('.feedback__counter').text()).toBe('500/500')
    await screen.submit()
    expect(feedbacks()).toEqual([{ userId: 12, content: '好'.repeat(500), state: 0, feedbackType: '2', feedTitleId: '15' }])
    await vi.advanceTimersByTimeAsync(500)
    expect(platform.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '提交成功' }))
    await vi.advanceTimersByTimeAsync(1500)
    expect(platform.navigateBack).toHaveBeenCalledWith({ delta: 1 })
  })

  it('sends once however fast it is tapped, and nothing more once it was taken', async () => {
    let answer: (value: { statusCode: number; data: unknown }) => void = () => undefined
    platform.httpRequest.mockImplementationOnce(() => new Promise((resolve) => { answer = resolve }))
    const screen = await openScreen({ tag: '0' })
    await screen.type('希望增加夜间模式')
    await screen.submit()
    await screen.submit()
    expect(feedbacks()).toHaveLength(1)
    answer({ statusCode: 200, data: { code: 0, ok: true } })
    await vi.advanceTimersByTimeAsync(100)
    await screen.submit()
    expect(feedbacks()).toHaveLength(1)
    expect(feedbacks()[0]).toMatchObject({ feedbackType: '0', feedTitleId: null })
    expect(feedbacks()[0]).not.toHaveProperty('feedTitleContent')
  })

  it('sends the corrected text at once after a refusal', async () => {
    platform.httpRequest.mockResolvedValueOnce({ statusCode: 200, data: { code: 400, msg: '内容含有敏感词' } })
    const screen = await openScreen({ tag: '0' })
    await screen.type('不合适的话')
    await screen.submit()
    await vi.advanceTimersByTimeAsync(300)
    await screen.type('希望增加夜间模式')
    await screen.submit()
    expect(feedbacks().map((body) => (body as { feedbackContent?: string }).feedbackContent ?? body)).toHaveLength(2)
  })

  it('stays when the reply is not ok', async () => {
    platform.httpRequest.mockResolvedValueOnce({ statusCode: 200, data: { code: 0, ok: false } })
    const screen = await openScreen({ tag: '1', postInfo: '{"id":7,"content":"二手自行车"}' })
    await screen.type('图片与描述不符')
    await screen.submit()
    await vi.advanceTimersByTimeAsync(2500)
    expect(feedbacks()[0]).toMatchObject({ feedTitleId: 7, feedTitleContent: '二手自行车' })
    expect(platform.navigateBack).not.toHaveBeenCalled()
  })
})
