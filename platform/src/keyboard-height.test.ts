import { afterEach, describe, expect, it, vi } from 'vitest'
import { onAppLeave } from './app-leave'
import { onKeyboardHeightChange } from './keyboard-height'

afterEach(() => vi.unstubAllGlobals())

describe('onKeyboardHeightChange', () => {
  it('tells the height the visual viewport lost to the keyboard, until stopped', () => {
    const viewport = Object.assign(new EventTarget(), { height: 800, offsetTop: 0 })
    vi.stubGlobal('visualViewport', viewport)
    vi.stubGlobal('innerHeight', 800)
    const heights: number[] = []
    const stop = onKeyboardHeightChange((height) => heights.push(height))
    viewport.height = 489.6
    viewport.dispatchEvent(new Event('resize'))
    viewport.height = 500
    viewport.offsetTop = 320 // a viewport scrolled past the layout's end counts as no keyboard
    viewport.dispatchEvent(new Event('resize'))
    stop()
    viewport.dispatchEvent(new Event('resize'))
    expect(heights).toEqual([310, 0])
  })

  it('never calls where the browser has no visual viewport', () => {
    vi.stubGlobal('visualViewport', undefined)
    const listener = vi.fn()
    onKeyboardHeightChange(listener)()
    expect(listener).not.toHaveBeenCalled()
  })
})

it('onAppLeave calls on the page going away, until stopped', () => {
  const listener = vi.fn()
  const stop = onAppLeave(listener)
  window.dispatchEvent(new Event('pagehide'))
  stop()
  window.dispatchEvent(new Event('pagehide'))
  expect(listener).toHaveBeenCalledTimes(1)
})
