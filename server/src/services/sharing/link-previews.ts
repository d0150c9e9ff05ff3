// What a shared link shows in a chat before anyone opens it: a title, a line of description and a
// picture, read from the post, store or home page the link names. A post that is gone (deleted or
// taken down) shows that it is gone, and nothing of what it said.
import type { Db } from '../../db/database'
import { mayKeepCopies } from '../../db/notices'
import { cityById } from '../region/regions'
import { splitAddresses } from '../posts/records'
import { thumbnailNameOf, UPLOADS_PATH } from '../uploads/own-uploads'

export type SharedKind = 'post' | 'store' | 'user' | 'app'

export interface LinkPreview {
  title: string
  description: string
  /** A path on this site ("/uploads/….thumb.jpg"), or undefined for none. */
  picture: string | undefined
  /** Where the app opens: the home tab with the forwarding query of what was shared. */
  appRoute: string
  /** False when the shared thing no longer exists. */
  found: boolean
}

export const APP_NAME = '栖岚集'
export const APP_DESCRIPTION = '本地好物、招聘、服务与生意信息，就在栖岚集'
export const GONE_TITLE = '该内容已不存在'
const APP_ICON = '/static/share_img.png'
const HOME = '/pages/index/index'

/** The first line of a text, trimmed and cut to `max` characters (an ellipsis marks the cut). */
export function firstLine(text: string, max: number): string {
  const line = text.split(/\r?\n/).map((part) => part.trim()).find((part) => part !== '') ?? ''
  return [...line].length > max ? `${[...line].slice(0, max - 1).join('')}…` : line
}

/** The text after its first line, on one line, cut to `max` characters. */
function restOf(text: string, max: number): string {
  const lines = text.split(/\r?\n/).map((part) => part.trim()).filter((part) => part !== '')
  const rest = lines.slice(1).join(' ')
  return [...rest].length > max ? `${[...rest].slice(0, max - 1).join('')}…` : rest
}

/** The thumbnail of the first picture among the addresses (videos are skipped). */
export function firstThumbnail(addresses: string[]): string | undefined {
  for (const address of addresses) {
    if (!address.startsWith(UPLOADS_PATH)) continue
    const thumbnail = thumbnailNameOf(address.slice(UPLOADS_PATH.length))
    if (thumbnail !== undefined) return `${UPLOADS_PATH}${thumbnail}`
  }
  return undefined
}

const gone = (appRoute: string): LinkPreview => ({ title: GONE_TITLE, description: APP_NAME, picture: undefined, appRoute, found: false })

/** A post as its shared link shows it: undefined once it is deleted or taken down. */
export async function sharedPostOf(db: Db, id: number) {
  const post = await db
    .selectFrom('posts')
    .leftJoin('postTakedowns', (join) => join.onRef('postTakedowns.postId', '=', 'posts.id').on('postTakedowns.restoredAt', 'is', null))
    .leftJoin('postCategories', 'postCategories.id', 'posts.typeId')
    .leftJoin('stores', 'stores.id', 'posts.storeId')
    .select(['posts.content', 'posts.imgUrl', 'posts.cityId', 'posts.deletedAt', 'postTakedowns.id as takedownId', 'postCategories.name as typeName', 'stores.name as storeName'])
    .where('posts.id', '=', id)
    .executeTakeFirst()
  return post && post.deletedAt === null && post.takedownId === null ? post : undefined
}

async function postPreview(db: Db, id: number): Promise<LinkPreview> {
  const appRoute = `${HOME}?postId=${id}`
  const post = await sharedPostOf(db, id)
  if (!post) return gone(appRoute)
  const city = cityById(post.cityId)?.shortName
  const rest = restOf(post.content, 60)
  const about = [city, post.typeName, post.storeName].filter((part): part is string => typeof part === 'string' && part !== '').join(' · ')
  return {
    title: firstLine(post.content, 30) || `${about || APP_NAME}的信息`,
    description: [rest, about].filter((part) => part !== '').join(' — ') || APP_NAME,
    picture: firstThumbnail(splitAddresses(post.imgUrl)) ?? APP_ICON,
    appRoute,
    found: true,
  }
}

async function storePreview(db: Db, id: number): Promise<LinkPreview> {
  const appRoute = `${HOME}?storeId=${id}`
  const store = await db.selectFrom('stores').select(['name', 'storeIntroduction']).where('id', '=', id).executeTakeFirst()
  if (!store) return gone(appRoute)
  const [tags, pictures] = await Promise.all([
    db.selectFrom('storeTagLinks').innerJoin('storeTags', 'storeTags.id', 'storeTagLinks.tagId').select('storeTags.title').where('storeTagLinks.storeId', '=', id).orderBy('storeTagLinks.position').execute(),
    db.selectFrom('storePictures').select('imgUrl').where('storeId', '=', id).orderBy('position').execute(),
  ])
  const tagText = tags.map((tag) => tag.title).join(' ')
  return {
    title: store.name,
    description: [tagText, firstLine(store.storeIntroduction, 60)].filter((part) => part !== '').join(' — ') || APP_NAME,
    picture: firstThumbnail(pictures.map((picture) => picture.imgUrl)) ?? APP_ICON,
    appRoute,
    found: true,
  }
}

async function userPreview(db: Db, id: number): Promise<LinkPreview> {
  const appRoute = `${HOME}?userId=${id}`
  const user = await db.selectFrom('users').select(['nickname', 'avatar']).where('id', '=', id).executeTakeFirst()
  if (!user) return gone(appRoute)
  const avatar = user.avatar.startsWith(UPLOADS_PATH) ? user.avatar : undefined
  return { title: `${user.nickname || '用户'}的主页`, description: `${user.nickname || '用户'}在${APP_NAME}发布的信息`, picture: avatar ?? APP_ICON, appRoute, found: true }
}

export async function linkPreview(db: Db, kind: SharedKind, id: number): Promise<LinkPreview> {
  if (kind === 'post') return postPreview(db, id)
  if (kind === 'store') return storePreview(db, id)
  if (kind === 'user') return userPreview(db, id)
  return { title: APP_NAME, description: APP_DESCRIPTION, picture: APP_ICON, appRoute: HOME, found: true }
}

/** A preview is read again after this long: chats fetch the same link many times as it spreads. */
export const PREVIEW_KEPT_MS = 5000
const KEPT_PREVIEWS = 2000
const kept = new WeakMap<Db, Map<string, { preview: LinkPreview; at: number }>>()

/** `linkPreview`, kept for a few seconds per database (never where other processes' changes go unheard). */
export async function keptLinkPreview(db: Db, kind: SharedKind, id: number, now = Date.now()): Promise<LinkPreview> {
  if (!mayKeepCopies(db)) return linkPreview(db, kind, id)
  const previews = kept.get(db) ?? new Map<string, { preview: LinkPreview; at: number }>()
  kept.set(db, previews)
  const key = `${kind}:${id}`
  const hit = previews.get(key)
  if (hit && now - hit.at < PREVIEW_KEPT_MS) return hit.preview
  const preview = await linkPreview(db, kind, id)
  if (previews.size >= KEPT_PREVIEWS) previews.clear()
  previews.set(key, { preview, at: now })
  return preview
}
