// What the store widgets and screens do when tapped. A failed call has already shown the server's
// message, so a rejection simply ends the action: no success toast, no report.
import type { RecordId } from '@/api/endpoint'
import { storecollection } from '@/api/store'
import { $toast } from '@/common/utils/methods'
import { firstLineOf, firstPicture, type ShareRequest } from '@/common/utils/share'
import { useUserStore } from '@/store'

const settled = (work: Promise<unknown>) => work.then(() => true, () => false)

/** What sharing a store sends: its name, its tags and the first line of its introduction, its first picture. */
export function storeShareRequest(store: { id: RecordId; name: string; tags?: readonly string[]; introduction?: string; imgUrls?: readonly string[] }): ShareRequest {
  const desc = [(store.tags ?? []).join(' '), firstLineOf(store.introduction ?? '')].filter((part) => part !== '').join(' — ')
  return { shareType: '4', storeId: store.id, title: store.name, desc, img: firstPicture(store.imgUrls) }
}

/** Shares the store; true once the share is recorded. */
export function shareStore(store: Parameters<typeof storeShareRequest>[0]): Promise<boolean> {
  return useUserStore().handleShare(storeShareRequest(store)).catch(() => false)
}

/** Takes a store out of the favourites; true when the server did. */
export async function uncollectStore(storeId: RecordId): Promise<boolean> {
  if (!(await settled(storecollection({ storeId })))) return false
  $toast('取消成功', 1500, 'success')
  return true
}
