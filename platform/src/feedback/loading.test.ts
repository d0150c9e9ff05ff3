import { afterEach, describe, expect, it } from 'vitest'
import { settle, shownTexts } from '../testing/settle'
import { hideLoading, showLoading } from './loading'
import { showToast } from './toast'

const loadingShown = () => shownTexts('.van-toast--loading')
const messagesShown = () => shownTexts('.van-toast--text, .van-toast--success')

describe('loading indicator', () => {
  afterEach(async () => {
    hideLoading()
    await settle()
  })

  it('is one indicator for all callers: a second show only changes its title', async () => {
    showLoading({ title: '加载中' })
    showLoading({ title: '上传中' })
    await settle()
    expect(loadingShown()).toEqual(['上传中'])
  })

  it('closes for everybody at the first hide', async () => {
    showLoading({ title: '加载中' })
    showLoading({ title: '加载中' })
    hideLoading()
    await settle()
    expect(loadingShown()).toEqual([])
  })

  it('is not replaced by a toast, and its hide leaves the toast up', async () => {
    showLoading({ title: '加载中' })
    showToast({ title: '网络错误' })
    await settle()
    expect(loadingShown()).toEqual(['加载中'])
    expect(messagesShown()).toEqual(['网络错误'])
    hideLoading()
    await settle()
    expect(loadingShown()).toEqual([])
    expect(messagesShown()).toEqual(['网络错误'])
  })

  it('is harmless to hide when nothing shows', () => {
    expect(() => hideLoading()).not.toThrow()
  })
})
