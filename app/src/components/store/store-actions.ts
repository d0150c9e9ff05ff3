// What the store widgets and screens do when tapped. A failed call has already shown the server's
// message, so a rejection simply ends the action: no success toast, no report.
import type { RecordId } from '@/api/endpoint'
import { storecollection } from '@/api/store'
import { $toast } from '@/common/utils/methods'
import { useUserStore } from '@/store'

const settled = (work: Promise<unknown>) => work.then(() => true, () => false)

/** Records a share of the store and offers the card; true once the share is recorded. */
export function shareStore(storeId: RecordId, title: string): Promise<boolean> {
  return settled(useUserStore().handleShare({ shareType: '4', storeId, title }))
}

/** Takes a store out of the favourites; true when the server did. */
export async function uncollectStore(storeId: RecordId): Promise<boolean> {
  if (!(await settled(storecollection({ storeId })))) return false
  $toast('取消成功', 1500, 'success')
  return true
}
