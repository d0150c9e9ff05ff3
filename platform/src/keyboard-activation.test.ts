/*
 * Checks which pairs of role and key count as an activation, then that the installed listener
 * turns them into clicks. The table hands detached elements straight to activatesOnKey, while the
 * last test takes the whole path from a bubbling keydown to the click.
 */
import { describe, expect, it, vi } from 'vitest'
import { activatesOnKey, installKeyboardActivation } from './keyboard-activation'

const element = (html: string) => {
  const holder = document.createElement('div')
  holder.innerHTML = html
  return holder.firstElementChild!
}

describe('keys on elements drawn as controls', () => {
  it.each([
    ['<div role="button"></div>', 'Enter', true],
    ['<div role="button"></div>', ' ', true],
    ['<span role="link"></span>', 'Enter', true],
    ['<span role="link"></span>', ' ', false],
    ['<div role="button" aria-disabled="true"></div>', 'Enter', false],
    ['<div></div>', 'Enter', false],
    // real controls answer their keys themselves: a second click would act twice
    ['<button role="button"></button>', 'Enter', false],
    ['<a href="#x" role="link"></a>', 'Enter', false],
  ])('%s with %j activates: %s', (html, key, expected) => {
    expect(activatesOnKey(element(html), key)).toBe(expected)
  })

  it('clicks the focused element once for Enter and for Space, not for a held key', () => {
    // Installing works once per module load: a second call returns early, and the listener stays
    // on the document after this test.
    installKeyboardActivation(document)
    const card = element('<div role="button" tabindex="0">帖子</div>') as HTMLElement
    // The card must be in the document, or its keydown would never bubble up to the listener.
    document.body.append(card)
    const click = vi.fn()
    card.addEventListener('click', click)
    card.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }))
    card.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true, cancelable: true }))
    card.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', repeat: true, bubbles: true, cancelable: true }))
    // Three keydowns give two clicks, because the one with repeat set is ignored.
    expect(click).toHaveBeenCalledTimes(2)
    card.remove()
  })
})
