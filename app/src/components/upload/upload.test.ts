import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { setToken } from '@/api/token'
import * as platform from '@/testing/fake-platform'
import { isPicture, viewerOf } from './items'
import Upload from './upload.vue'

vi.mock('@qilanji/platform', () => import('@/testing/fake-platform'))

const VIDEO = { url: '/uploads/v.mp4', imgUrl: '/uploads/v.jpg' }
const picture = (name: string) => new File(['x'], name, { type: 'image/jpeg' })
const pictures = (count: number) => Array.from({ length: count }, (_, index) => `/uploads/${index}.jpg`)

/** The upload endpoint answers the next files with these bodies (JSON unless a text is given). */
const uploadAnswers = (...bodies: unknown[]) => {
  for (const body of bodies) {
    if (body instanceof Error) platform.uploadFile.mockRejectedValueOnce(body)
    else platform.uploadFile.mockResolvedValueOnce({ statusCode: 200, data: typeof body === 'string' ? body : JSON.stringify(body) })
  }
}
const flush = async () => {
  for (let round = 0; round < 5; round++) await Promise.resolve()
  await nextTick()
}

function mountUpload(props: Record<string, unknown> = {}) {
  return mount(Upload, { props })
}

beforeEach(() => platform.resetFakePlatform())

describe('which items are pictures', () => {
  it.each([
    ['/uploads/a.jpg', true],
    ['/uploads/a.jpeg', true],
    ['/uploads/a.gif', true],
    ['/uploads/a.png', true],
    ['/uploads/a.PNG', false],
    ['png', false],
    ['https://thirdwx.qlogo.cn/mmopen/vi_32/abc/132', true],
    ['https://example.com/mmopen/abc/132', false],
    [VIDEO, false],
  ])('%j is a picture: %s', (item, expected) => {
    expect(isPicture(item)).toBe(expected)
  })

  it('opens the viewer at the tapped picture, videos left out', () => {
    expect(viewerOf([VIDEO, '/a.jpg', '/b.jpg'], 1)).toEqual({ urls: ['/a.jpg', '/b.jpg'], current: 0 })
  })
})

describe('upload', () => {
  it('reports its list at creation and whenever the owner replaces it', async () => {
    const wrapper = mountUpload({ value: ['/uploads/1.jpg'] })
    await wrapper.setProps({ value: ['/uploads/2.jpg', VIDEO] })
    expect(wrapper.emitted('onChange')).toEqual([[['/uploads/1.jpg']], [['/uploads/2.jpg', VIDEO]]])
    expect(wrapper.findAll('.upload__tile').map((tile) => tile.attributes('data-kind'))).toEqual(['image', 'video'])
  })

  it('does not report again when the owner hands back the list it was told', async () => {
    const wrapper = mountUpload({ sourceType: ['album'] })
    platform.chooseImage.mockResolvedValueOnce([picture('a.jpg')])
    await wrapper.find('.upload__add').trigger('click')
    await flush()
    const told = wrapper.emitted<[string[]]>('onChange')!.at(-1)![0]
    await wrapper.setProps({ value: told })
    expect(wrapper.emitted('onChange')).toEqual([[[]], [['/uploads/a.jpg']]])
  })

  it('with max 9 and seven items lets the album pick two more, and after those no add tile shows', async () => {
    const wrapper = mountUpload({ value: pictures(7), sourceType: ['album'] })
    platform.chooseImage.mockResolvedValueOnce([picture('a.jpg'), picture('b.jpg')])
    uploadAnswers({ code: 0, rows: ['/uploads/a.jpg'] }, { code: 0, rows: ['/uploads/b.jpg'] })
    await wrapper.find('.upload__add').trigger('click')
    await flush()
    expect(platform.chooseImage).toHaveBeenCalledWith({ count: 2, sourceType: ['album'] })
    expect(wrapper.findAll('.upload__tile')).toHaveLength(9)
    expect(wrapper.find('.upload__add').exists()).toBe(false)
  })

  it('with max 1 and one item shows no add tile until the item is deleted', async () => {
    const wrapper = mountUpload({ value: ['/uploads/1.jpg'], max: 1, chooseNum: 1 })
    expect(wrapper.find('.upload__add').exists()).toBe(false)
    await wrapper.find('.upload__delete').trigger('click')
    await flush()
    expect(platform.showModal).toHaveBeenCalledWith({ title: '提示', content: '您确定要删除吗？', showCancel: true })
    expect(wrapper.find('.upload__add').exists()).toBe(true)
    expect(wrapper.emitted('imgDelete')).toEqual([['/uploads/1.jpg', 'image']])
    expect(wrapper.emitted('onChange')?.at(-1)).toEqual([[]])
  })

  it('keeps the list and reports nothing when the delete dialog is cancelled', async () => {
    const wrapper = mountUpload({ value: [VIDEO] })
    platform.showModal.mockResolvedValueOnce({ confirm: false, cancel: true })
    await wrapper.find('.upload__delete').trigger('click')
    await flush()
    expect(wrapper.findAll('.upload__tile')).toHaveLength(1)
    expect(wrapper.emitted('imgDelete')).toBeUndefined()
    expect(wrapper.emitted('onChange')).toHaveLength(1)
  })

  it('opens the viewer at the second picture of a list that starts with a video', async () => {
    const wrapper = mountUpload({ value: [VIDEO, '/uploads/1.jpg', '/uploads/2.jpg'] })
    await wrapper.findAll('.upload__picture').at(-1)!.trigger('click')
    expect(platform.previewImage).toHaveBeenCalledWith({ urls: ['/uploads/1.jpg', '/uploads/2.jpg'], current: 1, loop: true })
  })

  it('plays a video from its mark; an address in capitals counts as a video', async () => {
    const wrapper = mountUpload({ value: ['/uploads/a.PNG'] })
    await wrapper.find('.upload__play').trigger('click')
    expect(platform.playVideo).toHaveBeenCalledWith('/uploads/a.PNG')
  })

  it('of three pictures the server refuses one: two new items, one toast, the indicator hidden', async () => {
    vi.useFakeTimers()
    const wrapper = mountUpload({ sourceType: ['album'] })
    platform.chooseImage.mockResolvedValueOnce([picture('a.jpg'), picture('b.jpg'), picture('c.jpg')])
    uploadAnswers({ code: 0, rows: ['/uploads/a.jpg'] }, { code: 1, msg: '图片过大' }, { code: 0, rows: ['/uploads/c.jpg'] })
    await wrapper.find('.upload__add').trigger('click')
    await vi.advanceTimersByTimeAsync(600)
    expect(platform.showLoading).toHaveBeenCalledTimes(1)
    expect(platform.showLoading).toHaveBeenCalledWith({ title: '上传中' })
    expect(platform.hideLoading).toHaveBeenCalledTimes(1)
    expect(platform.showToast.mock.calls.map(([options]) => options.title)).toEqual(['图片过大'])
    expect(wrapper.emitted('onChange')?.at(-1)).toEqual([['/uploads/a.jpg', '/uploads/c.jpg']])
    expect(wrapper.emitted('uploadSuccess')).toEqual([[['/uploads/a.jpg'], 'image'], [['/uploads/c.jpg'], 'image']])
    expect(wrapper.emitted('getPictures')).toHaveLength(3)
    expect(wrapper.emitted('imgUpload')?.[0]?.[0]).toHaveLength(3)
    vi.useRealTimers()
  })

  it('sends each file with the sign-in token merged with the owner\'s headers and fields', async () => {
    setToken('tok')
    const wrapper = mountUpload({ sourceType: ['camera'], header: { 'X-Trace': '1' }, formData: { kind: 'avatar' }, name: 'picture' })
    const file = picture('a.jpg')
    platform.chooseImage.mockResolvedValueOnce([file])
    await wrapper.find('.upload__add').trigger('click')
    await flush()
    expect(platform.chooseImage).toHaveBeenCalledWith({ count: 1, sourceType: ['camera'] })
    expect(platform.uploadFile).toHaveBeenCalledWith({
      url: expect.stringMatching(/\/webapi\/file\/uploadimgtolocal$/),
      file,
      name: 'picture',
      header: { Authorization: 'Bearer tok', 'X-Trace': '1' },
      formData: { kind: 'avatar' },
    })
  })

  it('counts an answer that is not JSON as refused, and one that never came as failed, reported at the end once more', async () => {
    vi.useFakeTimers()
    const wrapper = mountUpload({ sourceType: ['album'] })
    const offline = new Error('uploadFile:fail offline')
    platform.chooseImage.mockResolvedValueOnce([picture('a.jpg'), picture('b.jpg')])
    uploadAnswers('<html>502</html>', offline)
    await wrapper.find('.upload__add').trigger('click')
    await vi.advanceTimersByTimeAsync(600)
    expect(wrapper.emitted('uploadFail')).toEqual([[offline], [offline]])
    expect(platform.showToast).toHaveBeenCalledTimes(1)
    expect(wrapper.emitted('onChange')).toHaveLength(1)
    expect(platform.hideLoading).toHaveBeenCalledTimes(1)
    vi.useRealTimers()
  })

  it.each([
    ['拍摄', 0, { count: 1, sourceType: ['camera'] }],
    ['从手机相册选择', 1, { count: 9, sourceType: ['album'] }],
  ])('offers both sources on a sheet: "%s"', async (_label, tapIndex, expected) => {
    const wrapper = mountUpload()
    platform.showActionSheet.mockResolvedValueOnce({ tapIndex })
    await wrapper.find('.upload__add').trigger('click')
    await flush()
    expect(platform.showActionSheet).toHaveBeenCalledWith({ itemList: ['拍摄', '从手机相册选择'] })
    expect(platform.chooseImage).toHaveBeenCalledWith(expected)
  })

  it('uploads a video of mediaType "all" to the video address and appends its first row', async () => {
    const wrapper = mountUpload({ mediaType: 'all', compress: true, maxDuration: 30, camera: 'front' })
    platform.showActionSheet.mockResolvedValueOnce({ tapIndex: 1 })
    uploadAnswers({ code: 0, ok: true, rows: [VIDEO] })
    await wrapper.find('.upload__add').trigger('click')
    await flush()
    expect(platform.showActionSheet).toHaveBeenCalledWith({ itemList: ['相册', '视频'] })
    expect(platform.chooseVideo).toHaveBeenCalledWith({ sourceType: ['album', 'camera'], camera: 'front', maxDuration: 30, compressed: true })
    expect(platform.uploadFile.mock.calls[0]?.[0].url).toMatch(/\/file\/uploadVideoToLocal$/)
    expect(wrapper.emitted('onChange')?.at(-1)).toEqual([[VIDEO]])
    expect(wrapper.emitted('uploadSuccess')).toEqual([[[VIDEO], 'video']])
  })

  it.each([
    ['a dismissed sheet', () => platform.showActionSheet.mockRejectedValueOnce(new Error('cancel'))],
    ['a cancelled album', () => platform.chooseImage.mockRejectedValueOnce(new Error('cancel'))],
  ])('does nothing after %s', async (_case, arrange) => {
    const wrapper = mountUpload()
    arrange()
    await wrapper.find('.upload__add').trigger('click')
    await flush()
    expect(platform.uploadFile).not.toHaveBeenCalled()
    expect(platform.showToast).not.toHaveBeenCalled()
  })

  it('compresses each picture under "压缩中..." and gives up the batch when one fails', async () => {
    const wrapper = mountUpload({ sourceType: ['album'], compress: true, quality: 60 })
    platform.chooseImage.mockResolvedValueOnce([picture('a.jpg'), picture('b.jpg')])
    platform.compressImage.mockResolvedValueOnce(picture('a.jpg')).mockRejectedValueOnce(new Error('encode'))
    await wrapper.find('.upload__add').trigger('click')
    await flush()
    expect(platform.compressImage).toHaveBeenCalledWith(expect.any(File), { quality: 60 })
    expect(platform.showLoading).toHaveBeenCalledWith({ title: '压缩中...' })
    expect(platform.hideLoading).toHaveBeenCalledTimes(1)
    expect(platform.uploadFile).not.toHaveBeenCalled()
  })

  it('does nothing on a tap when disabled, and warns of an unknown mediaType yet works as "image"', async () => {
    const disabled = mountUpload({ disabled: true })
    await disabled.find('.upload__add').trigger('click')
    expect(platform.showActionSheet).not.toHaveBeenCalled()

    const unknown = mountUpload({ mediaType: 'audio', sourceType: ['album'] })
    expect(platform.showModal).toHaveBeenCalledWith({ title: '提示', content: 'mediaType参数不正确', showCancel: false })
    await unknown.find('.upload__add').trigger('click')
    await flush()
    expect(platform.chooseImage).toHaveBeenCalledWith({ count: 9, sourceType: ['album'] })
  })
})

describe('the order of the pictures', () => {
  const lastList = (wrapper: ReturnType<typeof mountUpload>) => wrapper.emitted<[unknown[]]>('onChange')!.at(-1)![0]

  it('adds a batch in the order it was chosen, whatever order the answers come in', async () => {
    const answers: ((body: unknown) => void)[] = []
    platform.uploadFile.mockImplementation(() => new Promise((resolve) => {
      answers.push((body) => resolve({ statusCode: 200, data: JSON.stringify(body) }))
    }))
    platform.showActionSheet.mockResolvedValueOnce({ tapIndex: 1 })
    platform.chooseImage.mockResolvedValueOnce([picture('a.jpg'), picture('b.jpg'), picture('c.jpg')])
    const wrapper = mountUpload({ value: ['/uploads/old.jpg'] })
    await wrapper.find('.upload__add').trigger('click')
    await flush()
    expect(answers).toHaveLength(3)
    for (const position of [2, 0, 1]) answers[position]!({ code: 0, rows: [`/uploads/${'abc'[position]}.jpg`] })
    await flush()
    expect(lastList(wrapper)).toEqual(['/uploads/old.jpg', '/uploads/a.jpg', '/uploads/b.jpg', '/uploads/c.jpg'])
  })

  it.each([
    ['ArrowRight on the first', 0, 'ArrowRight', ['/uploads/1.jpg', '/uploads/0.jpg', '/uploads/2.jpg']],
    ['ArrowLeft on the last', 2, 'ArrowLeft', ['/uploads/0.jpg', '/uploads/2.jpg', '/uploads/1.jpg']],
  ])('moves a focused picture with %s', async (_case, index, key, order) => {
    const wrapper = mountUpload({ value: pictures(3) })
    await wrapper.findAll('.upload__picture')[index]!.trigger('keydown', { key })
    expect(lastList(wrapper)).toEqual(order)
  })

  it('a picture moved past either end stays where it is', async () => {
    const wrapper = mountUpload({ value: pictures(2) })
    await wrapper.findAll('.upload__picture')[0]!.trigger('keydown', { key: 'ArrowLeft' })
    expect(wrapper.emitted('onChange')).toHaveLength(1)
  })
})
