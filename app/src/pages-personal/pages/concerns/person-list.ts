// The people lists (follows and customers): one row record for both, built from each endpoint's
// own field names, and following from a row.
import type { CustomerRecord, FollowedUserRecord } from '@qilanji/contract'
import { focusUser } from '@/api/account'

/** A row of the follows or customers list. */
export interface PersonRow {
  id: number
  headImg: string
  userName: string
  isManager: number
  member: string
  followCount: number
  postsCount: number
  realNameAuthState: number
  isFollow: boolean
}

export const personOfFollow = (row: FollowedUserRecord): PersonRow => ({
  id: row.id,
  headImg: row.headImg,
  userName: row.nickName,
  isManager: row.isManager,
  member: row.member,
  followCount: row.followCount,
  postsCount: row.postsCount,
  realNameAuthState: row.realNameStatus,
  isFollow: true,
})

export const personOfCustomer = (row: CustomerRecord): PersonRow => ({
  id: row.id,
  headImg: row.avatar,
  userName: row.nickname,
  isManager: row.isManager,
  member: row.memberName,
  followCount: row.followCount,
  postsCount: row.postsCount,
  realNameAuthState: row.realNameAuthState,
  isFollow: row.isFollow,
})

/**
 * Follows, or stops following, the row's person. Answers the server's message, or undefined when
 * the request failed or was refused (the request has shown why).
 */
export async function toggleFollow(row: PersonRow): Promise<string | undefined> {
  try {
    const answer = await focusUser({ rUserId: row.id })
    return answer.ok === false ? undefined : (answer.msg ?? '')
  } catch {
    return undefined
  }
}
