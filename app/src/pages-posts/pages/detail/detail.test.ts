import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import * as platform from '@/testing/fake-platform'
import { freshScreenEachTest, sentTo } from '@/testing/screen'
import Comment from './components/Comment.vue'
import Detail from './detail.vue'

vi.mock('@qilanji/platform', () => import('@/testing/fake-platform'))

const comment = (id: number) => ({ id, headImg: '', userName: `用户${id}`, member: '普通会员', createTime: '12-23', content: `评论${id}` })

// The server holds `total` comments of post 7 and answers each page of them.
function serveComments(total: number, { refuseComment = false } = {}) {
  let count = total
  platform.httpRequest.mockImplementation(async ({ url, method, data }) => {
    if (url === '/webapi/posts/comment/7' && method === 'POST') {
      if (refuseComment) return { statusCode: 200, data: { code: 500, msg: '评论失败' } }
      count += 1
      return { statusCode: 200, data: { code: 0 } }
    }
    if (url === '/webapi/posts/comment/7') {
      const { page, size } = data as { page: number; size: number }
      const rows = Array.from({ length: count }, (_, index) => comment(index + 1)).slice((page - 1) * size, page * size)
      return { statusCode: 200, data: { code: 0, rows, total: count } }
    }
    return { statusCode: 200, data: { code: 0 } }
  })
}

freshScreenEachTest()

describe('the comments', () => {
  const count = (block: ReturnType<typeof mount>) => block.find('.comment__count').text()

  it.each([
    ['the post\'s own count, not the loaded page', 13, '全部评论 13'],
    ['the loaded comments while the post\'s count is not in yet', undefined, '全部评论 10'],
  ])('counts %s; the rest loads after the end is reached, and no more is asked once all are in', async (_case, commentCount, shown) => {
    serveComments(12)
    const block = mount(Comment, { props: { postsId: '7', commentCount } })
    await flushPromises()
    expect(count(block)).toBe(shown)
    platform.$emit('onReachBottom')
    await flushPromises()
    expect(count(block)).toBe(commentCount === undefined ? '全部评论 12' : shown)
    platform.$emit('onReachBottom')
    await flushPromises()
    expect(sentTo('/posts/comment/7').map(({ data }) => data)).toEqual([{ id: '7', page: 1, size: 10 }, { id: '7', page: 2, size: 10 }])
  })

  it('closes the bar when the keyboard goes and shows the unsent text when it opens again', async () => {
    serveComments(0)
    const block = mount(Comment, { props: { postsId: '7' }, attachTo: document.body })
    await block.find('.comment__open').trigger('click')
    await block.find('.comment-input__box').setValue('还在吗')
    await block.find('.comment-input__box').trigger('blur')
    expect(block.find('.comment-input').exists()).toBe(false)
    await block.find('.comment__open').trigger('click')
    expect((block.find('.comment-input__box').element as HTMLTextAreaElement).value).toBe('还在吗')
    block.unmount()
  })

  it('rides above the keyboard and closes when the keyboard goes while the box keeps the focus', async () => {
    serveComments(0)
    const viewport = Object.assign(new EventTarget(), { height: window.innerHeight, offsetTop: 0 })
    const own = Object.getOwnPropertyDescriptor(window, 'visualViewport')
    Object.defineProperty(window, 'visualViewport', { configurable: true, value: viewport })
    const resize = async (height: number) => {
      viewport.height = height
      viewport.dispatchEvent(new Event('resize'))
      await nextTick()
    }
    const block = mount(Comment, { props: { postsId: '7' }, attachTo: document.body })
    await block.find('.comment__open').trigger('click')
    await block.find('.comment-input__box').setValue('还在吗')
    await resize(window.innerHeight - 300)
    expect(block.find<HTMLElement>('.comment-input').element.style.bottom).toBe('300px')
    await resize(window.innerHeight)
    expect(block.find('.comment-input').exists()).toBe(false)
    await block.find('.comment__open').trigger('click')
    expect((block.find('.comment-input__box').element as HTMLTextAreaElement).value).toBe('还在吗')
    block.unmount()
    if (own) Object.defineProperty(window, 'visualViewport', own)
    else Reflect.deleteProperty(window, 'visualViewport')
  })

  it('sends the text, toasts, empties the box, counts the new comment and shows it a second later', async () => {
    serveComments(1)
    const block = mount(Comment, { props: { postsId: '7', commentCount: 1 } })
    await flushPromises()
    await block.find('.comment__open').trigger('click')
    await block.find('.comment-input__box').setValue('我要了')
    await block.find('.comment-input__send').trigger('click')
    await flushPromises()
    expect(block.find('.comment-input').exists()).toBe(false)
    expect(sentTo('/posts/comment/7').find(({ method }) => method === 'POST')?.data).toEqual({ Content: '我要了' })
    await vi.advanceTimersByTimeAsync(500)
    expect(platform.showToast).toHaveBeenCalledWith({ title: '评论成功', icon: 'success', duration: 1000 })
    expect(count(block)).toBe('全部评论 2')
    await vi.advanceTimersByTimeAsync(500)
    await flushPromises()
    expect(block.findAll('.comment__item')).toHaveLength(2)
    expect(count(block)).toBe('全部评论 2')
    await block.find('.comment__open').trigger('click')
    expect((block.find('.comment-input__box').element as HTMLTextAreaElement).value).toBe('')
  })

  it('neither toasts nor reloads when the comment is refused', async () => {
    serveComments(1, { refuseComment: true })
    const block = mount(Comment, { props: { postsId: '7' } })
    await flushPromises()
    await block.find('.comment__open').trigger('click')
    await block.find('.comment-input__box').setValue('我要了')
    await block.find('.comment-input__send').trigger('click')
    await vi.runAllTimersAsync()
    expect(platform.showToast.mock.calls.filter(([options]) => options.icon === 'success')).toEqual([])
    expect(sentTo('/posts/comment/7').filter(({ method }) => method === 'GET')).toHaveLength(1)
    // the refused text stays, to be sent again
    await block.find('.comment__open').trigger('click')
    expect((block.find('.comment-input__box').element as HTMLTextAreaElement).value).toBe('我要了')
  })
})

describe('the post detail', () => {
  const detail = (fields: Record<string, unknown>) => ({
    id: 7, userId: 3, userName: '老王', typeName: '二手', content: '九成新', imgUrl: [], createTime: '', address: '',
    isCollection: false, storeId: 0, storeName: '', storeImg: [], isAuth: false, ...fields,
  })

  async function openDetail(id: string, row: Record<string, unknown>) {
    platform.httpRequest.mockImplementation(async ({ url }) => ({
      statusCode: 200,
      data: url === `/webapi/posts/${id}` ? { code: 0, row } : { code: 0, rows: [], total: 0 },
    }))
    const screen = mount(Detail)
    await platform.firePageHook('onLoad', { id })
    await flushPromises()
    await nextTick()
    return screen
  }

  it('shows the post, counts a read, and opens the store of a store\'s post', async () => {
    const screen = await openDetail('7', detail({ storeId: 15, storeName: '老王车行', isAuth: true }))
    expect(sentTo('/posts/read/7')).toHaveLength(1)
    expect(screen.find('.posts-info__content').text()).toBe('九成新')
    expect(screen.find('.store-info__name').text()).toBe('老王车行')
    await screen.find('.store-info').trigger('click')
    expect(platform.navigateTo).toHaveBeenCalledWith({ url: '/pages-store/pages/detail/detail?storeId=15' })
  })

  it('shows no store card for a post of no store', async () => {
    const screen = await openDetail('7', detail({}))
    expect(screen.find('.store-info').exists()).toBe(false)
    expect(screen.find('.comment').exists()).toBe(true)
  })

  it('shows no comments for the id "0"', async () => {
    const screen = await openDetail('0', detail({}))
    expect(screen.find('.comment').exists()).toBe(false)
  })

  it.each([
    ['a manager', { isManager: true, member: '黄金会员' }, '管理员', ''],
    ['a paid member', { isManager: false, member: '黄金会员' }, '', '黄金会员'],
    ['an ordinary member', { isManager: false, member: '普通会员' }, '', ''],
  ])('names %s as the publisher, with their avatar and mark, and opens their home page', async (_case, fields, badge, member) => {
    const screen = await openDetail('7', detail({ headImg: '/uploads/wang.jpg', commentCount: 4, ...fields }))
    const author = screen.find('.post-author')
    expect(author.attributes('aria-label')).toBe('老王的主页')
    expect(author.find('.post-author__name').text()).toBe('老王')
    expect(author.find('.post-author__avatar img').attributes('src')).toBe('/uploads/wang.jpg')
    expect(author.find('.post-author__manager').exists() ? '管理员' : '').toBe(badge)
    expect(author.find('.post-author__member').exists() ? author.find('.post-author__member').text() : '').toBe(member)
    expect(screen.find('.comment__count').text()).toBe('全部评论 4')
    await author.trigger('click')
    expect(platform.navigateTo).toHaveBeenCalledWith({ url: '/pages-personal/pages/homePage/homePage?userId=3' })
  })
})
