// One paged list of a lottery screen: the first page on (re)load, the next at the end of the page.
// A failed load has shown the server's message and leaves the shown list as it was.
import { shallowRef } from 'vue'
import { PageLoader, type PageParams, type PagedEndpoint, type PageResult } from '@/common/utils/page-loader'

export function usePages<Item>(api: PagedEndpoint<Item>, fixed: PageParams = {}) {
  const list = shallowRef<Item[]>([])
  /** False until the first answer: the empty-state picture waits for it. */
  const loaded = shallowRef(false)
  const loader = new PageLoader<Item>(api, fixed)

  function show(loading: Promise<PageResult<Item>>) {
    return loading.then(({ data }) => {
      list.value = data
      loaded.value = true
    }, () => undefined)
  }

  return {
    list,
    loaded,
    /** From page 1 with `fields` over the current filters. */
    search: (fields?: PageParams) => show(loader.search(fields)),
    /** The next page while fewer items are loaded than the server holds. */
    readMore: () => show(loader.readMore()),
  }
}
