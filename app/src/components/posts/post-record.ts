import type { PostRecord as PostEndpointRecord } from '@qilanji/contract'

/**
 * The fields of a post record that the post widgets read. Ids may arrive as text (a page's query)
 * and are compared by value, so both forms are taken.
 */
export type PostRecord = { id: number | string; userId: number | string } & Pick<
  PostEndpointRecord,
  | 'headImg'
  | 'userName'
  | 'realNameAuthState'
  | 'isManager'
  | 'member'
  | 'isHot'
  | 'typeName'
  | 'tagNames'
  | 'content'
  | 'imgUrl'
  | 'createTime'
  | 'address'
  | 'shareCount'
  | 'collectionCount'
  | 'isCollection'
  | 'phone'
>

export const ORDINARY_MEMBER = '普通会员'

/** How many thumbnails a card shows before it marks the rest as "+N". */
export const CARD_THUMBNAILS = 3

export const detailRoute = (id: PostRecord['id']) => `/pages-posts/pages/detail/detail?id=${id}`

export const homePageRoute = (userId: PostRecord['userId']) => `/pages-personal/pages/homePage/homePage?userId=${userId}`

// A picture the server stored ("/uploads/<32 hex>.jpg") has a thumbnail of the size a card shows
// beside it; for a picture stored before thumbnails were made the server leads on to the picture.
const STORED_PICTURE = /^(\/uploads\/[0-9a-f]{32})\.(jpg|png|gif)$/

/** The address of a picture's thumbnail; any other address (a video, a cover, a picture elsewhere) as it is. */
export function thumbnailOf(url: string): string {
  return url.replace(STORED_PICTURE, '$1.thumb.$2')
}

// A video the server stored: its cover is stored beside it as "<same name>.cover.jpg".
const STORED_VIDEO = /^(\/uploads\/[0-9a-f]{32})\.(mp4|mov|m4v|webm|3gp)$/

/** The shared cover for a video with none of its own (one not stored by this server). */
export const NEUTRAL_COVER = '/uploads/video-cover.png'

/** Whether an address of a post's picture list is a video. */
export const isVideoAddress = (url: string) => /\.(mp4|mov|m4v|webm|3gp)$/i.test(url)

/** The cover of a video address: its own where the server stored it, else the shared one. */
export function coverOf(videoUrl: string): string {
  return STORED_VIDEO.test(videoUrl) ? videoUrl.replace(STORED_VIDEO, '$1.cover.jpg') : NEUTRAL_COVER
}

/** One tile of a card: the picture shown, and whether it stands for a video (a play mark on it). */
export interface CardTile {
  src: string
  video: boolean
}

/** The card's tiles and the count of pictures and videos beyond them (0 when none). */
export function cardPictures(imgUrl: readonly string[]): { shown: CardTile[]; more: number } {
  const shown = imgUrl.slice(0, CARD_THUMBNAILS).map((url) => (isVideoAddress(url) ? { src: coverOf(url), video: true } : { src: thumbnailOf(url), video: false }))
  return { shown, more: Math.max(0, imgUrl.length - CARD_THUMBNAILS) }
}

/** The tag names worth a chip: empty names are dropped. */
export const tagChips = (tagNames: readonly string[]) => tagNames.filter((name) => name.trim() !== '')

/** The number with its 4th to 7th characters hidden: "13812345678" → "138****5678". */
export function maskPhone(phone: string): string {
  if (phone.length <= 3) return phone
  return `${phone.slice(0, 3)}****${phone.slice(7)}`
}

/** The mark after the author's name: the manager badge, a paid membership's name, or nothing. */
export function authorMark(post: Pick<PostRecord, 'isManager' | 'member'>): 'manager' | 'member' | 'none' {
  if (post.isManager) return 'manager'
  return post.member && post.member !== ORDINARY_MEMBER ? 'member' : 'none'
}

/** An ordinary member's own card offers the `top` controls; 7 and "7" are the same user. */
export function showsTopSlot(post: Pick<PostRecord, 'member' | 'userId'>, signedInId: number | string): boolean {
  return post.member === ORDINARY_MEMBER && String(post.userId) === String(signedInId)
}
