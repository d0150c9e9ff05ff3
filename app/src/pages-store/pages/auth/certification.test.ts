import { describe, expect, it } from 'vitest'
import { certificationError, certificationPictures } from './certification'

describe('a certification request', () => {
  it.each([
    ['only store photos', { licence: [], store: ['/s1.jpg'], other: [] }, '请上传营业执照'],
    ['only the licence', { licence: ['/l.jpg'], store: [], other: ['/o.jpg'] }, '请至少上传一张门店照片'],
  ])('is refused with %s', (_, pictures, message) => {
    expect(certificationError(pictures)).toBe(message)
  })

  it('sends the licence, the store photos in order, then the other licence', () => {
    expect(certificationPictures({ licence: ['/l.jpg'], store: ['/s1.jpg', '/s2.jpg'], other: [] })).toEqual([
      { imgUrl: '/l.jpg', type: 0 }, { imgUrl: '/s1.jpg', type: 2 }, { imgUrl: '/s2.jpg', type: 2 },
    ])
    expect(certificationPictures({ licence: ['/l.jpg'], store: ['/s1.jpg'], other: ['/o.jpg'] }).map(({ type }) => type)).toEqual([0, 2, 1])
  })
})
