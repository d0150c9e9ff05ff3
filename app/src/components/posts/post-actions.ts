// What the post widgets do when tapped. A failed call has already shown the server's message, so
// a rejection simply ends the action: no success toast, no report, no change of state.
import { navigateTo } from '@qilanji/platform'
import { addCollection } from '@/api/posts'
import { $toast } from '@/common/utils/methods'
import { firstLineOf, firstPicture, type ShareRequest } from '@/common/utils/share'
import { useUserStore } from '@/store'
import type { PostRecord } from './post-record'

const settled = (work: Promise<unknown>) => work.then(() => true, () => false)

/** What sharing a post sends: its publisher's name as the title, its first line and first picture. */
export function postShareRequest(post: Pick<PostRecord, 'id' | 'userName' | 'content' | 'imgUrl'>): ShareRequest {
  return { shareType: '0', postsId: post.id, title: post.userName, desc: firstLineOf(post.content), img: firstPicture(post.imgUrl) }
}

/** Shares the post; true once the share is recorded. */
export function sharePost(post: Pick<PostRecord, 'id' | 'userName' | 'content' | 'imgUrl'>): Promise<boolean> {
  return useUserStore().handleShare(postShareRequest(post)).catch(() => false)
}

/** Toggles a card's favourite; the card keeps its record, its owner reloads the list. */
export async function toggleCardFavourite(post: Pick<PostRecord, 'id' | 'isCollection'>): Promise<boolean> {
  const wasCollected = post.isCollection
  if (!(await settled(addCollection(post.id)))) return false
  $toast(wasCollected ? '取消成功' : '收藏成功', 2000, 'success')
  return true
}

/** Toggles the shown post's favourite and flips its record at once, so the icon follows. */
export async function toggleShownFavourite(postId: PostRecord['id'], info: Pick<PostRecord, 'isCollection'>): Promise<void> {
  if (!(await settled(addCollection(postId)))) return
  info.isCollection = !info.isCollection
  $toast(info.isCollection ? '收藏成功' : '取消成功', 1000, 'success')
}

/** Opens the feedback screen about the post, carrying its record as JSON text. */
export function openPostFeedback(postId: PostRecord['id'], info: PostRecord): void {
  const postInfo = encodeURIComponent(JSON.stringify(info))
  void navigateTo({ url: `/pages-common/pages/feedBack/feedBack?postId=${postId}&tag=1&postInfo=${postInfo}` })
}

/** Asks for the author's number behind the safety notice and dials it. */
export function callPostAuthor(postsId: PostRecord['id']): void {
  void settled(useUserStore().handleRingUp({ sourceType: 2, postsId }))
}
