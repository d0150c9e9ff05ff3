import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { useGlobalStore, useUserStore } from '@/store'
import * as platform from '@/testing/fake-platform'
import { freshScreenEachTest } from '@/testing/screen'
import About from './about.vue'
import Agreement from './agreement.vue'
import Profile from './personal.vue'
import Loading from '@/components/Loading.vue'
import Manage from '../manage/manage.vue'

vi.mock('@qilanji/platform', () => import('@/testing/fake-platform'))

const requestsTo = (path: string) => platform.httpRequest.mock.calls.filter(([options]) => options.url.endsWith(path)).map(([options]) => options.data)
const toasts = () => platform.showToast.mock.calls.map(([options]) => options.title)

freshScreenEachTest({ fakeTimers: false })

describe('the profile editor', () => {
  async function openProfile() {
    useUserStore().SAVE_USERINFO({ id: 1, avatar: '/uploads/old.jpg', nickname: '旧名', mobile: '13800000001' })
    const wrapper = mount(Profile, { attachTo: document.body })
    await platform.firePageHook('onLoad')
    await nextTick()
    return wrapper
  }
  const leave = () => platform.firePageHook('onUnload')

  it('starts from the user\'s record, the avatar as the one picture of the upload', async () => {
    const wrapper = await openProfile()
    const values = wrapper.findAll('.van-field input').map((input) => (input.element as HTMLInputElement).value)
    expect(values).toEqual(['旧名', '13800000001'])
    expect(wrapper.find('.upload__picture').attributes('src')).toBe('/uploads/old.jpg')
    expect(wrapper.find('.upload__add').exists()).toBe(false)
  })

  async function typeNickname(wrapper: Awaited<ReturnType<typeof openProfile>>, name: string) {
    await wrapper.findAll('.van-field')[0]!.trigger('click')
    await nextTick()
    const input = document.querySelector<HTMLInputElement>('.profile__nickname input')!
    input.value = name
    input.dispatchEvent(new Event('input'))
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await vi.advanceTimersByTimeAsync(500)
  }
  const nicknameRow = (wrapper: Awaited<ReturnType<typeof openProfile>>) => (wrapper.findAll('.van-field input')[0]!.element as HTMLInputElement).value

  it('saves only the nickname and shows it as the server kept it', async () => {
    vi.useFakeTimers()
    const wrapper = await openProfile()
    platform.httpRequest.mockImplementation(async ({ url }) => ({
      statusCode: 200,
      data: url.endsWith('/user/getUserInfo') ? { code: 0, row: { id: 1, nickname: '新名' } } : { code: 0, msg: '修改成功' },
    }))
    await typeNickname(wrapper, '新\u200b名')
    expect(requestsTo('/user/changeNickname')).toEqual([{ name: '新\u200b名' }])
    expect(platform.showToast).toHaveBeenCalledWith({ title: '修改成功', icon: 'success', duration: 1500 })
    expect(nicknameRow(wrapper)).toBe('新名')
  })

  it('a refused nickname leaves the row on the saved one', async () => {
    vi.useFakeTimers()
    const wrapper = await openProfile()
    platform.httpRequest.mockResolvedValueOnce({ statusCode: 200, data: { code: 400, msg: '请输入昵称' } })
    await typeNickname(wrapper, '\u200b\u2060')
    expect(toasts()).toEqual(['请输入昵称'])
    expect(nicknameRow(wrapper)).toBe('旧名')
    await leave()
    expect(requestsTo('/user/getUserInfo')).toHaveLength(0)
  })

  it('leaving without a saved change does not refresh the user', async () => {
    await openProfile()
    await leave()
    expect(requestsTo('/user/getUserInfo')).toHaveLength(0)
  })

  it('sends the uploaded avatar\'s address', async () => {
    const wrapper = await openProfile()
    await wrapper.find('.upload__delete').trigger('click')
    await flushPromises()
    platform.showActionSheet.mockResolvedValueOnce({ tapIndex: 1 })
    platform.chooseImage.mockResolvedValueOnce([new File(['x'], 'me.jpg', { type: 'image/jpeg' })])
    platform.uploadFile.mockResolvedValueOnce({ statusCode: 200, data: JSON.stringify({ code: 0, ok: true, rows: ['/uploads/new.jpg'] }) })
    await wrapper.find('.upload__add').trigger('click')
    await flushPromises()
    expect(platform.chooseImage).toHaveBeenCalledWith({ count: 1, sourceType: ['album'] })
    expect(requestsTo('/user/changeHeadImg')).toEqual([{ headImg: '/uploads/new.jpg' }])
  })

  it('a wrong code for a new number reaches the server; its message shows and the dialog stays open', async () => {
    vi.useFakeTimers()
    const wrapper = await openProfile()
    await wrapper.findAll('.van-field')[1]!.trigger('click')
    await nextTick()
    const [mobile, code] = [...document.querySelectorAll<HTMLInputElement>('.get-code input')]
    for (const [input, value] of [[mobile!, '13900000002'], [code!, '000000']] as const) {
      input.value = value
      input.dispatchEvent(new Event('input'))
    }
    platform.httpRequest.mockResolvedValueOnce({ statusCode: 200, data: { code: 1, msg: '验证码错误' } })
    document.querySelector<HTMLElement>('.get-code .van-dialog__confirm')!.click()
    await vi.advanceTimersByTimeAsync(500)
    expect(requestsTo('/user/changePhone')).toEqual([{ phone: '13900000002', code: '000000' }])
    expect(toasts()).toEqual(['验证码错误'])
    expect(document.querySelector<HTMLElement>('.get-code')!.style.display).not.toBe('none')
    // the row keeps the number in use until the server has moved the account
    expect((wrapper.findAll('.van-field input')[1]!.element as HTMLInputElement).value).toBe('13800000001')
  })
})

describe('the information pages', () => {
  it.each([
    ['0', '用户协议', '用户协议正文'],
    ['1', '隐私政策', '隐私政策正文'],
    ['7', '隐私政策', '隐私政策正文'],
  ])('agreement?type=%s shows "%s"', (type, title, text) => {
    useGlobalStore().SAVE_APP_INFO({ registrationAgreement: '<p>用户协议正文</p>', privacyAgreement: '<p>隐私政策正文</p>' })
    platform.usePageQuery.mockReturnValue({ type })
    const wrapper = mount(Agreement)
    expect(wrapper.find('.van-nav-bar__title').text()).toBe(title)
    expect(wrapper.find('.rich-text').text()).toBe(text)
    expect(requestsTo('/user/GetPartner')).toHaveLength(0)
  })

  it('an agreement opened before the texts arrived loads them', () => {
    platform.usePageQuery.mockReturnValue({ type: '0' })
    mount(Agreement)
    expect(requestsTo('/user/GetPartner')).toHaveLength(1)
  })

  it.each([
    ['400-800-1234', ['联系电话', '400-800-1234']],
    ['', []],
  ])('about shows the version with its dots and the contact number "%s", which dials it', async (mobile, row) => {
    useGlobalStore().SAVE_SYSYTEM_SETTING({ ...useGlobalStore().systemSetting, version: 203, mobile })
    const wrapper = mount(About)
    expect(wrapper.find('.about__version').text()).toBe('当前版本：V2.0.3')
    expect(wrapper.findAll('.van-cell span').map((span) => span.text())).toEqual(row)
    if (!mobile) return
    await wrapper.find('.van-cell').trigger('click')
    expect(platform.makePhoneCall).toHaveBeenCalledWith({ phoneNumber: mobile })
  })

  it('a management page shows the entry whose id matches the query as text', () => {
    useGlobalStore().SAVE_MANAGER_INFO([{ id: 2, title: '质量承诺', content: '<p>质量</p>' }, { id: 3, title: '安全承诺', content: '<p>安全</p>' }])
    platform.usePageQuery.mockReturnValue({ id: '3' })
    const wrapper = mount(Manage, { global: { components: { loading: Loading } } })
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('安全承诺')
    expect(wrapper.find('.rich-text').text()).toBe('安全')
  })

  it('a management page opened before the list arrived waits for it, then shows its entry', async () => {
    platform.usePageQuery.mockReturnValue({ id: '2' })
    platform.httpRequest.mockResolvedValueOnce({ statusCode: 200, data: { code: 0, rows: [{ id: 2, title: '质量承诺', content: '<p>质量</p>' }] } })
    const wrapper = mount(Manage, { global: { components: { loading: Loading } } })
    expect(wrapper.text()).toContain('加载中...')
    await flushPromises()
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('质量承诺')
    expect(wrapper.find('.rich-text').text()).toBe('质量')
  })
})
