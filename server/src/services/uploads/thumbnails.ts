import sharp from 'sharp'
import type { UploadStore } from '../../providers/uploads/upload-store'
import { contentTypeOf, thumbnailNameOf, type PictureExtension } from './own-uploads'

/**
 * The shorter side of a thumbnail, in pixels. A card shows its pictures about 105–120 px wide (a
 * third of a phone's width), three device pixels to the CSS pixel on most phones.
 */
export const THUMBNAIL_SIDE = 360

/**
 * The picture at the size a card shows it, of the same type: a stored (already cleaned and upright)
 * picture scaled down until its shorter side is THUMBNAIL_SIDE, never up. An animated GIF stays
 * animated.
 */
export async function thumbnailOf(picture: Buffer, extension: PictureExtension): Promise<Buffer> {
  const scaled = sharp(picture, { animated: extension === 'gif' })
    .resize({ width: THUMBNAIL_SIDE, height: THUMBNAIL_SIDE, fit: 'outside', withoutEnlargement: true })
  const output = extension === 'jpg' ? scaled.jpeg({ quality: 80, mozjpeg: true }) : extension === 'png' ? scaled.png() : scaled.gif()
  return output.toBuffer()
}

/** Stores `thumbnail` as the thumbnail of the stored picture `storedName`. */
export async function putThumbnail(storedName: string, thumbnail: Buffer, uploads: UploadStore): Promise<void> {
  const name = thumbnailNameOf(storedName)
  if (name === undefined) throw new Error(`no stored picture: ${storedName}`)
  await uploads.put(name, thumbnail, contentTypeOf(name))
}

/** Makes and stores the thumbnail of the stored picture `storedName`, whose bytes are `picture`. */
export async function storeThumbnail(storedName: string, picture: Buffer, uploads: UploadStore): Promise<void> {
  const extension = storedName.slice(storedName.lastIndexOf('.') + 1) as PictureExtension
  await putThumbnail(storedName, await thumbnailOf(picture, extension), uploads)
}
