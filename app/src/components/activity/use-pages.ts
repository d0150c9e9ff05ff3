// One paged list of a lottery screen: the first page on (re)load, the next at the end of the page.
// A failed load has shown the server's message and leaves the shown list as it was; with nothing
// shown, the list's place says why, offers "重试", and asks again once the network is back.
import { shallowRef } from 'vue'
import { useLoadFailure } from '@/common/use-load-failure'
import { PageLoader, type PageParams, type PagedEndpoint, type PageResult } from '@/common/utils/page-loader'

export function usePages<Item>(api: PagedEndpoint<Item>, fixed: PageParams = {}) {
  const list = shallowRef<Item[]>([])
  /** False until the first answer: the empty-state picture waits for it. */
  const loaded = shallowRef(false)
  const loader = new PageLoader<Item>(api, fixed)
  const retry = () => show(loader.search())
  const { failed, track } = useLoadFailure(() => void retry())

  function show(loading: Promise<PageResult<Item>>) {
    return track(loading).then(({ data }) => {
      list.value = data
      loaded.value = true
    }, () => undefined)
  }

  return {
    list,
    loaded,
    /** Why the last load failed, until one succeeds. */
    failed,
    /** Page 1 again with the current filters: the list's "重试". */
    retry,
    /** From page 1 with `fields` over the current filters. */
    search: (fields?: PageParams) => show(loader.search(fields)),
    /** The next page while fewer items are loaded than the server holds. */
    readMore: () => show(loader.readMore()),
  }
}
