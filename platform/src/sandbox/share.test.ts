import { afterEach, describe, expect, it, vi } from 'vitest'
import { getProvider, getProviderImpl } from '../providers'
import { fakeServer } from '../testing/fake-server'
import { click, settle, shownTexts } from '../testing/settle'
import { disableSandbox, enableSandbox } from '.'
import type { ShareCard, ShareProvider } from './share'
// The provider loads its sheet on demand; loaded up front, the sheet shows without a cold transform.
import './ShareSheet'

const CARD: ShareCard = {
  provider: 'weixin',
  scene: 'WXSceneSession',
  type: 5,
  title: '老王',
  imageUrl: '/static/share_img.png',
  miniProgram: { id: 'gh_qilanji', path: '/pages/index/index?postId=7', type: 0, webUrl: 'http://127.0.0.1/' },
}

async function shareStarted() {
  fakeServer({ '/webapi/sandbox/status': { code: 0, row: { sandbox: true } } })
  await enableSandbox('/webapi')
  const sharing = getProviderImpl<ShareProvider>('share', 'weixin')!.share(CARD)
  await vi.waitFor(() => expect(shownTexts('.qlj-share-sheet__card-title')).toEqual(['老王']))
  await settle()
  return { sharing }
}

afterEach(async () => {
  await settle()
  disableSandbox()
  vi.unstubAllGlobals()
})

describe('sandbox WeChat share', () => {
  it('is offered while the sandbox is on, and shows the card that would be sent', async () => {
    const { sharing } = await shareStarted()
    await expect(getProvider('share')).resolves.toEqual({ provider: ['weixin'] })
    expect(document.querySelector<HTMLImageElement>('.qlj-share-sheet__card-image')?.getAttribute('src')).toBe('/static/share_img.png')
    expect(shownTexts('.qlj-share-sheet__path')).toEqual(['打开页面：/pages/index/index?postId=7'])
    click('.qlj-share-sheet__send')
    await expect(sharing).resolves.toBeUndefined()
  })

  it('fails as cancelled on 取消', async () => {
    const { sharing } = await shareStarted()
    click('.qlj-share-sheet__cancel')
    await expect(sharing).rejects.toMatchObject({ code: -2, errMsg: 'share:fail cancel' })
  })
})
