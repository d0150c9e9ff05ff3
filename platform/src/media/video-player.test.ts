import { afterEach, describe, expect, it } from 'vitest'
import { settle } from '../testing/settle'
import { playVideo } from './video-player'

const players = () => document.querySelectorAll('.qlj-video-player')
const video = () => document.querySelector<HTMLVideoElement>('.qlj-video-player__video')!

afterEach(async () => {
  document.querySelector<HTMLElement>('.qlj-video-player__close')?.click()
  await settle()
})

describe('playVideo', () => {
  it('plays the video full screen at once, without a full-screen button', async () => {
    void playVideo('/uploads/a.mp4')
    await settle()
    expect(video().getAttribute('src')).toBe('/uploads/a.mp4')
    expect(video().autoplay).toBe(true)
    expect(video().getAttribute('controlslist')).toBe('nofullscreen')
    expect(video().hasAttribute('playsinline')).toBe(true)
    // the page stack must leave the page in place for the back press that closes the player
    expect(players()[0]!.hasAttribute('data-closes-on-back')).toBe(true)
  })

  it.each([
    ['its close mark ×', () => {
      const close = document.querySelector<HTMLElement>('.qlj-video-player__close')!
      expect(close.textContent).toBe('×')
      close.click()
    }],
    ['the browser back', () => window.dispatchEvent(new PopStateEvent('popstate'))],
  ])('closes by %s', async (_, leave) => {
    const closed = playVideo('/uploads/a.mp4')
    await settle()
    leave()
    await closed
    expect(players()).toHaveLength(0)
  })

  it('plays one video at a time', async () => {
    const first = playVideo('/uploads/a.mp4')
    void playVideo('/uploads/b.mp4')
    await first
    await settle()
    expect(players()).toHaveLength(1)
    expect(video().getAttribute('src')).toBe('/uploads/b.mp4')
  })
})
