/*
 * Tests real-name authentication in three layers: the pure check of a form, the upload of one side
 * of the identity card, and the whole screen. The form check needs no page. The upload is mounted
 * in a small parent that holds its address, and the screen test joins both by filling in the form,
 * uploading two pictures and comparing what is sent. Mounting alone does not fire the page's
 * onLoad, so cases that need it fire it themselves.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import * as platform from '@/testing/fake-platform'
import { freshScreenEachTest } from '@/testing/screen'
import IdCardUpload from '../../components/IdCardUpload.vue'
import RealNameAuth from './realNameAuth.vue'
import { realNameError, type RealNameForm } from './real-name-form'

vi.mock('@qilanji/platform', () => import('@/testing/fake-platform'))

/**
 * Passes every check once the box is ticked, so each row below breaks it by overriding one field
 * or leaving the box unticked.
 */
const COMPLETE: RealNameForm = { realname: '张三', idNumber: '11010519491231002X', positiveImg: '/uploads/f.jpg', backImg: '/uploads/b.jpg' }
const requestsTo = (path: string) => platform.httpRequest.mock.calls.filter(([options]) => options.url.endsWith(path))

freshScreenEachTest({ fakeTimers: false })

describe('the checks of a submission, in order', () => {
  // The first two rows also leave the box unticked, which proves the order: the missing field is
  // told first and the box last. A final x is accepted in either case, and so is the older
  // 15-digit number; undefined means nothing is wrong.
  it.each([
    ['no name', { realname: '' }, false, '请输入本人姓名'],
    ['no number', { idNumber: '' }, false, '请输入身份证号'],
    ['16 digits', { idNumber: '1101051949123100' }, true, '身份证号码格式错误'],
    ['18 characters ending in another letter', { idNumber: '11010519491231002Y' }, true, '身份证号码格式错误'],
    ['no front', { positiveImg: '' }, true, '请上传身份证正面'],
    ['no back, all else in place', { backImg: '' }, true, '请上传身份证背面'],
    ['the box not ticked, all else in place', {}, false, '请仔细阅读并勾选服务协议'],
    ['17 digits and x', { idNumber: '11010519491231002x' }, true, undefined],
    ['15 digits', { idNumber: '110105491231002' }, true, undefined],
  ])('%s', (_case, change, checked, expected) => {
    expect(realNameError({ ...COMPLETE, ...change }, checked)).toBe(expected)
  })
})

describe('a side of the identity card', () => {
  function mountSide() {
    const address = ref('')
    // Acts as a v-model parent: the emitted address is stored in the ref and comes back as the
    // prop, so the component shows what it reported.
    const wrapper = mount(defineComponent(() => () => h(IdCardUpload, {
      picture: '/pages-personal/static/idcard_front.png',
      address: address.value,
      'onUpdate:address': (value: string) => { address.value = value },
    })))
    const pick = async () => {
      const input = wrapper.find('input[type="file"]')
      // Scripts can't type into a file input, so its files are defined on the element. It stays
      // configurable so that a second pick can define them again.
      Object.defineProperty(input.element, 'files', { value: [new File(['x'], 'card.jpg', { type: 'image/jpeg' })], configurable: true })
      await input.trigger('change')
      await flushPromises()
    }
    return { wrapper, address, pick }
  }

  it('keeps the uploaded picture\'s address and shows the picture from it', async () => {
    // Uploads answer with JSON as text, unlike ordinary requests, whose data is already an object.
    platform.uploadFile.mockResolvedValueOnce({ statusCode: 200, data: JSON.stringify({ code: 0, ok: true, rows: ['/uploads/f.jpg'] }) })
    const side = mountSide()
    await side.pick()
    expect(side.address.value).toBe('/uploads/f.jpg')
    expect(platform.uploadFile).toHaveBeenCalledWith(expect.objectContaining({ name: 'file', url: expect.stringMatching(/\/webapi\/file\/uploadimgtolocal$/) }))
    expect(side.wrapper.find('.van-uploader__preview img').attributes('src')).toBe('/uploads/f.jpg')
  })

  it('forgets the address when the picture is removed, so it is not sent', async () => {
    const side = mountSide()
    await side.pick()
    // No upload answer is set in this case, so this address is the fake's usual one.
    expect(side.address.value).toBe('/uploads/a.jpg')
    await side.wrapper.find('.van-uploader__preview-delete').trigger('click')
    await flushPromises()
    expect(side.address.value).toBe('')
    expect(side.wrapper.find('.id-card-upload__picture').exists()).toBe(true)
  })

  it('tells a refused upload and keeps no address', async () => {
    vi.useFakeTimers()
    // The upload itself succeeds with status 200; the non-zero code in the body makes it a
    // refusal.
    platform.uploadFile.mockResolvedValueOnce({ statusCode: 200, data: JSON.stringify({ code: 1, msg: '只能上传图片' }) })
    const side = mountSide()
    await side.pick()
    await vi.advanceTimersByTimeAsync(500)
    expect(platform.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '只能上传图片' }))
    expect(side.address.value).toBe('')
  })
})

describe('the real-name screen', () => {
  // Queues one answer for the next request, so it has to be called before onLoad fires.
  const status = (remark: string) => platform.httpRequest.mockResolvedValueOnce({ statusCode: 200, data: { code: 0, row: { remark } } })

  it('shows the reviewers\' remark; its "取消" goes back', async () => {
    status('照片不清晰')
    mount(RealNameAuth)
    await platform.firePageHook('onLoad')
    await flushPromises()
    // The labels are swapped here as well: "取消" sits on the confirm button, so confirming is what
    // goes back.
    expect(platform.showModal).toHaveBeenCalledWith({ title: '提示', content: '照片不清晰', showCancel: true, confirmText: '取消', cancelText: '重新提交' })
    expect(platform.navigateBack).toHaveBeenCalled()
  })

  it('opens no dialog without a remark', async () => {
    status('')
    mount(RealNameAuth)
    await platform.firePageHook('onLoad')
    await flushPromises()
    expect(platform.showModal).not.toHaveBeenCalled()
  })

  it('sends the form, says "提交成功，请等待审核", refreshes the user at once and goes back later', async () => {
    vi.useFakeTimers()
    const wrapper = mount(RealNameAuth)
    const inputs = wrapper.findAll('input:not([type="file"])')
    await inputs[0]!.setValue('张三')
    await inputs[1]!.setValue('11010519491231002X')
    const files = wrapper.findAll('input[type="file"]')
    // The answers are used up in order, the front picture first. The loop below waits for each
    // upload before starting the next, so every address lands in its own field.
    platform.uploadFile
      .mockResolvedValueOnce({ statusCode: 200, data: JSON.stringify({ code: 0, rows: ['/uploads/f.jpg'] }) })
      .mockResolvedValueOnce({ statusCode: 200, data: JSON.stringify({ code: 0, rows: ['/uploads/b.jpg'] }) })
    for (const input of files) {
      Object.defineProperty(input.element, 'files', { value: [new File(['x'], 'card.jpg', { type: 'image/jpeg' })], configurable: true })
      await input.trigger('change')
      await vi.advanceTimersByTimeAsync(0)
    }
    await wrapper.find('.van-checkbox').trigger('click')
    // Queued just before the tap, so that this single answer goes to the submission and not to an
    // earlier request.
    platform.httpRequest.mockResolvedValueOnce({ statusCode: 200, data: { code: 0, ok: true } })
    await wrapper.find('.form-submit button').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(requestsTo('/user/realnameAuth')[0]?.[0].data).toEqual(COMPLETE)
    // The user is refreshed before any time has passed, whereas going back is checked only after
    // 500 + 1500 = 2000 ms.
    expect(requestsTo('/user/getUserInfo')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(500)
    expect(platform.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '提交成功，请等待审核' }))
    await vi.advanceTimersByTimeAsync(1500)
    expect(platform.navigateBack).toHaveBeenCalledWith({ delta: 1 })
  })
})
