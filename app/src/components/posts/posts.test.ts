import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, reactive } from 'vue'
import { useUserStore } from '@/store'
import * as platform from '@/testing/fake-platform'
import { freshScreenEachTest } from '@/testing/screen'
import HotPosts from './HotPosts.vue'
import PostCard from './PostCard.vue'
import PostsOpreate from './PostsOpreate.vue'
import postsList from './postsList.vue'
import type { PostRecord } from './post-record'

vi.mock('@qilanji/platform', () => import('@/testing/fake-platform'))

const newPost = (fields: Partial<PostRecord> = {}): PostRecord => ({
  id: 7,
  userId: 3,
  headImg: '',
  userName: '老王',
  realNameAuthState: 0,
  isManager: false,
  member: '普通会员',
  isHot: false,
  typeName: '二手',
  tagNames: [],
  content: '九成新自行车',
  imgUrl: [],
  createTime: '2026-12-23 14:05',
  address: '',
  shareCount: 1,
  collectionCount: 2,
  isCollection: false,
  phone: '',
  ...fields,
})

const opened = () => platform.navigateTo.mock.calls.map(([options]) => options.url)
const requested = () => platform.httpRequest.mock.calls.map(([options]) => `${options.method} ${options.url}`)
const toasts = () => platform.showToast.mock.calls.map(([options]) => [options.title, options.icon, options.duration])
const refuseNextRequest = () =>
  platform.httpRequest.mockResolvedValueOnce({ statusCode: 200, data: { code: 500, msg: '操作失败' } })

async function settle() {
  await vi.runAllTimersAsync()
  await nextTick()
}

freshScreenEachTest()
beforeEach(() => {
  platform.getProvider.mockResolvedValue({ provider: [] })
})

function mountCard(post: PostRecord, options: { showHeader?: boolean; showBottom?: boolean; defaultBtn?: boolean } = {}) {
  return mount(PostCard, {
    props: { post, showHeader: true, showBottom: true, defaultBtn: true, ...options },
    slots: {
      default: '<button class="own-default">D</button>',
      top: '<button class="own-top">T</button>',
      btn: '<button class="own-btn">B</button>',
    },
  })
}

describe('a post card', () => {
  it.each([
    [5, 3, '+2'],
    [3, 3, undefined],
    [0, 0, undefined],
  ])('with %i pictures shows %i thumbnails, marked %s', (count, shown, mark) => {
    const card = mountCard(newPost({ imgUrl: Array.from({ length: count }, (_, index) => `/p/${index}.jpg`) }))
    expect(card.findAll('.post-card__picture')).toHaveLength(shown)
    expect(card.find('.post-card__pictures').exists()).toBe(count > 0)
    expect(card.find('.post-card__more').exists() ? card.find('.post-card__more').text() : undefined).toBe(mark)
  })

  it('shows only the category when the tags hold a single empty name', () => {
    const card = mountCard(newPost({ tagNames: [''] }))
    expect(card.find('.post-card__tags').text()).toBe('分类：二手')
    expect(card.findAll('.post-card__chip')).toHaveLength(0)
  })

  it('masks the contact number and shows the counters', () => {
    const card = mountCard(newPost({ phone: '13812345678' }))
    expect(card.find('.post-card__phone').text()).toBe('联系电话：138****5678')
    expect(card.find('.post-card__counts').text()).toContain('1 人分享')
    expect(card.find('.post-card__counts').text()).toContain('2 人收藏')
  })

  it.each([
    [{ isManager: true, member: '黄金会员' }, true, ''],
    [{ member: '黄金会员' }, false, '黄金会员'],
    [{ member: '普通会员' }, false, ''],
  ])('marks the author of %j (manager badge %s, member name "%s")', (fields, badge, member) => {
    const card = mountCard(newPost(fields))
    expect(card.find('.post-card__manager').exists()).toBe(badge)
    expect(card.find('.post-card__member').exists() ? card.find('.post-card__member').text() : '').toBe(member)
  })

  it.each([
    ['an ordinary member\'s own card', { member: '普通会员', userId: '3' }, true],
    ['another member\'s card', { member: '普通会员', userId: 4 }, false],
    ['a paid member\'s own card', { member: '黄金会员', userId: 3 }, false],
  ])('offers the top slot on %s: %s', (_name, fields, shown) => {
    useUserStore().userInfo.id = 3
    expect(mountCard(newPost(fields)).find('.own-top').exists()).toBe(shown)
  })

  it('without the header shows no author line and no slot but btn', () => {
    useUserStore().userInfo.id = 3
    const card = mountCard(newPost(), { showHeader: false })
    expect(card.find('.post-card__author').exists()).toBe(false)
    expect(card.find('.own-default').exists()).toBe(false)
    expect(card.find('.own-top').exists()).toBe(false)
    expect(card.find('.own-btn').exists()).toBe(true)
  })

  it('opens the post on a tap of the card or a thumbnail, the home page on the author line, nothing from a slot', async () => {
    const card = mountCard(newPost({ imgUrl: ['/p/1.jpg'] }))
    await card.find('.post-card__content').trigger('click')
    await card.find('.post-card__picture').trigger('click')
    await card.find('.post-card__name').trigger('click')
    await card.find('.own-default').trigger('click')
    await card.find('.own-btn').trigger('click')
    expect(opened()).toEqual([
      '/pages-posts/pages/detail/detail?id=7',
      '/pages-posts/pages/detail/detail?id=7',
      '/pages-personal/pages/homePage/homePage?userId=3',
    ])
  })

  it.each([
    [false, '收 藏', '收藏成功'],
    [true, '已收藏', '取消成功'],
  ])('with isCollection %s shows "%s", toggles on the server and toasts "%s"', async (isCollection, label, toast) => {
    const post = newPost({ isCollection })
    const card = mountCard(post)
    expect(card.find('.post-card__fav').text()).toBe(label)
    await card.find('.post-card__fav').trigger('click')
    await settle()
    expect(requested()).toEqual(['POST /webapi/posts/collection/7'])
    expect(toasts()).toEqual([[toast, 'success', 2000]])
    expect(card.emitted('onSuccess')).toHaveLength(1)
    expect(post.isCollection).toBe(isCollection)
    expect(opened()).toEqual([])
  })

  it('shares the post under the author\'s name and then reports success', async () => {
    const card = mountCard(newPost())
    await card.find('.post-card__share').trigger('click')
    await settle()
    expect(platform.httpRequest.mock.calls[0]![0]).toMatchObject({ url: '/webapi/posts/share', data: { shareType: '0', postsId: 7, title: '老王' } })
    expect(card.emitted('onSuccess')).toHaveLength(1)
  })

  it('reports nothing and toasts no success when the server refuses the favourite', async () => {
    refuseNextRequest()
    const card = mountCard(newPost())
    await card.find('.post-card__fav').trigger('click')
    await settle()
    expect(card.emitted('onSuccess')).toBeUndefined()
    expect(toasts().filter(([, icon]) => icon === 'success')).toEqual([])
  })
})

describe('postsList', () => {
  // jsdom lays nothing out: the page's scroll container gets a phone's viewport, each card 300 px.
  function mountInPage(list: PostRecord[]) {
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800)
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(375)
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(300)
    const onSuccess = vi.fn()
    const Host = defineComponent(() => () => h('div', { class: 'qlj-page__body' }, [h(postsList, { list, onOnSuccess: onSuccess })]))
    return { wrapper: mount(Host, { attachTo: document.body }), onSuccess }
  }
  afterEach(() => vi.restoreAllMocks())

  it('draws only the cards near the viewport of a long list, in order', async () => {
    const { wrapper } = mountInPage(Array.from({ length: 1000 }, (_, index) => newPost({ id: index + 1, content: `第${index + 1}条` })))
    await settle()
    const cards = wrapper.findAll('.post-card__content').map((content) => content.text())
    expect(cards.length).toBeGreaterThan(2)
    expect(cards.length).toBeLessThan(20)
    expect(cards.slice(0, 3)).toEqual(['第1条', '第2条', '第3条'])
    wrapper.unmount()
  })

  it('passes a card\'s success on to its owner', async () => {
    const { wrapper, onSuccess } = mountInPage([newPost()])
    await settle()
    wrapper.findComponent(PostCard).vm.$emit('onSuccess')
    expect(onSuccess).toHaveBeenCalledOnce()
    wrapper.unmount()
  })
})

describe('the detail bar', () => {
  it('flips the favourite at once when answered, and toasts the new state for a second', async () => {
    const info = reactive(newPost({ isCollection: true }))
    const bar = mount(PostsOpreate, { props: { postId: '7', info } })
    expect(bar.find('.posts-opreate__fav img').attributes('src')).toBe('/static/icon/common/opreate_fav_active.png')
    await bar.find('.posts-opreate__fav').trigger('click')
    await settle()
    expect(requested()).toEqual(['POST /webapi/posts/collection/7'])
    expect(bar.find('.posts-opreate__fav img').attributes('src')).toBe('/static/icon/common/opreate_fav.png')
    expect(toasts()).toEqual([['取消成功', 'success', 1000]])
  })

  it('keeps the favourite when the server refuses', async () => {
    refuseNextRequest()
    const info = reactive(newPost({ isCollection: false }))
    const bar = mount(PostsOpreate, { props: { postId: '7', info } })
    await bar.find('.posts-opreate__fav').trigger('click')
    await settle()
    expect(info.isCollection).toBe(false)
  })

  it('opens feedback on the post with its record as JSON text', async () => {
    const info = newPost({ content: '自行车 & 头盔?' })
    const bar = mount(PostsOpreate, { props: { postId: '7', info } })
    await bar.findAll('.posts-opreate__button').find((button) => button.text() === '反馈')!.trigger('click')
    const [url] = opened()
    const query = new URLSearchParams(url!.split('?')[1])
    expect(url).toMatch(/^\/pages-common\/pages\/feedBack\/feedBack\?postId=7&tag=1&postInfo=/)
    expect(JSON.parse(query.get('postInfo')!)).toEqual(info)
  })

  it('calls the author through the safety notice with source 2', async () => {
    platform.httpRequest.mockResolvedValueOnce({ statusCode: 200, data: { code: 0, row: '13812345678' } })
    const bar = mount(PostsOpreate, { props: { postId: '7', info: newPost() } })
    await bar.find('.posts-opreate__call').trigger('click')
    await settle()
    expect(platform.showModal).toHaveBeenCalledOnce()
    expect(platform.httpRequest.mock.calls[0]![0]).toMatchObject({ url: '/webapi/posts/call', data: { sourceType: 2, postsId: '7' } })
    expect(platform.makePhoneCall).toHaveBeenCalledWith({ phoneNumber: '13812345678' })
  })
})

describe('HotPosts', () => {
  it('ranks the hot posts as answered and opens a tapped one', async () => {
    platform.httpRequest.mockResolvedValueOnce({ statusCode: 200, data: { code: 0, rows: [{ id: 9, content: '急售' }, { id: 4, content: '招租' }] } })
    const hot = mount(HotPosts)
    await settle()
    expect(requested()).toEqual(['GET /webapi/posts/hot'])
    expect(hot.findAll('.hot-posts__row').map((row) => row.text())).toEqual(['1急售', '2招租'])
    await hot.findAll('.hot-posts__row')[1]!.trigger('click')
    expect(opened()).toEqual(['/pages-posts/pages/detail/detail?id=4'])
  })

  it('stays empty when the load fails', async () => {
    refuseNextRequest()
    const hot = mount(HotPosts)
    await settle()
    expect(hot.findAll('.hot-posts__row')).toHaveLength(0)
  })
})
