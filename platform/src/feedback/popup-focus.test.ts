import { afterEach, describe, expect, it } from 'vitest'
import { click, settle } from '../testing/settle'
import { showActionSheet } from './action-sheet'
import { showModal } from './modal'
import { installPopupFocus } from './popup-focus'

installPopupFocus(document)

// the kit's pop-ups come up and go through transitions that jsdom ends at once; the focus moves
// in a task after the kit's own handling
const afterOpening = async () => {
  await settle()
  await new Promise((resolve) => setTimeout(resolve, 10))
}

function opener(): HTMLButtonElement {
  const button = document.createElement('button')
  button.textContent = '打开'
  document.body.append(button)
  button.focus()
  return button
}

afterEach(async () => {
  await settle()
  document.querySelectorAll('body > button').forEach((button) => button.remove())
})

describe('pop-ups and the focus', () => {
  it('a dialog takes the focus on its confirm button and gives it back to its opener when it closes', async () => {
    const button = opener()
    const answer = showModal({ content: '确定要删除吗？' })
    await afterOpening()
    expect(document.activeElement?.className).toContain('van-dialog__confirm')
    click('.van-dialog__cancel')
    await answer
    await afterOpening()
    expect(document.activeElement).toBe(button)
  })

  it('an action sheet takes the focus on its first item and gives it back when dismissed', async () => {
    const button = opener()
    const answer = showActionSheet({ itemList: ['拍照', '从手机相册选择'] })
    await afterOpening()
    expect(document.activeElement?.textContent).toBe('拍照')
    click('.van-action-sheet__cancel')
    await expect(answer).rejects.toThrow('cancel')
    await afterOpening()
    expect(document.activeElement).toBe(button)
  })
})
