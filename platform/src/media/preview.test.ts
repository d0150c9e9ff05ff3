import { afterEach, expect, it } from 'vitest'
import { settle, shownTexts } from '../testing/settle'
import { previewImage } from './preview'

afterEach(async () => {
  window.dispatchEvent(new PopStateEvent('popstate'))
  await settle()
})

it('opens the picture viewer at the picture asked for, over all pictures given', async () => {
  await previewImage({ urls: ['/uploads/a.jpg', '/uploads/b.jpg', '/uploads/c.jpg'], current: 1 })
  await settle()
  expect(shownTexts('.van-image-preview__index')).toEqual(['2 / 3'])
  expect(document.querySelectorAll('.van-image-preview img')).toHaveLength(3)
})
