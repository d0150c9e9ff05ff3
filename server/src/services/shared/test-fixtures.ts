// Test support for the limits of writing: each limited write as the app sends it, and how many of
// an account's writes of a kind are stored.
import type { Db } from '../../db/database'
import type { WriteKind } from './write-limits'

export type LimitedWrite = (n: number) => { url: string; body: object }

/** The `n`th write of each kind (comments and reports are about the post `postId()` names once the tests run). */
export function limitedWrites(postId: () => number): [WriteKind, LimitedWrite][] {
  return [
    ['post', (n) => ({ url: '/webapi/posts/add', body: { Content: `第${n}条`, TypeId: 1, CityId: 110100 } })],
    ['comment', (n) => ({ url: `/webapi/posts/comment/${postId()}`, body: { Content: `第${n}条评论` } })],
    ['feedback', (n) => ({ url: '/webapi/feedback/add', body: { content: `建议${n}`, feedbackType: '0' } })],
    ['report', (n) => ({ url: '/webapi/feedback/add', body: { content: `举报${n}`, feedbackType: '1', feedTitleId: String(postId()) } })],
  ]
}

/** How many writes of `kind` the account has stored (feedback and reports are told apart by type). */
export async function storedWrites(db: Db, kind: WriteKind, userId: number): Promise<number> {
  const rows =
    kind === 'post'
      ? await db.selectFrom('posts').select('id').where('userId', '=', userId).execute()
      : kind === 'comment'
        ? await db.selectFrom('postComments').select('id').where('userId', '=', userId).execute()
        : await db.selectFrom('feedback').select('id').where('userId', '=', userId).where('feedbackType', kind === 'report' ? '!=' : '=', 0).execute()
  return rows.length
}
