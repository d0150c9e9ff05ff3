// The items of the upload component: a picture is its address; a video is the first row of the
// video endpoint's answer, its address and its cover.
import type { VideoUploadRecord } from '@qilanji/contract'
import { coverOf } from '@/components/posts/post-record'
import { WECHAT_AVATAR_HOST } from '@/config/settings'

export type UploadItem = string | VideoUploadRecord

export type MediaKind = 'image' | 'video'

export const MEDIA_TYPES = ['image', 'video', 'all'] as const
export type MediaType = (typeof MEDIA_TYPES)[number]

// Ends in the extension of a picture after at least one other character; exactly these, in lower
// case (an address ending in "PNG" is not one).
const PICTURE_ADDRESS = /^[\s\S]+(gif|jpg|jpeg|png)$/

// WeChat's avatars carry no extension; their host tells them.
function isWechatAvatar(address: string): boolean {
  try {
    return new URL(address).host === WECHAT_AVATAR_HOST
  } catch {
    return false
  }
}

/** Whether the item counts as a picture; every other item counts as a video. */
export function isPicture(item: UploadItem): item is string {
  return typeof item === 'string' && (PICTURE_ADDRESS.test(item) || isWechatAvatar(item))
}

export function kindOf(item: UploadItem): MediaKind {
  return isPicture(item) ? 'image' : 'video'
}

/** A video item's address and cover; a video kept as its address alone has the cover stored beside it. */
export function videoOf(item: UploadItem): VideoUploadRecord {
  return typeof item === 'string' ? { url: item, imgUrl: coverOf(item) } : item
}

/** How many pictures may still be picked in one go. */
export function allowedCount(chooseNum: number, max: number, count: number): number {
  return Math.max(0, Math.min(chooseNum, max - count))
}

/** The viewer over the list's pictures, starting at the tapped one (videos left out). */
export function viewerOf(items: readonly UploadItem[], index: number): { urls: string[]; current: number } {
  const pictures = items.map((item, position) => ({ item, position })).filter(({ item }) => isPicture(item))
  return {
    urls: pictures.map(({ item }) => item as string),
    current: Math.max(0, pictures.findIndex(({ position }) => position === index)),
  }
}
