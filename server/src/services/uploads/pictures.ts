import { fileTypeFromBuffer, fileTypeFromFile } from 'file-type'
import sharp, { type Sharp } from 'sharp'
import { AppError, REFUSAL } from '../../http/errors'
import type { UploadStore } from '../../providers/uploads/upload-store'
import { concurrencyLimit } from '../shared/concurrency-limit'
import { contentTypeOf, newStoredName, uploadAddress, type PictureExtension } from './own-uploads'
import { putThumbnail, thumbnailOf } from './thumbnails'

export const PICTURE_MAX_BYTES = 10 * 1024 * 1024
/** Pixels of all frames together: more is refused before decoding (a small file may unpack to gigabytes). */
export const PICTURE_MAX_PIXELS = 40_000_000
export const PICTURE_TOO_LARGE = '图片不能超过10MB'

const ACCEPTED = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/gif'])

const unreadable = () => new AppError(REFUSAL.badInput, '图片已损坏，无法读取')

/**
 * How a picture is stored. Every picture is decoded and written anew, which leaves its metadata
 * behind (EXIF with GPS positions, comments, camera details); a photo is first turned upright by
 * its orientation. Animated GIFs (and animated WebP) stay animated, as GIF. Still WebP becomes PNG
 * when it has transparency and JPEG otherwise, since the app shows only JPEG, PNG and GIF.
 */
function reencode(image: Sharp, format: string, animated: boolean, hasAlpha: boolean): { output: Sharp; extension: PictureExtension } {
  if (animated) return { output: image.gif(), extension: 'gif' }
  const upright = image.autoOrient()
  if (format === 'gif') return { output: upright.gif(), extension: 'gif' }
  if (format === 'png' || (format === 'webp' && hasAlpha)) return { output: upright.png(), extension: 'png' }
  return { output: upright.jpeg({ quality: 85, mozjpeg: true }), extension: 'jpg' }
}

// A decoded photo takes tens of megabytes: two at a time keep the memory of many uploads arriving
// together bounded (the others wait on disk); sharp spreads each one over the cores itself.
const decoding = concurrencyLimit(2)
// Every upload is a new picture: libvips' cache of decoded images and operations would only hold memory.
sharp.cache(false)

/**
 * Checks, cleans and stores an uploaded picture under a random name, with its thumbnail for the
 * cards beside it; answers its address. The picture is its bytes, or the path of a received file
 * (read from disk, not held in memory).
 */
export async function storePicture(picture: Buffer | string, uploads: UploadStore): Promise<string> {
  if (typeof picture !== 'string' && picture.length > PICTURE_MAX_BYTES) throw new AppError(REFUSAL.tooLarge, PICTURE_TOO_LARGE)
  const type = typeof picture === 'string' ? await fileTypeFromFile(picture) : await fileTypeFromBuffer(picture)
  if (!type || !ACCEPTED.has(type.mime)) throw new AppError(REFUSAL.badInput, '仅支持 JPG、PNG、WEBP、GIF 格式的图片')
  const cleaned = await decoding(async () => {
    const clean = await cleanPicture(picture)
    const thumbnail = await thumbnailOf(clean.bytes, clean.extension).catch(() => {
      throw unreadable()
    })
    return { ...clean, thumbnail }
  })
  const name = newStoredName(cleaned.extension)
  // The thumbnail goes first: a picture whose address is out always has one.
  await putThumbnail(name, cleaned.thumbnail, uploads)
  await uploads.put(name, cleaned.bytes, contentTypeOf(name))
  return uploadAddress(name)
}

async function cleanPicture(bytes: Buffer | string): Promise<{ bytes: Buffer; extension: PictureExtension }> {

  // The header alone tells the size; the pixels are decoded only below the limit, which the
  // decoder enforces once more.
  const meta = await sharp(bytes, { animated: true, limitInputPixels: false })
    .metadata()
    .catch(() => {
      throw unreadable()
    })
  const image = sharp(bytes, { animated: true, limitInputPixels: PICTURE_MAX_PIXELS })
  const frames = meta.pages ?? 1
  const pixels = meta.width * meta.height // with `animated`, the height spans all frames
  if (pixels > PICTURE_MAX_PIXELS) throw new AppError(REFUSAL.tooLarge, '图片尺寸过大（不能超过4000万像素）')

  const { output, extension } = reencode(image, meta.format, frames > 1, meta.hasAlpha === true)
  const cleaned = await output.toBuffer().catch(() => {
    throw unreadable()
  })
  return { bytes: cleaned, extension }
}
