// The home tab's first page, asked for as the app starts with a sign-in: by the time the home
// tab's code has loaded, the answer is on its way or already here. The home tab takes it once,
// for exactly the request it would have sent itself; every other request goes to the server.
import { getRecommendPosts } from '@/api/posts'
import { sendEarly, takeEarly } from '@/common/utils/early-answer'
import type { PagedEndpoint, PageParams } from '@/common/utils/page-loader'
import { startRecommendParams } from './home-filters'

/** The page size of the home tab's lists. */
export const HOME_PAGE_SIZE = 10

const SLOT = 'home'

const keyOf = (params: PageParams) => JSON.stringify(Object.entries(params).sort(([a], [b]) => (a < b ? -1 : 1)))

/** The request of the home tab's first page for the city, as its page loader sends it. */
export function firstPageParams(cityId: number | string): PageParams {
  return { page: 1, size: HOME_PAGE_SIZE, ...startRecommendParams(cityId) }
}

/** Sends the first page's request now, for the home tab to take. */
export function startFirstPage(cityId: number | string, endpoint: PagedEndpoint<unknown> = getRecommendPosts): void {
  const params = firstPageParams(cityId)
  sendEarly(SLOT, keyOf(params), () => endpoint(params))
}

/** The endpoint, answering its first call from the early request when that asked for the same. */
export function withFirstPage<Item>(endpoint: PagedEndpoint<Item>): PagedEndpoint<Item> {
  return (params) => takeEarly(SLOT, keyOf(params), () => endpoint(params))
}
