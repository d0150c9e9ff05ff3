/*
 * Drives the delivery pop-up through the document: reads its inputs, taps its button, then looks
 * at the emitted `click` and at the toasts recorded by a fake platform. The clock is faked, so
 * `confirm` taps and moves it on by 500 ms before a test asserts anything. Fake, document and
 * clock are set up afresh before each test, which lets a test count toasts and inputs from zero.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as platform from '@/testing/fake-platform'
import SendPrize from './SendPrize.vue'

// Vitest hoists this call above the imports, so the component loads with the fake in place. The
// test imports the same module as `platform`, which is why both sides share one `showToast` mock.
vi.mock('@qilanji/platform', () => import('@/testing/fake-platform'))

const win = { id: 31, prizeType: 0, prizeName: '耳机', imgUrl: '/a.png', receiver: '张三', phone: '13800001111', address: '栖岚路 1 号' }

function popUp(props: Record<string, unknown>) {
  // Attached to the body because the helpers below search `document`, not the wrapper; a detached
  // mount would leave them nothing to find.
  return mount(SendPrize, { props: { show: true, ...props }, attachTo: document.body })
}
const inputs = () => [...document.querySelectorAll<HTMLInputElement>('.send-prize__input')]
async function confirm() {
  document.querySelector<HTMLElement>('.send-prize__button')?.click()
  await vi.advanceTimersByTimeAsync(500)
}
const toasts = () => platform.showToast.mock.calls.map(([options]) => options.title)

beforeEach(() => {
  platform.resetFakePlatform()
  // Removes what a test left behind when it failed before its own `unmount`, so that `inputs`
  // doesn't pick up old fields.
  document.body.innerHTML = ''
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('the delivery form', () => {
  it('starts from the details on record and hands them on with the draw record', async () => {
    const wrapper = popUp({ info: win })
    expect(inputs().map((input) => input.value)).toEqual(['张三', '13800001111', '栖岚路 1 号'])
    expect(document.querySelector('.send-prize__header')).not.toBeNull()
    await confirm()
    expect(wrapper.emitted('click')).toEqual([[{ id: 31, receiver: '张三', phone: '13800001111', address: '栖岚路 1 号' }]])
    wrapper.unmount()
  })

  // An empty phone number earns both toasts, being missing and also not a mobile number; ten
  // digits earn only the second, an empty address only the first. The lists are compared in order.
  const refusals: [string, Partial<typeof win>, string[]][] = [
    ['a cleared phone number', { phone: '' }, ['请填写信息', '请输入正确的手机号码']],
    ['a phone number of 10 digits', { phone: '1380000111' }, ['请输入正确的手机号码']],
    ['a missing address', { address: '' }, ['请填写信息']],
  ]
  for (const [name, change, expected] of refusals) {
    it(`refuses ${name} and sends nothing`, async () => {
      const wrapper = popUp({ info: { ...win, ...change }, isEdit: true })
      await confirm()
      expect(toasts()).toEqual(expected)
      expect(wrapper.emitted('click')).toBeUndefined()
      wrapper.unmount()
    })
  }

  it('shows the organiser the details read-only and checks nothing', async () => {
    // The phone is emptied on purpose: in the editable form that is refused with two toasts, here
    // the tap must go through with none.
    const wrapper = popUp({ info: { ...win, phone: '' }, isSend: true })
    expect(inputs().every((input) => input.readOnly && input.placeholder === '')).toBe(true)
    expect(document.querySelector('.send-prize__header')).toBeNull()
    await confirm()
    expect(toasts()).toEqual([])
    expect(wrapper.emitted('click')).toHaveLength(1)
    wrapper.unmount()
  })

  it('shows a points prize without form or header picture', async () => {
    const wrapper = popUp({ info: { id: 32, prizeType: 1, prizeName: '积分', imgUrl: '' } })
    expect(inputs()).toHaveLength(0)
    expect(document.querySelector('.send-prize__header')).toBeNull()
    await confirm()
    expect(wrapper.emitted('click')).toHaveLength(1)
    wrapper.unmount()
  })

  it('refills the form from the record on each opening', async () => {
    const wrapper = popUp({ info: win, isEdit: true })
    const [receiver] = inputs()
    receiver!.value = '李四'
    // Setting `value` from script fires no event, so the input event is sent by hand for the
    // component to notice the typed text.
    receiver!.dispatchEvent(new Event('input'))
    // Closing and opening are awaited separately; set within one tick, the two changes would
    // cancel out and the component would see no opening.
    await wrapper.setProps({ show: false })
    await wrapper.setProps({ show: true })
    expect(inputs()[0]?.value).toBe('张三')
    wrapper.unmount()
  })
})
