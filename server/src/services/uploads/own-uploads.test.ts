import { describe, expect, it } from 'vitest'
import { isOwnUpload, isStoredName, newStoredName, pictureNameOfThumbnail, thumbnailNameOf } from './own-uploads'

const NAME = '0123456789abcdef0123456789abcdef'

describe('isOwnUpload', () => {
  it.each([
    [`/uploads/${NAME}.jpg`, 'picture', true],
    [`/uploads/${NAME}.gif`, 'picture', true],
    [`/uploads/${NAME}.mp4`, 'picture', false],
    [`/uploads/${NAME}.mp4`, 'video', true],
    [`/uploads/${NAME}.jpg`, 'any', true],
    ['/uploads/video-cover.png', 'picture', true],
    ['/uploads/video-cover.png', 'video', false],
    [`/uploads/${NAME}.html`, 'any', false],
    [`/uploads/${NAME}.JPG`, 'picture', false],
    [`/uploads/../keys/${NAME}.jpg`, 'any', false],
    [`/uploads/sub/${NAME}.jpg`, 'any', false],
    [`https://evil.example/uploads/${NAME}.jpg`, 'any', false],
    [`/uploads/${NAME.slice(1)}.jpg`, 'any', false],
    // thumbnails are served, never taken back as a post's picture
    [`/uploads/${NAME}.thumb.jpg`, 'picture', false],
    ['', 'any', false],
  ] as const)('%s as %s → %s', (address, kind, own) => {
    expect(isOwnUpload(address, kind)).toBe(own)
  })

  it('gives every stored file a new random name', () => {
    const names = new Set(Array.from({ length: 50 }, () => newStoredName('png')))
    expect(names.size).toBe(50)
    for (const name of names) expect(isOwnUpload(`/uploads/${name}`, 'picture')).toBe(true)
  })
})

describe('thumbnail names', () => {
  it.each([
    [`${NAME}.jpg`, `${NAME}.thumb.jpg`],
    [`${NAME}.png`, `${NAME}.thumb.png`],
    [`${NAME}.gif`, `${NAME}.thumb.gif`],
    [`${NAME}.mp4`, undefined],
    ['video-cover.png', undefined],
    [`${NAME}.thumb.jpg`, undefined],
  ])('%s has the thumbnail %s', (name, thumbnail) => {
    expect(thumbnailNameOf(name)).toBe(thumbnail)
    if (thumbnail) expect(pictureNameOfThumbnail(thumbnail)).toBe(name)
    if (thumbnail) expect(isStoredName(thumbnail)).toBe(true)
  })

  it.each([`${NAME}.thumb.mp4`, `${NAME}.thumb.thumb.jpg`, 'video-cover.thumb.png', `../${NAME}.thumb.jpg`])('%s stands for no picture', (name) => {
    expect(pictureNameOfThumbnail(name)).toBeUndefined()
    expect(isStoredName(name)).toBe(false)
  })
})
