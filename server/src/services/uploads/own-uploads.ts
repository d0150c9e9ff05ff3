import { randomBytes } from 'node:crypto'
import { join } from 'node:path'

// Uploaded files are stored under random names (never derived from what the sender said) and
// served from /uploads. Only addresses of this form are accepted back from the app as "an upload".

/** The site-relative folder the uploads are served from. */
export const UPLOADS_PATH = '/uploads/'

/** The extensions of stored pictures: the app counts only these as pictures. */
export const PICTURE_EXTENSIONS = ['jpg', 'png', 'gif'] as const
export const VIDEO_EXTENSIONS = ['mp4', 'mov', 'm4v', 'webm', '3gp'] as const
export type PictureExtension = (typeof PICTURE_EXTENSIONS)[number]
export type VideoExtension = (typeof VIDEO_EXTENSIONS)[number]

const CONTENT_TYPES: Record<PictureExtension | VideoExtension, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  m4v: 'video/x-m4v',
  webm: 'video/webm',
  '3gp': 'video/3gpp',
}

/** The content type a stored file is served with, from its extension (which came from its bytes). */
export function contentTypeOf(storedName: string): string {
  const extension = storedName.slice(storedName.lastIndexOf('.') + 1)
  return CONTENT_TYPES[extension as PictureExtension] ?? 'application/octet-stream'
}

/** Whether a name is one this server gives stored files, their thumbnails or the neutral cover: the only names served. */
export function isStoredName(name: string): boolean {
  return name === NEUTRAL_COVER_NAME || STORED_NAME.test(name) || THUMBNAIL_NAME.test(name) || COVER_NAME.test(name)
}

/** The one cover shown for every video when no first frame can be taken. */
export const NEUTRAL_COVER_NAME = 'video-cover.png'

const STORED_NAME = /^[0-9a-f]{32}\.([a-z0-9]+)$/
// A stored picture's thumbnail: its name with ".thumb" before the extension, of the same type.
const THUMBNAIL_NAME = /^([0-9a-f]{32})\.thumb\.(jpg|png|gif)$/

// A stored video's cover: its name with ".cover.jpg" for the extension, so that whoever holds the
// video's address (a post's picture list) also knows its cover's.
const COVER_NAME = /^([0-9a-f]{32})\.cover\.jpg$/

/** The name of a stored video's cover ("3f…9a.mp4" → "3f…9a.cover.jpg"). */
export function coverNameOf(storedVideoName: string): string {
  return storedVideoName.replace(/\.[a-z0-9]+$/, '.cover.jpg')
}

/** The name of a stored picture's thumbnail ("3f…9a.jpg" → "3f…9a.thumb.jpg"); undefined for a name that is no stored picture. */
export function thumbnailNameOf(storedName: string): string | undefined {
  const found = STORED_NAME.exec(storedName)
  if (!found || !(PICTURE_EXTENSIONS as readonly string[]).includes(found[1]!)) return undefined
  return storedName.replace(/\.([a-z]+)$/, '.thumb.$1')
}

/** The picture a thumbnail's name stands for ("3f…9a.thumb.jpg" → "3f…9a.jpg"); undefined for any other name. */
export function pictureNameOfThumbnail(name: string): string | undefined {
  const found = THUMBNAIL_NAME.exec(name)
  return found ? `${found[1]}.${found[2]}` : undefined
}

/** Uploaded files live here, inside the data folder. */
export function uploadsDir(dataDir: string): string {
  return join(dataDir, 'uploads')
}

/** Files still being received land here first, outside the served folder. */
export function incomingDir(dataDir: string): string {
  return join(dataDir, 'incoming')
}

/** A fresh stored name: 128 random bits and the extension of the type read from the bytes. */
export function newStoredName(extension: PictureExtension | VideoExtension): string {
  return `${randomBytes(16).toString('hex')}.${extension}`
}

/** The address the app receives and later sends back, such as "/uploads/3f…9a.jpg". */
export function uploadAddress(storedName: string): string {
  return `${UPLOADS_PATH}${storedName}`
}

/**
 * Whether an address names a file this server stored: a picture, a video, or either. The neutral
 * video cover counts as a picture of ours.
 */
export function isOwnUpload(address: string, kind: 'picture' | 'video' | 'any' = 'any'): boolean {
  if (!address.startsWith(UPLOADS_PATH)) return false
  const name = address.slice(UPLOADS_PATH.length)
  if (name === NEUTRAL_COVER_NAME) return kind !== 'video'
  const extension = STORED_NAME.exec(name)?.[1]
  if (extension === undefined) return false
  const picture = (PICTURE_EXTENSIONS as readonly string[]).includes(extension)
  const video = (VIDEO_EXTENSIONS as readonly string[]).includes(extension)
  return kind === 'picture' ? picture : kind === 'video' ? video : picture || video
}

/** The stored name of one of our pictures' addresses; undefined for a video or any other address. */
export function storedPictureName(address: string): string | undefined {
  return isOwnUpload(address, 'picture') ? address.slice(UPLOADS_PATH.length) : undefined
}
