import { describe, expect, it } from 'vitest'
import { isBackClosingOverlayOpen } from './overlay'

describe('isBackClosingOverlayOpen', () => {
  it.each([
    ['an open dialog', '<div class="van-popup van-dialog"></div>', true],
    ['an open image preview', '<div class="van-popup van-image-preview"></div>', true],
    ['a closed dialog', '<div class="van-popup van-dialog" style="display: none"></div>', false],
    ['a dialog already fading out', '<div class="van-popup van-dialog van-dialog-bounce-leave-active"></div>', false],
    ['a plain popup, which stays on back', '<div class="van-popup van-popup--bottom"></div>', false],
    ['a toast', '<div class="van-popup van-toast"></div>', false],
    ['an overlay of our own that closes on back', '<div data-closes-on-back></div>', true],
  ])('%s: %s', (_, html, open) => {
    const root = document.createElement('div')
    root.innerHTML = html
    expect(isBackClosingOverlayOpen(root)).toBe(open)
  })
})
