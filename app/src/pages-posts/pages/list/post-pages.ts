// One screen's paged list of posts: the first page on load and on reload, the next at the end of
// the page. A failed load has shown the server's message and leaves the shown list as it was; with
// nothing shown, the list's place says why, offers "重试", and asks again once the network is back.
import { shallowRef } from 'vue'
import { useLoadFailure } from '@/common/use-load-failure'
import { PageLoader, type PageParams, type PagedEndpoint, type PageResult } from '@/common/utils/page-loader'
import type { PostRecord } from '@/components/posts/post-record'

export function usePostPages(api: PagedEndpoint<PostRecord>) {
  const list = shallowRef<PostRecord[]>([])
  /** Whether a page has been answered: only then is an empty list known to be empty. */
  const loaded = shallowRef(false)
  let loader: PageLoader<PostRecord> | undefined
  const reload = () => show(loader?.reset())
  const { failed, track } = useLoadFailure(() => void reload())

  function show(loading: Promise<PageResult<PostRecord>> | undefined) {
    return track(loading)?.then(({ data }) => {
      list.value = data
      loaded.value = true
    }, () => undefined)
  }

  return {
    list,
    loaded,
    /** Why the last load failed, until one succeeds. */
    failed,
    /** Creates the loader with the screen's fixed fields and shows the first page. */
    start: (fixed: PageParams = {}) => {
      loader = new PageLoader<PostRecord>(api, fixed)
      return show(loader.reset())
    },
    /** From page 1 again, the list emptied first. */
    reload,
    /** The next page while fewer posts are loaded than the server holds. */
    readMore: () => show(loader?.readMore()),
  }
}

/** What the post list screen lists: one user's posts (`id`) or one category's (`typeids`). */
export function listFilter(query: Record<string, string>): PageParams {
  if (query.id) return { userId: query.id }
  if (query.typeids) return { typeids: query.typeids }
  return {}
}
