import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { useUserStore } from '@/store'
import * as platform from '@/testing/fake-platform'
import { freshScreenEachTest } from '@/testing/screen'
import CloseAccount from './closeAccount.vue'
import MyData from './myData.vue'

vi.mock('@qilanji/platform', () => import('@/testing/fake-platform'))

const NOT_CLOSING = { closing: false, requestTime: '', dueTime: '', refusal: '' }

freshScreenEachTest({ fakeTimers: false })

async function open(screen: typeof CloseAccount, answer: (url: string) => unknown) {
  useUserStore().SAVE_USERINFO({ id: 1, mobile: '13800000001' })
  platform.httpRequest.mockImplementation(async ({ url }) => ({ statusCode: 200, data: answer(url) }))
  const wrapper = mount(screen, { attachTo: document.body })
  await platform.firePageHook('onLoad')
  await flushPromises()
  return wrapper
}

describe('注销账号', () => {
  it('names what refuses the closing and offers no way to ask', async () => {
    const reason = '您有未完成的订单（Q1001），请在订单完成或关闭后再注销'
    const wrapper = await open(CloseAccount, () => ({ code: 0, row: { ...NOT_CLOSING, refusal: reason } }))
    expect(wrapper.find('[role="alert"]').text()).toBe(reason)
    expect(wrapper.text()).not.toContain('申请注销')
    expect(wrapper.text()).toContain('注销后将删除')
  })

  it('sends one request however fast 申请注销 is tapped', async () => {
    let answer: (value: { statusCode: number; data: unknown }) => void = () => undefined
    const wrapper = await open(CloseAccount, () => ({ code: 0, row: NOT_CLOSING }))
    // the request stays in flight while the person taps on
    platform.httpRequest.mockImplementation(({ url, method }) =>
      method === 'POST' && url.endsWith('/user/closure') ? new Promise((resolve) => (answer = resolve)) : Promise.resolve({ statusCode: 200, data: { code: 0 } }),
    )
    await wrapper.find('.van-checkbox').trigger('click')
    await wrapper.find('input[type="tel"], input[inputmode="numeric"]').setValue('123456')
    const button = wrapper.find('.close-account__danger')
    for (let tap = 0; tap < 3; tap++) await button.trigger('click')
    answer({ statusCode: 200, data: { code: 0, msg: '已提交注销申请', row: { closing: true, requestTime: '2027-01-03 10:00:00', dueTime: '2027-01-10 10:00:00', refusal: '' } } })
    await flushPromises()
    expect(platform.httpRequest.mock.calls.filter(([options]) => options.method === 'POST').map(([options]) => options.data)).toEqual([{ code: '123456' }])
    expect(wrapper.text()).toContain('账号注销中')
    expect(wrapper.text()).toContain('2027-01-10 10:00:00')
  })
})

describe('下载我的信息', () => {
  it('says what became of the last copy when its link is not on this device', async () => {
    const wrapper = await open(MyData, () => ({ code: 0, row: { id: 3, state: 'taken', createTime: '2027-01-02 09:00:00', expireTime: '2027-01-03 09:00:00', bytes: 900 } }))
    expect(wrapper.text()).toContain('上次的副本（2027-01-02 09:00:00）已下载')
    expect(wrapper.text()).toContain('生成我的信息副本')
  })
})
