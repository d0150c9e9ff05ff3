import { describe, expect, it } from 'vitest'
import { authorMark, cardPictures, coverOf, maskPhone, showsTopSlot, tagChips, thumbnailOf } from './post-record'

describe('the card\'s pictures', () => {
  it.each([
    [5, 3, 2],
    [4, 3, 1],
    [3, 3, 0],
    [1, 1, 0],
    [0, 0, 0],
  ])('of %i pictures shows %i and marks %i more', (count, shown, more) => {
    const urls = Array.from({ length: count }, (_, index) => `/p/${index}.jpg`)
    expect(cardPictures(urls)).toEqual({ shown: urls.slice(0, shown).map((src) => ({ src, video: false })), more })
  })

  const NAME = '0123456789abcdef0123456789abcdef'
  it.each([
    [`/uploads/${NAME}.jpg`, `/uploads/${NAME}.thumb.jpg`],
    [`/uploads/${NAME}.png`, `/uploads/${NAME}.thumb.png`],
    [`/uploads/${NAME}.gif`, `/uploads/${NAME}.thumb.gif`],
    ['/uploads/video-cover.png', '/uploads/video-cover.png'],
    [`https://img.example.cn/${NAME}.jpg`, `https://img.example.cn/${NAME}.jpg`],
  ])('shows %s by %s', (url, shown) => {
    expect(thumbnailOf(url)).toBe(shown)
    expect(cardPictures([url]).shown).toEqual([{ src: shown, video: false }])
  })

  it.each([
    [`/uploads/${NAME}.mp4`, `/uploads/${NAME}.cover.jpg`],
    [`/uploads/${NAME}.mov`, `/uploads/${NAME}.cover.jpg`],
    // a video from elsewhere has no cover of ours beside it
    ['https://v.example.cn/clip.mp4', '/uploads/video-cover.png'],
  ])('shows the video %s by its cover %s, marked to play', (url, cover) => {
    expect(coverOf(url)).toBe(cover)
    expect(cardPictures([url, `/uploads/${NAME}.jpg`]).shown).toEqual([{ src: cover, video: true }, { src: `/uploads/${NAME}.thumb.jpg`, video: false }])
  })
})

describe('maskPhone', () => {
  it.each([
    ['13812345678', '138****5678'],
    ['138****5678', '138****5678'],
    ['0571886', '057****'],
    ['110', '110'],
    ['', ''],
  ])('%s → %s', (phone, masked) => {
    expect(maskPhone(phone)).toBe(masked)
  })
})

describe('the author line', () => {
  it.each([
    [{ isManager: true, member: '黄金会员' }, 'manager'],
    [{ isManager: false, member: '黄金会员' }, 'member'],
    [{ isManager: false, member: '普通会员' }, 'none'],
    [{ isManager: false, member: '' }, 'none'],
  ] as const)('%o shows the %s mark', (post, mark) => {
    expect(authorMark(post)).toBe(mark)
  })

  it.each([
    [{ member: '普通会员', userId: 7 }, '7', true],
    [{ member: '普通会员', userId: '7' }, 7, true],
    [{ member: '普通会员', userId: 8 }, 7, false],
    [{ member: '黄金会员', userId: 7 }, 7, false],
  ] as const)('offers the top slot on %o to user %s: %s', (post, signedIn, shown) => {
    expect(showsTopSlot(post, signedIn)).toBe(shown)
  })
})

it('drops empty tag names, so a list of one empty name shows no chip', () => {
  expect(tagChips([''])).toEqual([])
  expect(tagChips(['二手', ' ', '家电'])).toEqual(['二手', '家电'])
})
