import { flushPromises } from '@vue/test-utils'
import type { ConsentStateRecord } from '@qilanji/contract'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getToken, setToken } from '@/api/token'
import * as platform from '@/testing/fake-platform'
import { freshScreenEachTest, mountScreen, sentTo } from '@/testing/screen'
import ConsentUpdate from './ConsentUpdate.vue'
import { changedAgreements, checkConsentAtStart, pendingConsent } from './consent-update'

vi.mock('@qilanji/platform', () => import('@/testing/fake-platform'))

freshScreenEachTest()
beforeEach(() => {
  pendingConsent.value = null
})

const state = (accepted: ConsentStateRecord['accepted'], current = { userAgreement: 2, privacyPolicy: 1 }): ConsentStateRecord => ({
  current,
  accepted,
  acceptedTime: accepted ? '2027-01-01 10:00' : '',
  needed: true,
})

/** The server answers each path with its envelope; anything else with code 0. */
function serve(byPath: Record<string, unknown[]>) {
  platform.httpRequest.mockImplementation(async ({ url }) => {
    const queue = byPath[url.replace('/webapi', '')]
    return { statusCode: 200, data: queue?.shift() ?? { code: 0 } }
  })
}

const dialogText = () => document.querySelector('.consent-update')?.textContent?.replace(/\s+/g, '') ?? ''
const tap = async (text: string) => {
  ;[...document.querySelectorAll<HTMLElement>('.consent-update button')].find((button) => button.textContent?.includes(text))!.click()
  await flushPromises()
}

describe('the agreements a new version changed', () => {
  it.each([
    ['the user agreement', state({ userAgreement: 1, privacyPolicy: 1 }), ['《用户协议》']],
    ['the privacy policy', state({ userAgreement: 2, privacyPolicy: 1 }, { userAgreement: 2, privacyPolicy: 3 }), ['《隐私政策》']],
    ['both', state({ userAgreement: 1, privacyPolicy: 1 }, { userAgreement: 2, privacyPolicy: 2 }), ['《用户协议》', '《隐私政策》']],
    ['both, with no acceptance on record', state(null), ['《用户协议》', '《隐私政策》']],
  ])('names %s', (_, consent, names) => {
    expect(changedAgreements(consent)).toEqual(names)
  })
})

describe('"协议已更新" at the start of the app', () => {
  it('asks nothing when the person accepted what is in force', async () => {
    serve({ '/user/consent': [{ code: 0, row: { ...state({ userAgreement: 2, privacyPolicy: 1 }), needed: false } }] })
    mountScreen(ConsentUpdate)
    await checkConsentAtStart()
    await flushPromises()
    expect(pendingConsent.value).toBeNull()
    expect(dialogText()).toBe('')
  })

  it('names what changed, and accepting sends the versions shown and lets the person go on', async () => {
    serve({ '/user/consent': [{ code: 0, row: state({ userAgreement: 1, privacyPolicy: 1 }) }] })
    mountScreen(ConsentUpdate)
    await checkConsentAtStart()
    await flushPromises()
    expect(dialogText()).toContain('协议已更新我们更新了《用户协议》，请阅读并同意后继续使用栖岚集。不同意将退出登录。')
    await tap('同意并继续')
    expect(sentTo('/user/consent').filter((request) => request.method === 'POST').map((request) => request.data)).toEqual([{ userAgreement: 2, privacyPolicy: 1 }])
    expect(pendingConsent.value).toBeNull()
  })

  it('asks again for the newest when yet another version came out meanwhile', async () => {
    const newer = state({ userAgreement: 1, privacyPolicy: 1 }, { userAgreement: 3, privacyPolicy: 1 })
    serve({ '/user/consent': [{ code: 0, row: state({ userAgreement: 1, privacyPolicy: 1 }) }, { code: 409, msg: '协议已更新，请重新阅读并同意' }, { code: 0, row: newer }] })
    mountScreen(ConsentUpdate)
    await checkConsentAtStart()
    await flushPromises()
    await tap('同意并继续')
    expect(pendingConsent.value).toEqual(newer)
  })

  it('declining signs out on this device and returns to sign-in', async () => {
    setToken('tok')
    serve({ '/user/consent': [{ code: 0, row: state(null) }] })
    mountScreen(ConsentUpdate)
    await checkConsentAtStart()
    await flushPromises()
    await tap('不同意')
    expect(sentTo('/authorize/logout')).toHaveLength(1)
    expect(getToken()).toBe('')
    await vi.advanceTimersByTimeAsync(1500)
    expect(platform.reLaunch).toHaveBeenCalledWith({ url: '/pages/login/loginRegister' })
    expect(pendingConsent.value).toBeNull()
  })
})
