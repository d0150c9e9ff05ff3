// What the app shares, as links and cards: every shared thing is a server page (/s/post/7 …) that
// chats can preview and that opens the app at the screen it names.
import { onShow, setShareCard, type ShareMessage } from '@qilanji/platform'
import { watch } from 'vue'
import { handleShare } from '@/api/posts'
import type { EndpointRequest } from '@/api/endpoint'
import { HOME_ROUTE } from '@/config/routing'
import { shareWebUrl } from '@/config/settings'
import { thumbnailOf } from '@/components/posts/post-record'

/** What is shared: a post ("0"), a home page ("2"), the app ("3") or a store ("4"), with its card's words. */
export type ShareRequest = EndpointRequest<'posts', 'handleShare'> & { title: string; desc?: string }

const APP_ICON = '/static/share_img.png'
export const APP_SHARE: ShareRequest = { shareType: '3', title: '栖岚集', desc: '本地好物、招聘、服务与生意信息，就在栖岚集' }

const present = (id: unknown): id is string | number => id !== undefined && id !== null && id !== ''

/** The path a share card opens: the home tab, which forwards to the post, store or home page. */
export function sharePath({ postsId, storeId, userId }: ShareRequest): string {
  if (present(postsId)) return `${HOME_ROUTE}?postId=${postsId}`
  if (present(storeId)) return `${HOME_ROUTE}?storeId=${storeId}`
  if (present(userId)) return `${HOME_ROUTE}?userId=${userId}`
  return HOME_ROUTE
}

/** The shared link: the server's page for the post, store, home page or the app. */
export function shareLink({ postsId, storeId, userId }: ShareRequest, base = shareWebUrl()): string {
  const path = present(postsId) ? `s/post/${postsId}` : present(storeId) ? `s/store/${storeId}` : present(userId) ? `s/user/${userId}` : 's/app'
  return new URL(path, base.endsWith('/') ? base : `${base}/`).href
}

/** The first line of a text, cut to `max` characters. */
export function firstLineOf(text: string, max = 40): string {
  const line = text.split(/\r?\n/).map((part) => part.trim()).find((part) => part !== '') ?? ''
  return [...line].length > max ? `${[...line].slice(0, max - 1).join('')}…` : line
}

export function shareMessageOf(request: ShareRequest, base = shareWebUrl()): ShareMessage {
  const picture = request.img ? thumbnailOf(request.img) : APP_ICON
  return {
    title: request.title,
    desc: request.desc ?? '',
    link: shareLink(request, base),
    imageUrl: new URL(picture, base).href,
    path: sharePath(request),
  }
}

const PICTURE = /\.(jpe?g|png|gif|webp)$/i

/** The first picture among the addresses (a video is no card picture). */
export function firstPicture(addresses: readonly string[] | undefined): string | null {
  return addresses?.find((address) => PICTURE.test(address)) ?? null
}

/** Counts the share on the server; a failure has shown its message and changes nothing here. */
export function recordShare({ desc: _desc, ...request }: ShareRequest): Promise<boolean> {
  return handleShare(request).then(() => true, () => false)
}

/**
 * Keeps the screen's card in WeChat's menu: set whenever the screen shows and whenever what it
 * shares changes (its record arrives). Outside WeChat's browser this does nothing.
 */
export function useShareCard(request: () => ShareRequest | undefined): void {
  const apply = () => {
    const current = request()
    if (current) setShareCard(shareMessageOf(current), () => void recordShare(current))
  }
  onShow(apply)
  watch(request, apply)
}
