// The people lists (follows and customers): one row record for both, built from each endpoint's
// own field names, the paging of the list with its footer state, and following from a row.
import type { CustomerRecord, FollowedUserRecord } from '@qilanji/contract'
import { reactive, ref, shallowRef } from 'vue'
import { focusUser } from '@/api/account'
import { useLoadFailure } from '@/common/use-load-failure'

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

export type LoadStatus = 'loadmore' | 'loading' | 'nomore'

type Page<Row> = (fields: { page: number; size: number }) => Promise<{ rows?: Row[]; total?: number }>

export const PAGE_SIZE = 10

/**
 * Pages a people list: page 1 replaces the list, later pages append, and the footer reads
 * "nomore" once every row is in. A page that fails leaves the footer at "loadmore" and the page
 * number where it was, so the next scroll to the end asks for that page again; with no rows shown,
 * `failed` says why, and page 1 is asked for again once the network is back.
 */
export function usePersonList<Row>(fetchPage: Page<Row>, toPerson: (row: Row) => PersonRow) {
  const pagination = reactive({ page: 1, size: PAGE_SIZE, total: 0 })
  const list = shallowRef<PersonRow[]>([])
  const loadStatus = ref<LoadStatus>('loadmore')
  const loaded = ref(false)
  const reload = () => fetch(1)
  const { failed, track } = useLoadFailure(() => void reload())

  async function fetch(page: number): Promise<void> {
    loadStatus.value = 'loading'
    let answer: { rows?: Row[]; total?: number }
    try {
      answer = await track(fetchPage({ page, size: pagination.size }))
    } catch {
      loadStatus.value = 'loadmore'
      return
    }
    const rows = (answer.rows ?? []).map(toPerson)
    pagination.page = page
    pagination.total = Number(answer.total ?? 0)
    list.value = page === 1 ? rows : [...list.value, ...rows]
    loaded.value = true
    loadStatus.value = list.value.length >= pagination.total ? 'nomore' : 'loadmore'
  }

  return {
    pagination,
    list,
    loadStatus,
    loaded,
    /** Why the last load failed, until one succeeds. */
    failed,
    /** From page 1 again. */
    reload,
    /** The next page, only while the footer offers more. */
    readMore: () => (loadStatus.value === 'loadmore' ? fetch(pagination.page + 1) : Promise.resolve()),
  }
}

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
