import { afterEach, describe, expect, it } from 'vitest'
import { click, settle, shownTexts } from '../testing/settle'
import { showActionSheet } from './action-sheet'
import { showModal } from './modal'
import { showToast } from './toast'

afterEach(async () => {
  await settle()
})

describe('showModal', () => {
  it.each([
    ['confirm', '.van-dialog__confirm', { confirm: true, cancel: false }],
    ['cancel', '.van-dialog__cancel', { confirm: false, cancel: true }],
  ])('resolves on %s and never rejects', async (_, button, result) => {
    const answer = showModal({ title: '温馨提示', content: '是否要登出？' })
    await settle()
    expect(shownTexts('.van-dialog__message')).toEqual(['是否要登出？'])
    click(button)
    await expect(answer).resolves.toEqual(result)
  })

  it('shows only the confirm button without cancel, with the given text', async () => {
    const answer = showModal({ content: '网络错误，请联系管理员', showCancel: false, confirmText: '知道了' })
    await settle()
    expect(shownTexts('.van-dialog__cancel')).toEqual([])
    expect(shownTexts('.van-dialog__confirm')).toEqual(['知道了'])
    click('.van-dialog__confirm')
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false })
  })

  it('gives each of two dialogs shown at once its own answer', async () => {
    const first = showModal({ content: 'first', showCancel: false })
    const second = showModal({ content: 'second', showCancel: false })
    await settle()
    expect(shownTexts('.van-dialog__message')).toEqual(['first', 'second'])
    click('.van-dialog__confirm', 1)
    click('.van-dialog__confirm', 0)
    await expect(Promise.all([first, second])).resolves.toEqual([
      { confirm: true, cancel: false }, { confirm: true, cancel: false },
    ])
  })

  it('counts a close by the browser back as neither button', async () => {
    const answer = showModal({ content: 'x' })
    await settle()
    window.dispatchEvent(new PopStateEvent('popstate'))
    await expect(answer).resolves.toEqual({ confirm: false, cancel: false })
  })

  it('takes its dialog out of the page once closed', async () => {
    const answer = showModal({ content: 'gone' })
    await settle()
    click('.van-dialog__confirm')
    await answer
    await settle()
    expect([...document.querySelectorAll('.van-dialog__message')].map((el) => el.textContent)).not.toContain('gone')
  })
})

describe('showActionSheet', () => {
  it('resolves with the index of the item tapped', async () => {
    const answer = showActionSheet({ itemList: ['拍照', '相册'] })
    await settle()
    expect(shownTexts('.van-action-sheet__item')).toEqual(['拍照', '相册'])
    click('.van-action-sheet__item', 1)
    await expect(answer).resolves.toEqual({ tapIndex: 1 })
  })

  it('rejects when dismissed with cancel', async () => {
    const answer = showActionSheet({ itemList: ['拍照'] })
    await settle()
    click('.van-action-sheet__cancel')
    await expect(answer).rejects.toThrow('cancel')
  })
})

describe('showToast', () => {
  it('shows one message at a time: a new toast replaces the last', async () => {
    showToast({ title: '第一条' })
    showToast({ title: '分享成功', icon: 'success' })
    await settle()
    expect(shownTexts('.van-toast--text')).toEqual([])
    expect(shownTexts('.van-toast--success')).toEqual(['分享成功'])
  })
})
