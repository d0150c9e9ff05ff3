import { describe, expect, it } from 'vitest'
import { coverNameOf, isOwnUpload, isStoredName, newStoredName, pictureNameOfThumbnail, thumbnailNameOf } from './own-uploads'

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
    // nor a video's cover: the post holds the video, and its cover follows from it
    [`/uploads/${NAME}.cover.jpg`, 'any', false],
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

describe('video cover names', () => {
  it.each(['mp4', 'mov', 'webm', '3gp'])('a .%s video\'s cover is served under its own name', (extension) => {
    expect(coverNameOf(`${NAME}.${extension}`)).toBe(`${NAME}.cover.jpg`)
    expect(isStoredName(`${NAME}.cover.jpg`)).toBe(true)
  })

  it.each([`${NAME}.cover.png`, `cover.jpg`, `${NAME}.cover.cover.jpg`])('%s is not served', (name) => {
    expect(isStoredName(name)).toBe(false)
  })
})
