// The one paged list of every screen, app and console alike, over a `PageLoader`: what is shown,
// and the state its place says — loading, empty, failed (offline or refused) or at its end.
// An app list appends page after page; a console table (`pages`) shows one page at a time.
// A failed load leaves what is shown (a table empties, to say why in its place), asks the same
// page again on "重试" or the next scroll, and once by itself when the network comes back.
import { computed, getCurrentScope, onScopeDispose, ref, shallowRef, watch } from 'vue'
import { isOnline, onNetworkBack } from './network'
import { PageLoader, type PagedEndpoint, type PageParams, type PageResult } from './page-loader'

export type ListFailure = 'offline' | 'error'
export type ListState = 'loading' | 'failed' | 'empty' | 'more' | 'end'

export interface PaginatorOptions {
  /** Fields sent with every page. */
  fixed?: PageParams
  /** Rows a page (10 unless said). */
  size?: number
  /** One page at a time, chosen by `page` and `size`, in place of pages appended. */
  pages?: boolean
  /** Whether a failure is a request that got no answer (and the list says so in its place). */
  unanswered?: (error: unknown) => boolean
  /** Told of every failed load. */
  onError?: (error: unknown) => void
  /** Waited for before an answer is shown (the home tab draws its cards after its first paint). */
  beforeShow?: () => Promise<void>
}

export function usePaginator<Item>(api: PagedEndpoint<Item>, options: PaginatorOptions = {}) {
  const list = shallowRef<Item[]>([])
  const total = ref(0)
  /** False until the first answer: an empty list is only known to be empty after it. */
  const loaded = ref(false)
  const failed = ref<ListFailure>()
  /** The last failure, until a load succeeds. */
  const error = shallowRef<unknown>()
  const page = ref(1)
  const size = ref(options.size ?? 10)
  const running = ref(0)
  const loading = computed(() => running.value > 0)
  let loader = new PageLoader<Item>(api, options.fixed ?? {}, size.value)
  // what "重试" repeats: the load that failed
  let last: () => Promise<PageResult<Item>> = () => loader.reset()
  let stopWaiting: (() => void) | undefined

  async function show(load: () => Promise<PageResult<Item>>): Promise<void> {
    last = load
    running.value += 1
    try {
      const { data } = await load()
      await options.beforeShow?.()
      list.value = data
      total.value = loader.total
      loaded.value = true
      failed.value = undefined
      error.value = undefined
      stopWaiting?.()
      stopWaiting = undefined
    } catch (failure) {
      error.value = failure
      failed.value = options.unanswered?.(failure) || !isOnline() ? 'offline' : 'error'
      if (options.pages) list.value = []
      options.onError?.(failure)
      stopWaiting ??= onNetworkBack(() => {
        stopWaiting = undefined
        void retry()
      })
    } finally {
      running.value -= 1
    }
  }

  const retry = () => show(last)
  const showPage = (number: number) => show(() => loader.goTo(number))

  function readMore(): Promise<void> {
    if (list.value.length >= total.value && loaded.value) return Promise.resolve()
    const from = loader.pageIndex
    return show(async () => {
      try {
        return await loader.readMore()
      } catch (failure) {
        // the page that failed is the one asked for next, not skipped
        loader.pageIndex = from
        throw failure
      }
    })
  }

  if (options.pages) {
    watch(page, (number) => void showPage(number))
    // a new size starts again from the first page, and loads once whichever page was shown
    watch(size, (rows) => {
      loader.pageSize = rows
      if (page.value === 1) void showPage(1)
      else page.value = 1
    })
  }
  // the screen's scope ends the wait for the network; a list used outside one has none to end
  if (getCurrentScope()) onScopeDispose(() => stopWaiting?.())

  return {
    list,
    total,
    loaded,
    loading,
    failed,
    error,
    /** The page shown, in a table of pages. */
    page,
    size,
    state: computed<ListState>(() => {
      if (list.value.length > 0) return list.value.length >= total.value ? 'end' : 'more'
      if (loading.value) return 'loading'
      if (failed.value) return 'failed'
      return loaded.value ? 'empty' : 'loading'
    }),
    /** A new loader with these fixed fields, from page 1. */
    start: (fixed: PageParams = {}) => {
      loader = new PageLoader<Item>(api, fixed, size.value)
      return show(() => loader.reset())
    },
    /** From page 1 with `fields` over the current filters. */
    search: (fields?: PageParams) => {
      if (options.pages && page.value !== 1) {
        // the page's watcher loads it, with these fields
        if (fields) loader.formData = { ...loader.formData, ...fields }
        page.value = 1
        return Promise.resolve()
      }
      return show(() => loader.search(fields))
    },
    /** From page 1 without filters. */
    reset: () => show(() => loader.reset()),
    readMore,
    /** What is shown, brought up to date in place: the items loaded so far, or the page shown. */
    refresh: () => (options.pages ? showPage(page.value) : show(() => loader.refresh())),
    /** The list's "重试": the load that failed, again. */
    retry,
  }
}

export type Paginator<Item> = ReturnType<typeof usePaginator<Item>>
