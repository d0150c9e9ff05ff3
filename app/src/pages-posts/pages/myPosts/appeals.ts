// What 我的发布 shows of appeals (申诉): a post out of view may be appealed once, and a card shows
// its appeal's outcome once there is one.
import type { MyAppealRecord } from '@qilanji/contract'

/** The person's appeal of the post, if any. */
export function appealOf(postId: number, appeals: readonly MyAppealRecord[]): MyAppealRecord | undefined {
  return appeals.find((appeal) => appeal.postId === postId)
}

/** A taken-down post, or a held one once rejected, that has no appeal yet. */
export function mayAppeal(post: { id: number; state?: string }, appeals: readonly MyAppealRecord[]): boolean {
  if (post.state !== undefined && post.state !== '未通过') return false
  return appealOf(post.id, appeals) === undefined
}
