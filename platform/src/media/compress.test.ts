/*
 * Tests compressImage with a fake decoder and a fake canvas, so the sizes, quality and type it
 * asks for can be read back without real image work. browserWith installs both fakes and returns
 * what they record; the bitmap's close spy shows whether the decoded picture was released. Files
 * that must come back unchanged are compared by identity, not by content.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { compressImage } from './compress'

/**
 * 5000 bytes lie between the fake JPEG sizes of 1000 and 9000, so a test can make the result
 * smaller or larger than the original. The odd lastModified shows that the date is carried over.
 */
const photo = (name = 'IMG_0001.png', type = 'image/png', bytes = 5000) => new File([new Uint8Array(bytes)], name, { type, lastModified: 42 })

/** A decoder that reads every picture as `width`×`height`, and a canvas that records its drawing. */
function browserWith({ width, height, jpegBytes = 1000, encode }: { width: number; height: number; jpegBytes?: number; encode?: () => Promise<Blob> }) {
  const bitmap = { width, height, close: vi.fn() }
  const drawn: { canvas: number[]; quality?: number; type?: string } = { canvas: [] }
  vi.stubGlobal('createImageBitmap', vi.fn(async () => bitmap))
  // Having OffscreenCanvas defined sends encodeJpeg down its first branch; the fallback to a
  // canvas element is not run here.
  vi.stubGlobal('OffscreenCanvas', class {
    constructor(canvasWidth: number, canvasHeight: number) { drawn.canvas = [canvasWidth, canvasHeight] }
    /**
     * Offers just the two methods that paint calls; its style settings simply become properties of
     * this object.
     */
    getContext() { return { fillRect: vi.fn(), drawImage: vi.fn() } }
    convertToBlob(options: { type: string; quality: number }) {
      drawn.quality = options.quality
      drawn.type = options.type
      return encode ? encode() : Promise.resolve(new Blob([new Uint8Array(jpegBytes)], { type: 'image/jpeg' }))
    }
  })
  return { bitmap, drawn }
}

afterEach(() => vi.unstubAllGlobals())

describe('compressImage', () => {
  // With the default limit of 1600, 4000×3000 is scaled by 1600 / 4000 = 0.4 to 1600×1200, and
  // 1000×2000 by 1600 / 2000 = 0.8 to 800×1600.
  it.each([
    ['a landscape photo', 4000, 3000, [1600, 1200]],
    ['a portrait photo', 1000, 2000, [800, 1600]],
  ])('scales %s to fit and encodes it as JPEG at the quality asked for', async (_, width, height, canvas) => {
    const { bitmap, drawn } = browserWith({ width, height })
    const compressed = await compressImage(photo(), { quality: 80 })
    expect(drawn).toEqual({ canvas, quality: 0.8, type: 'image/jpeg' })
    expect({ name: compressed.name, type: compressed.type, size: compressed.size, lastModified: compressed.lastModified })
      .toEqual({ name: 'IMG_0001.jpg', type: 'image/jpeg', size: 1000, lastModified: 42 })
    expect(bitmap.close).toHaveBeenCalled()
  })

  it('keeps a small picture as it is when its JPEG would be larger', async () => {
    // 800×600 already fits, so the scale is 1, and 9000 bytes against 5000 makes the original the
    // better file. A picture that had to be scaled would be replaced whatever its size.
    browserWith({ width: 800, height: 600, jpegBytes: 9000 })
    const original = photo()
    await expect(compressImage(original, { quality: 80, maxWidthOrHeight: 1600 })).resolves.toBe(original)
  })

  // The set-ups are functions so that each stub is installed inside its own test; run while the
  // table is built, they would overwrite one another. The GIF returns before anything is decoded.
  it.each([
    ['a GIF, which would lose its animation', () => browserWith({ width: 4000, height: 3000 }), photo('a.gif', 'image/gif')],
    ['a file the browser cannot decode', () => vi.stubGlobal('createImageBitmap', vi.fn(async () => { throw new DOMException('bad', 'InvalidStateError') })), photo('a.heic', 'image/heic')],
    ['any file where the browser has no decoder', () => vi.stubGlobal('createImageBitmap', undefined), photo()],
  ])('answers %s unchanged', async (_, setUp, file) => {
    setUp()
    await expect(compressImage(file, { quality: 80 })).resolves.toBe(file)
  })

  it('rejects when encoding fails, so that the upload can give up', async () => {
    const { bitmap } = browserWith({ width: 4000, height: 3000, encode: () => Promise.reject(new Error('out of memory')) })
    await expect(compressImage(photo(), { quality: 80 })).rejects.toThrow('out of memory')
    // The bitmap is closed in a finally block, so its memory is released on failure as well.
    expect(bitmap.close).toHaveBeenCalled()
  })
})
