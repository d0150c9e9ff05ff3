import { DEFAULT_SYSTEM_SETTING } from '@qilanji/contract'
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { useGlobalStore, useUserStore } from '@/store'
import * as platform from '@/testing/fake-platform'
import { freshScreenEachTest } from '@/testing/screen'
import { BUTTON_GROUPS, CONFIG_BTN_LIST, OTHER_BTN_LIST, USUAL_BTN_LIST } from './btn-lists'
import AppInfo from './components/AppInfo.vue'
import UserBtn from './components/UserBtn.vue'
import UserDesc from './components/UserDesc.vue'
import Personal from './personal.vue'
import { buttonTap, isOffered } from './user-btn'

vi.mock('@qilanji/platform', () => import('@/testing/fake-platform'))

const button = (label: string) => BUTTON_GROUPS.flatMap((group) => group.btnList).find((item) => item.label === label)!
const requested = () => platform.httpRequest.mock.calls.map(([options]) => options.url)

freshScreenEachTest({ fakeTimers: false })

describe('a tap on a personal-tab button', () => {
  it.each([
    ['门店', { store: false }, { open: '/pages-store/pages/edit/edit' }],
    ['门店', { store: true }, { open: '/pages-store/pages/detail/detail' }],
    ['实名认证', { realNameAuthState: 1 }, { toast: '实名认证审核中...' }],
    ['实名认证', { realNameAuthState: 2 }, { toast: '实名认证已通过' }],
    ['实名认证', { realNameAuthState: 0 }, { open: '/pages-personal/pages/realNameAuth/realNameAuth' }],
    ['实名认证', { realNameAuthState: 3 }, { open: '/pages-personal/pages/realNameAuth/realNameAuth' }],
    ['邀请好友', {}, { share: true }],
    ['税务等级', {}, { open: '/pages-common/pages/manage/manage?id=4' }],
    ['平台反馈', {}, { open: '/pages-common/pages/feedBack/feedBack?tag=0' }],
  ])('"%s" for %j: %j', (label, person, expected) => {
    expect(buttonTap(button(label), { store: false, realNameAuthState: 0, ...person })).toEqual(expected)
  })

  it.each([
    ['a service number', { servicePhone: ' 400-860-5217 ', serviceUrl: 'https://kefu.example.cn' }, { dial: '400-860-5217' }, true],
    ['only a service page', { servicePhone: '', serviceUrl: 'https://kefu.example.cn' }, { visit: 'https://kefu.example.cn' }, true],
    ['neither', { servicePhone: '', serviceUrl: ' ' }, {}, false],
  ])('"平台客服" with %s: %j, offered: %s', (_case, service, expected, offered) => {
    expect(buttonTap(button('平台客服'), { store: false, realNameAuthState: 0 }, service)).toEqual(expected)
    expect(isOffered(button('平台客服'), service)).toBe(offered)
    expect(isOffered(button('平台反馈'), service)).toBe(true)
  })

  it.each([
    ['dials the service number', { servicePhone: '400-860-5217', serviceUrl: '' }, () => expect(platform.makePhoneCall).toHaveBeenCalledWith({ phoneNumber: '400-860-5217' })],
    ['opens the service page', { servicePhone: '', serviceUrl: 'https://kefu.example.cn' }, () => expect(platform.openURL).toHaveBeenCalledWith('https://kefu.example.cn')],
  ])('"平台客服" %s', async (_case, service, check) => {
    useGlobalStore().SAVE_SYSYTEM_SETTING({ ...DEFAULT_SYSTEM_SETTING, ...service })
    const wrapper = mount(UserBtn, { props: { btnData: CONFIG_BTN_LIST } })
    await wrapper.find('[data-open-type="contact"]').trigger('click')
    check()
  })

  it('hides "平台客服" where the market has no service number or page', () => {
    useGlobalStore().SAVE_SYSYTEM_SETTING({ ...DEFAULT_SYSTEM_SETTING })
    const wrapper = mount(UserBtn, { props: { btnData: CONFIG_BTN_LIST } })
    expect(wrapper.findAll('.user-btn__label').map((label) => label.text())).toEqual(['设置', '平台规则', '平台反馈'])
  })

  it('the groups come in their order, each button with an icon of its own', () => {
    expect(BUTTON_GROUPS.map((group) => group.name)).toEqual(['常用功能', '其他功能', '管理工具', '设置与帮助'])
    const icons = BUTTON_GROUPS.flatMap((group) => group.btnList.map((item) => item.img))
    expect(new Set(icons).size).toBe(icons.length)
  })

  it('shares the app with shareType "3" and opens nothing', async () => {
    const wrapper = mount(UserBtn, { props: { btnData: OTHER_BTN_LIST } })
    await wrapper.find('[data-open-type="share"]').trigger('click')
    expect(platform.httpRequest.mock.calls[0]?.[0]).toMatchObject({ url: '/webapi/posts/share', data: { shareType: '3', title: '栖岚集' } })
    expect(platform.navigateTo).not.toHaveBeenCalled()
  })

  it('shows only the toast while the authentication is under review', async () => {
    vi.useFakeTimers()
    useUserStore().SAVE_USERINFO({ realNameAuthState: 1 })
    const wrapper = mount(UserBtn, { props: { btnData: OTHER_BTN_LIST } })
    await wrapper.findAll('.user-btn__item')[1]!.trigger('click')
    await vi.advanceTimersByTimeAsync(500)
    expect(platform.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '实名认证审核中...' }))
    expect(platform.navigateTo).not.toHaveBeenCalled()
  })

  it('opens the store detail without a query for an owner', async () => {
    useUserStore().SAVE_USERINFO({ store: true })
    const wrapper = mount(UserBtn, { props: { btnData: USUAL_BTN_LIST } })
    await wrapper.find('.user-btn__item').trigger('click')
    expect(platform.navigateTo).toHaveBeenCalledWith({ url: '/pages-store/pages/detail/detail' })
  })

  it('draws five buttons to a row under the group\'s name', () => {
    useGlobalStore().SAVE_SYSYTEM_SETTING({ ...DEFAULT_SYSTEM_SETTING, servicePhone: '400-860-5217' })
    const wrapper = mount(UserBtn, { props: { btnData: CONFIG_BTN_LIST } })
    expect(wrapper.find('h2').text()).toBe('设置与帮助')
    expect(wrapper.findAll('.user-btn__label').map((label) => label.text())).toEqual(['设置', '平台规则', '平台反馈', '平台客服'])
  })
})

describe('the header and the VIP entrance', () => {
  it.each([
    ['an ordinary member', { memberName: '普通会员', isManager: 0 }, { entrance: true, badge: false, manager: false }],
    ['a member', { memberName: '黄金会员', isManager: 0 }, { entrance: false, badge: true, manager: false }],
    ['a manager who is a member', { memberName: '黄金会员', isManager: 1 }, { entrance: false, badge: false, manager: true }],
  ])('%s', (_case, person, expected) => {
    useUserStore().SAVE_USERINFO({ nickname: '栖岚', ...person })
    const desc = mount(UserDesc)
    const info = mount(AppInfo)
    expect({
      entrance: info.text().includes('成为VIP享更多权益'),
      badge: desc.find('.user-desc__member').exists(),
      manager: desc.find('.user-desc__manager').exists(),
    }).toEqual(expected)
    if (expected.badge) expect(desc.find('.user-desc__member').text()).toBe('黄金会员')
  })

  it('opens each counter\'s list and the membership screen', async () => {
    useUserStore().SAVE_USERINFO({ memberName: '普通会员' })
    const info = mount(AppInfo, { props: { info: { myPosts: 3, myFavorite: 5, myCustomer: 8 } } })
    expect(info.findAll('.app-info__number').map((number) => number.text())).toEqual(['3', '5', '8'])
    for (const counter of info.findAll('.app-info__counter')) await counter.trigger('click')
    await info.find('.app-info__vip-open').trigger('click')
    expect(platform.navigateTo.mock.calls.map(([options]) => options.url)).toEqual([
      '/pages-posts/pages/myPosts/myPosts',
      '/pages-personal/pages/concerns/concerns',
      '/pages-personal/pages/customers/customers',
      '/pages-personal/pages/power/power',
    ])
  })
})

describe('the personal tab', () => {
  it('loads the manager pages once, and the user and the counters on every show', async () => {
    platform.httpRequest.mockImplementation(async ({ url }) => ({
      statusCode: 200,
      data: url.endsWith('/user/GetMyData') ? { code: 0, row: { myPosts: 2, myFavorite: 1, myCustomer: 0 } } : { code: 0 },
    }))
    const wrapper = mount(Personal, { global: { stubs: { tabbar: true } } })
    await platform.firePageHook('onLoad')
    await platform.firePageHook('onShow')
    await platform.firePageHook('onShow')
    await nextTick()
    await nextTick()
    expect(requested().filter((url) => url.endsWith('/user/GetManagerdetail'))).toHaveLength(1)
    expect(requested().filter((url) => url.endsWith('/user/getUserInfo'))).toHaveLength(2)
    expect(wrapper.findAll('.app-info__number').map((number) => number.text())).toEqual(['2', '1', '0'])
    const [share] = platform.onShareAppMessage.mock.calls[0]!
    expect(share(undefined)).toEqual({ title: '栖岚集', imageUrl: '/static/share_img.png', path: '/pages/index/index' })
  })
})
