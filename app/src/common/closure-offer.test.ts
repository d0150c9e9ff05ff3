import { describe, expect, it, vi } from 'vitest'
import * as platform from '@/testing/fake-platform'
import { freshScreenEachTest } from '@/testing/screen'
import { useUserStore } from '@/store'

vi.mock('@qilanji/platform', () => import('@/testing/fake-platform'))

const answers = (...bodies: unknown[]) => {
  for (const data of bodies) platform.httpRequest.mockResolvedValueOnce({ statusCode: 200, data })
}
const urls = () => platform.httpRequest.mock.calls.map(([options]) => options.url)

freshScreenEachTest({ fakeTimers: false })

describe('a sign-in into an account in its cooling-off period', () => {
  const closing = { code: 0, msg: '', row: { closing: true, requestTime: '2027-01-01 10:00:00', dueTime: '2027-01-08 10:00:00', refusal: '' } }

  it.each([
    ['撤销注销 keeps the account', true, ['/webapi/authorize/appLogin', '/webapi/user/closure', '/webapi/user/closure/cancel']],
    ['继续注销 leaves the closing as it was', false, ['/webapi/authorize/appLogin', '/webapi/user/closure']],
  ])('%s', async (_case, keep, sent) => {
    platform.showModal.mockResolvedValueOnce({ confirm: keep, cancel: !keep })
    answers({ code: 0, token: 'tok', user: { id: 4 } }, closing, { code: 0, msg: '已撤销注销', row: { ...closing.row, closing: false } })
    await useUserStore().appLogin({ mobile: '13800000004', code: '123456' })
    expect(platform.showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '账号注销中', content: expect.stringContaining('2027-01-08 10:00:00'), confirmText: '撤销注销', cancelText: '继续注销' }))
    expect(urls().filter((url) => !url.endsWith('/home/getVersionInfo'))).toEqual(sent)
  })

  it('asks nothing of an account that is not closing', async () => {
    answers({ code: 0, token: 'tok', user: { id: 4 } }, { code: 0, msg: '', row: { closing: false, requestTime: '', dueTime: '', refusal: '' } })
    await useUserStore().appLogin({ mobile: '13800000004', code: '123456' })
    expect(platform.showModal).not.toHaveBeenCalled()
  })
})
