// The store detail's rules that do not need a screen: whose store it is, and the open/close step.
import type { StoreRecord } from '@qilanji/contract'

/** The store to show: the query's id when given, else the signed-in user's own store. */
export function shownStoreId(query: Record<string, string>, ownStoreId: number): string | number {
  const fromQuery = query.storeId ?? ''
  return fromQuery !== '' ? fromQuery : ownStoreId
}

/** Whether the id (text from the query or a number) is the user's own store: "12" matches 12. */
export const isOwnStore = (storeId: string | number, ownStoreId: number) => Number(storeId) === ownStoreId

/** "关闭" for an open store, "开启" for a closed one. */
export const openCloseVerb = (isEnabled: unknown) => (isEnabled ? '关闭' : '开启')

/** The editor's route for the store, with the whole record as JSON text. */
export const editRoute = (info: Partial<StoreRecord>) => `/pages-store/pages/edit/edit?info=${encodeURIComponent(JSON.stringify(info))}`

export const feedbackRoute = (storeId: StoreRecord['id']) => `/pages-common/pages/feedBack/feedBack?storeId=${storeId}&tag=2`

export const turnplateRoute = (activityId: number) => `/pages-activity/pages/activity/turnplate?id=${activityId}`

export const POWER_ROUTE = '/pages-personal/pages/power/power'
