import { afterEach, describe, expect, it, vi } from 'vitest'
import { closeSplashscreen } from './splash'

describe('closeSplashscreen', () => {
  afterEach(() => vi.useRealTimers())

  it('fades the splash out, lets taps through at once and then removes it', () => {
    vi.useFakeTimers()
    document.body.innerHTML = '<div id="splash"></div>'
    closeSplashscreen()
    const splash = document.getElementById('splash')!
    expect(splash.style.opacity).toBe('0')
    expect(splash.style.pointerEvents).toBe('none')
    vi.runAllTimers()
    expect(document.getElementById('splash')).toBeNull()
  })

  it('does nothing without a splash, and nothing the second time', () => {
    document.body.innerHTML = ''
    expect(() => closeSplashscreen()).not.toThrow()
    document.body.innerHTML = '<div id="splash"></div>'
    closeSplashscreen()
    expect(() => closeSplashscreen()).not.toThrow()
  })
})
