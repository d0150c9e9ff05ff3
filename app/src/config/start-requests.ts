// The first request of the screen the app opens at, sent as the app starts (with a sign-in), so
// that it is on its way while the screen's code loads: the home tab's first page, a shared post, a
// shared store. The screens ask through the functions here, which take that early answer once.
import { getPostsDetail } from '@/api/posts'
import { getStoreInfo } from '@/api/store'
import { sendEarly, takeEarly } from '@/common/utils/early-answer'
import { startFirstPage } from '@/pages/index/first-page'
import { HOME_ROUTE, POST_ROUTE, STORE_ROUTE } from './routing'

/** Sends the request of the screen at `url` ("/route?query") now, for the screen to take. */
export function startScreenRequest(url: string, cityId: number | string): void {
  const [route, search] = url.split('?')
  const query = new URLSearchParams(search)
  const id = query.get('id')
  const storeId = query.get('storeId')
  if (route === HOME_ROUTE) startFirstPage(cityId)
  else if (route === POST_ROUTE && id) sendEarly('post', id, () => getPostsDetail(id))
  else if (route === STORE_ROUTE && storeId) sendEarly('store', storeId, () => getStoreInfo({ storeId }))
}

/** The post's detail, from the request sent at start when it asked for this post. */
export const postDetail = (id: string) => takeEarly('post', id, () => getPostsDetail(id))

/** The store's page, from the request sent at start when it asked for this store. */
export const storeDetail = (storeId: string | number) => takeEarly('store', String(storeId), () => getStoreInfo({ storeId }))
