import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import * as platform from '@/testing/fake-platform'
import { freshScreenEachTest } from '@/testing/screen'
import GetCode from './get-code.vue'

vi.mock('@qilanji/platform', () => import('@/testing/fake-platform'))

const CURRENT = '13800000001'
const toasts = () => platform.showToast.mock.calls.map(([options]) => options.title)
const codeRequests = () => platform.httpRequest.mock.calls.filter(([options]) => options.url.endsWith('/authorize/getMobileCode'))

async function openDialog() {
  const wrapper = mount(GetCode, { props: { show: true, mobile: CURRENT, uasge: 2, title: '修改手机号码需要填写短信验证码' }, attachTo: document.body })
  await nextTick()
  const inputs = () => [...document.querySelectorAll<HTMLInputElement>('.get-code input')]
  const type = async (mobile: string, code = '') => {
    for (const [input, value] of [[inputs()[0]!, mobile], [inputs()[1]!, code]] as const) {
      input.value = value
      input.dispatchEvent(new Event('input'))
    }
    await nextTick()
  }
  const click = async (selector: string) => {
    document.querySelector<HTMLElement>(selector)!.click()
    await vi.advanceTimersByTimeAsync(0)
  }
  return { wrapper, inputs, type, getCode: () => click('.get-code__link'), confirm: () => click('.van-dialog__confirm'), cancel: () => click('.van-dialog__cancel') }
}

freshScreenEachTest()

describe('getCode', () => {
  it.each([
    ['', '请输入手机号码'],
    ['1380000000', '手机号码格式错误'],
    [CURRENT, '输入的手机号码与当前登录手机号码相同，无需修改'],
  ])('with the number "%s" the get-code link tells "%s" and sends nothing', async (mobile, message) => {
    const dialog = await openDialog()
    await dialog.type(mobile)
    await dialog.getCode()
    await vi.advanceTimersByTimeAsync(500)
    expect(toasts()).toEqual([message])
    expect(codeRequests()).toEqual([])
  })

  it('asks for a code for the typed number with its usage', async () => {
    const dialog = await openDialog()
    await dialog.type('13900000002')
    await dialog.getCode()
    await dialog.getCode()
    expect(codeRequests().map(([options]) => options.data)).toEqual([{ mobile: '13900000002', usage: 2 }])
  })

  it.each([
    ['', '', '请输入手机号码'],
    ['13900000002', '', '请输入验证码'],
  ])('confirming "%s" / "%s" tells "%s" and stays open', async (mobile, code, message) => {
    const dialog = await openDialog()
    await dialog.type(mobile, code)
    await dialog.confirm()
    await vi.advanceTimersByTimeAsync(500)
    expect(toasts()).toEqual([message])
    expect(dialog.wrapper.emitted('confirm')).toBeUndefined()
    expect(dialog.wrapper.emitted('close')).toBeUndefined()
  })

  it('hands number and code to the screen without closing', async () => {
    const dialog = await openDialog()
    await dialog.type('13900000002', '123456')
    await dialog.confirm()
    expect(dialog.wrapper.emitted('confirm')).toEqual([[{ code: '123456', mobile: '13900000002' }]])
    expect(dialog.wrapper.emitted('close')).toBeUndefined()
    expect(document.querySelector<HTMLElement>('.get-code')!.style.display).not.toBe('none')
  })

  it('cancel reports close; reopened, the fields are empty and a code can be asked for at once', async () => {
    const dialog = await openDialog()
    await dialog.type('13900000002', '123')
    await dialog.getCode()
    await dialog.cancel()
    expect(dialog.wrapper.emitted('close')).toHaveLength(1)
    await dialog.wrapper.setProps({ show: false })
    await dialog.wrapper.setProps({ show: true })
    expect(dialog.inputs().map((input) => input.value)).toEqual(['', ''])
    expect(document.querySelector('.get-code__link')!.textContent).toBe('获取验证码')
    await dialog.type('13900000002')
    await dialog.getCode()
    expect(codeRequests()).toHaveLength(2)
  })
})
