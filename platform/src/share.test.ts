import { afterEach, describe, expect, it, vi } from 'vitest'
import { registerProvider } from './providers'
import { LINK_COPIED, setShareCard, shareMessage, useWechatShareMenu, type ShareMessage } from './share'
import { SHARE_MENU_HINT } from './share-hint'
import { fakeServer } from './testing/fake-server'
import { enableWechatShare, JSSDK_URL, signedAddress } from './wechat-share'

vi.mock('./feedback', () => ({ showToast: vi.fn() }))
const { showToast } = await import('./feedback')

const MESSAGE: ShareMessage = { title: '老王', desc: '九成新自行车', link: 'https://m.example.cn/s/post/7', imageUrl: 'https://m.example.cn/icons/pwa-512x512.png', path: '/pages/index/index?postId=7' }
const removers: (() => void)[] = []

afterEach(() => {
  removers.splice(0).forEach((remove) => remove())
  useWechatShareMenu(undefined)
  document.body.innerHTML = ''
  vi.unstubAllGlobals()
  vi.clearAllMocks()
  delete window.wx
})

describe('the 分享 button outside WeChat', () => {
  it.each([
    ['sent', async (): Promise<void> => undefined, 'shared'],
    ['cancelled', async (): Promise<void> => { throw new DOMException('Share canceled', 'AbortError') }, 'cancelled'],
  ] as const)('opens the system share sheet with the link, which the person %s', async (_case, share, outcome) => {
    const sheet = vi.fn(share)
    vi.stubGlobal('navigator', { ...navigator, share: sheet })
    await expect(shareMessage(MESSAGE, vi.fn())).resolves.toBe(outcome)
    expect(sheet).toHaveBeenCalledWith({ title: '老王', text: '九成新自行车', url: 'https://m.example.cn/s/post/7' })
  })

  it('copies the link where the browser has no sheet, and says so', async () => {
    const writeText = vi.fn(async () => undefined)
    vi.stubGlobal('navigator', { ...navigator, share: undefined, clipboard: { writeText } })
    await expect(shareMessage(MESSAGE, vi.fn())).resolves.toBe('copied')
    expect(writeText).toHaveBeenCalledWith('https://m.example.cn/s/post/7')
    expect(showToast).toHaveBeenCalledWith({ title: LINK_COPIED, duration: 2000 })
  })

  it('copies the link when the sheet refuses to open for another reason', async () => {
    const writeText = vi.fn(async () => undefined)
    vi.stubGlobal('navigator', { ...navigator, share: vi.fn(async () => { throw new DOMException('no gesture', 'NotAllowedError') }), clipboard: { writeText } })
    await expect(shareMessage(MESSAGE, vi.fn())).resolves.toBe('copied')
  })

  it('says it could not copy, and counts nothing, when the clipboard refuses', async () => {
    vi.stubGlobal('navigator', { ...navigator, share: undefined, clipboard: { writeText: vi.fn(async () => { throw new Error('denied') }) } })
    await expect(shareMessage(MESSAGE, vi.fn())).resolves.toBe('failed')
  })

  it('lets the sandbox\'s card stand in for a sheet the browser lacks', async () => {
    vi.stubGlobal('navigator', { ...navigator, share: undefined })
    const share = vi.fn(async () => undefined)
    removers.push(registerProvider('share', 'weixin', { share }))
    await expect(shareMessage(MESSAGE, vi.fn())).resolves.toBe('shared')
    expect(share).toHaveBeenCalledWith(expect.objectContaining({ title: '老王', miniProgram: expect.objectContaining({ path: '/pages/index/index?postId=7', webUrl: MESSAGE.link }) }))
  })
})

// WeChat's JS-SDK as the page sees it once loaded: what each call was given.
function wechatSdk(verdict: 'ok' | 'fail' = 'ok') {
  const calls: Record<string, unknown[]> = {}
  const record = (name: string) => (options: unknown) => void (calls[name] = [...(calls[name] ?? []), options])
  window.wx = {
    config: record('config'),
    ready: (done) => void (verdict === 'ok' && done()),
    error: (failed) => void (verdict === 'fail' && failed({ errMsg: 'config:invalid signature' })),
    updateAppMessageShareData: record('updateAppMessageShareData'),
    updateTimelineShareData: record('updateTimelineShareData'),
    onMenuShareAppMessage: record('onMenuShareAppMessage'),
    onMenuShareTimeline: record('onMenuShareTimeline'),
  }
  return calls
}

describe('inside WeChat\'s browser', () => {
  const WECHAT_UA = 'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36 MicroMessenger/8.0.50'
  const signedUrl = `/webapi/wechat/jssdk?url=${encodeURIComponent(signedAddress())}`
  const SIGNATURE = { appId: 'wx-mp', timestamp: 1414587457, nonceStr: 'n', signature: 's' }

  it('signs the page\'s address without its #part', () => {
    expect(signedAddress('https://m.example.cn/?from=timeline#/pages-posts/pages/detail/detail?id=7')).toBe('https://m.example.cn/?from=timeline')
  })

  it('configures the SDK with our signature and sets the card of the screen shared from the menu', async () => {
    vi.stubGlobal('navigator', { ...navigator, userAgent: WECHAT_UA })
    fakeServer({ [signedUrl]: { code: 0, msg: '', row: SIGNATURE } })
    const calls = wechatSdk()
    // a screen that set its card before the SDK was ready
    const shared = vi.fn()
    setShareCard(MESSAGE, shared)
    await expect(enableWechatShare('/webapi')).resolves.toBe(true)
    expect(calls.config).toEqual([expect.objectContaining({ ...SIGNATURE, debug: false, jsApiList: expect.arrayContaining(['updateAppMessageShareData', 'updateTimelineShareData']) })])
    expect(calls.updateAppMessageShareData).toEqual([expect.objectContaining({ title: '老王', desc: '九成新自行车', link: MESSAGE.link, imgUrl: MESSAGE.imageUrl })])
    expect(calls.updateTimelineShareData).toEqual([expect.objectContaining({ title: '老王', link: MESSAGE.link, imgUrl: MESSAGE.imageUrl })])
    // the share counts when WeChat says the card was sent
    const sent = calls.onMenuShareAppMessage?.[0] as { success: () => void }
    sent.success()
    expect(shared).toHaveBeenCalledTimes(1)

    // the 分享 button points to WeChat's menu
    await expect(shareMessage({ ...MESSAGE, title: '另一张' }, vi.fn())).resolves.toBe('menu')
    expect(document.body.textContent).toContain(SHARE_MENU_HINT)
    expect(calls.updateAppMessageShareData?.at(-1)).toMatchObject({ title: '另一张' })
    document.querySelector<HTMLButtonElement>('#share-menu-hint button')!.click()
    expect(document.getElementById('share-menu-hint')).toBeNull()
  })

  it.each([
    ['the server has no official account', { code: 503, msg: '微信分享未配置' }, 'ok'],
    ['WeChat refuses the signature', { code: 0, msg: '', row: SIGNATURE }, 'fail'],
  ] as const)('leaves the other ways of sharing when %s', async (_case, answer, verdict) => {
    vi.stubGlobal('navigator', { ...navigator, userAgent: WECHAT_UA, share: undefined, clipboard: { writeText: vi.fn(async () => undefined) } })
    fakeServer({ [signedUrl]: answer })
    wechatSdk(verdict)
    await expect(enableWechatShare('/webapi')).resolves.toBe(false)
    await expect(shareMessage(MESSAGE, vi.fn())).resolves.toBe('copied')
  })

  it('loads the SDK from its documented address', async () => {
    vi.stubGlobal('navigator', { ...navigator, userAgent: WECHAT_UA })
    fakeServer({ [signedUrl]: { code: 0, msg: '', row: SIGNATURE } })
    const enabling = enableWechatShare('/webapi')
    await vi.waitFor(() => expect(document.head.querySelector(`script[src="${JSSDK_URL}"]`)).not.toBeNull())
    const script = document.head.querySelector<HTMLScriptElement>(`script[src="${JSSDK_URL}"]`)!
    script.dispatchEvent(new Event('error'))
    await expect(enabling).resolves.toBe(false)
    script.remove()
  })

  it('does nothing in another browser', async () => {
    const { fetch } = fakeServer({})
    await expect(enableWechatShare('/webapi')).resolves.toBe(false)
    expect(fetch).not.toHaveBeenCalled()
  })
})
