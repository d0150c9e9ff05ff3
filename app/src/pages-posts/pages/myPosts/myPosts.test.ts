import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import * as platform from '@/testing/fake-platform'
import { freshScreenEachTest, openScreen, sentRequests, sentTo } from '@/testing/screen'
import List from '../list/list.vue'
import MyPosts from './myPosts.vue'

vi.mock('@qilanji/platform', () => import('@/testing/fake-platform'))

const post = (id: number) => ({
  id, userId: 3, headImg: '', userName: '老王', realNameAuthState: 0, isManager: false, member: '普通会员', isHot: false,
  typeName: '二手闲置', tagNames: [], content: `第${id}条`, imgUrl: [], createTime: '', address: '', shareCount: 0,
  collectionCount: 0, isCollection: false, phone: '13812345678',
})

const pagesAsked = (path: string) => sentTo(path).filter(({ method }) => method === 'GET').map(({ data }) => data)

/** A server holding the posts 1…`count` of the signed-in person, deleting on DELETE. */
function serveOwnPosts(count: number, { refuseDelete = false, takenDown = [] as { id: number; content: string; reason: string }[], held = [] as { id: number; content: string; state: string; reason: string }[], appeals = [] as { postId: number; state: string; answer: string }[] } = {}) {
  let ids = Array.from({ length: count }, (_, index) => index + 1)
  platform.httpRequest.mockImplementation(async ({ url, method, data }) => {
    if (url === '/webapi/posts/my/appeals') {
      return { statusCode: 200, data: { code: 0, rows: appeals.map((row, index) => ({ id: index + 1, postContent: '', content: '冤枉', createTime: '', decidedTime: '12-26 10:00', ...row })) } }
    }
    const appealed = /^\/webapi\/posts\/appeal\/(\d+)$/.exec(url)
    if (appealed && method === 'POST') {
      appeals.push({ postId: Number(appealed[1]), state: '申诉中', answer: '' })
      return { statusCode: 200, data: { code: 0, ok: true, msg: '申诉已提交，请等待处理' } }
    }
    if (url === '/webapi/posts/my/held') {
      return { statusCode: 200, data: { code: 0, rows: held.map((row) => ({ typeName: '二手闲置', imgUrl: [], createTime: '12-25 09:30', ...row })) } }
    }
    if (url === '/webapi/posts/my/takenDown') {
      return { statusCode: 200, data: { code: 0, rows: takenDown.map((row) => ({ typeName: '二手闲置', imgUrl: [], createTime: '', takenDownTime: '2026-12-25 09:30', ...row })) } }
    }
    const deleted = /^\/webapi\/posts\/(\d+)$/.exec(url)
    if (deleted && method === 'DELETE') {
      if (refuseDelete) return { statusCode: 200, data: { code: 500, msg: '只能删除自己发布的帖子' } }
      ids = ids.filter((id) => id !== Number(deleted[1]))
      return { statusCode: 200, data: { code: 0 } }
    }
    const { page = 1, size = 10 } = (data ?? {}) as { page?: number; size?: number }
    return { statusCode: 200, data: { code: 0, rows: ids.slice((page - 1) * size, page * size).map(post), total: ids.length } }
  })
}

async function open(screen: Parameters<typeof openScreen>[0], query: Record<string, string> = {}) {
  // jsdom lays nothing out: give the scroller a phone's viewport and each card a height.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800)
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(300)
  return openScreen(screen, { query })
}

const contents = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.post-card__content').map((card) => card.text())

freshScreenEachTest()

describe('"我的发布"', () => {
  it('shows own cards without author line or share and favourite, but with change and delete', async () => {
    serveOwnPosts(1)
    const screen = await open(MyPosts)
    expect(contents(screen)).toEqual(['第1条'])
    expect(screen.find('.post-card__author').exists()).toBe(false)
    expect(screen.find('.post-card__share').exists()).toBe(false)
    expect(screen.find('.post-card__phone').text()).toBe('联系电话：138****5678')
    await screen.find('.my-posts__button').trigger('click')
    expect(platform.navigateTo.mock.calls.map(([options]) => options.url)).toEqual(['/pages-posts/pages/publish/publish?id=1'])
    await screen.find('.bottom-btn__button').trigger('click')
    expect(platform.navigateTo).toHaveBeenLastCalledWith({ url: '/pages-posts/pages/publish/publish' })
    screen.unmount()
  })

  it('shows the posts the platform took down, with the reason, above the live ones', async () => {
    serveOwnPosts(1, { takenDown: [{ id: 9, content: '违规的帖子', reason: '疑似虚假信息' }] })
    const screen = await open(MyPosts)
    await flushPromises()
    const item = screen.find('.my-posts__taken-down-item')
    expect(item.text()).toContain('已下架 · 2026-12-25 09:30')
    expect(item.text()).toContain('违规的帖子')
    expect(item.text()).toContain('下架原因：疑似虚假信息')
    expect(item.find('button').text()).toBe('申 诉')
    expect(contents(screen)).toEqual(['第1条'])
    screen.unmount()
  })

  it('takes one appeal of a taken-down post and shows it waiting; an answered one shows the answer in place of the button', async () => {
    serveOwnPosts(0, {
      takenDown: [{ id: 9, content: '违规的帖子', reason: '疑似虚假信息' }, { id: 8, content: '旧帖', reason: '广告' }],
      held: [{ id: 7, content: '审核中的帖子', state: '审核中', reason: '' }],
      appeals: [{ postId: 8, state: '申诉未通过', answer: '多名用户反映无法联系' }, { postId: 5, state: '申诉通过', answer: '申诉通过，帖子已恢复' }],
    })
    const screen = await open(MyPosts)
    await flushPromises()
    const cards = () => screen.findAll('.my-posts__taken-down-item').map((item) => item.text())
    expect(cards()).toEqual([
      expect.not.stringContaining('申 诉'),
      expect.stringContaining('申 诉'),
      expect.stringContaining('申诉未通过：多名用户反映无法联系'),
      expect.stringContaining('申诉通过，帖子已恢复'),
    ])
    await screen.find('.my-posts__appeal-button').trigger('click')
    await vi.dynamicImportSettled()
    await flushPromises()
    const sheet = document.body.querySelector('.appeal-sheet')!
    const box = sheet.querySelector('textarea')!
    box.value = '冰箱是真的，有发票'
    box.dispatchEvent(new Event('input'))
    const send = [...sheet.querySelectorAll('button')].find((button) => button.textContent === '提交申诉')!
    send.click()
    send.click()
    await flushPromises()
    expect(sentTo('/posts/appeal/9').map(({ data }) => data)).toEqual([{ content: '冰箱是真的，有发票' }])
    expect(cards()[1]).toContain('申诉中')
    expect(screen.find('.my-posts__appeal-button').exists()).toBe(false)
    screen.unmount()
  })

  it('shows the posts held by moderation as 审核中, and a rejected one with its reason', async () => {
    serveOwnPosts(0, { held: [{ id: 11, content: '待审的帖子', state: '审核中', reason: '' }, { id: 10, content: '被驳回的帖子', state: '未通过', reason: '含联系方式' }] })
    const screen = await open(MyPosts)
    await flushPromises()
    const items = screen.findAll('.my-posts__held-item').map((item) => item.text())
    expect(items[0]).toContain('审核中 · 12-25 09:30')
    expect(items[0]).toContain('审核通过后，其他人才能看到这条帖子')
    expect(items[1]).toContain('未通过')
    expect(items[1]).toContain('未通过原因：含联系方式')
    expect(screen.text()).not.toContain('还没有发布帖子')
    screen.unmount()
  })

  it('deletes after asking, and shows the list from page 1 a second after the toast', async () => {
    serveOwnPosts(1)
    const screen = await open(MyPosts)
    platform.showModal.mockResolvedValueOnce({ confirm: false, cancel: true })
    await screen.find('.my-posts__button--delete').trigger('click')
    await flushPromises()
    expect(sentRequests().filter(({ method }) => method === 'DELETE')).toEqual([])

    await screen.find('.my-posts__button--delete').trigger('click')
    await flushPromises()
    expect(platform.showModal).toHaveBeenLastCalledWith({ content: '确定要永久删除该帖子', showCancel: true })
    expect(sentRequests().filter(({ method }) => method === 'DELETE').map(({ url }) => url)).toEqual(['/webapi/posts/1'])
    await vi.advanceTimersByTimeAsync(500)
    expect(platform.showToast).toHaveBeenCalledWith({ title: '删除成功', icon: 'success', duration: 1000 })
    expect(contents(screen)).toEqual(['第1条'])
    await vi.advanceTimersByTimeAsync(500)
    await flushPromises()
    // the only post gone: no empty-state picture, only the bottom bar
    expect(contents(screen)).toEqual([])
    expect(screen.find('.none-data').exists()).toBe(false)
    expect(pagesAsked('/posts/my')).toEqual([{ page: 1, size: 10 }, { page: 1, size: 10 }])
    screen.unmount()
  })

  it('keeps the list when the delete is refused', async () => {
    serveOwnPosts(2, { refuseDelete: true })
    const screen = await open(MyPosts)
    await screen.find('.my-posts__button--delete').trigger('click')
    await vi.runAllTimersAsync()
    expect(contents(screen)).toEqual(['第1条', '第2条'])
    expect(pagesAsked('/posts/my')).toHaveLength(1)
    screen.unmount()
  })

  it('reloads from page 1 on "edit" while it exists, and pages on at the end', async () => {
    serveOwnPosts(12)
    const screen = await open(MyPosts)
    await platform.firePageHook('onReachBottom')
    await flushPromises()
    platform.$emit('edit')
    await flushPromises()
    screen.unmount()
    await platform.firePageHook('onUnload')
    platform.$emit('edit')
    await flushPromises()
    expect(pagesAsked('/posts/my')).toEqual([{ page: 1, size: 10 }, { page: 2, size: 10 }, { page: 1, size: 10 }])
  })
})

describe('"帖子列表"', () => {
  const filters: [string, Record<string, string>, Record<string, unknown>][] = [
    ['of one user', { id: '3' }, { userId: '3', page: 1, size: 10 }],
    ['of one category', { typeids: '2' }, { typeids: '2', page: 1, size: 10 }],
  ]
  for (const [name, query, asked] of filters) {
    it(`lists the posts ${name}, with the full cards`, async () => {
      serveOwnPosts(1)
      const screen = await open(List, query)
      expect(pagesAsked('/posts/list')).toEqual([asked])
      expect(screen.find('.post-card__author').exists()).toBe(true)
      expect(screen.find('.post-card__share').exists()).toBe(true)
      screen.unmount()
    })
  }
})
