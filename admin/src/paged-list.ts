// A list paged and filtered on the server: its rows, total, page, loading and failure.
import { ElMessage } from 'element-plus'
import 'element-plus/es/components/message/style/css'
import { reactive, ref, shallowRef, watch, type Ref } from 'vue'
import type { ConsoleEndpointName, ConsoleEndpointTypes, Exchange } from '@qilanji/contract'
import { call, failureMessage, failureText, type CallArgs, type ConsoleRequest } from './api'

/** What a table shows of its paged list. */
export interface TableList<Item> {
  rows: Ref<Item[]>
  total: Ref<number>
  page: Ref<number>
  size: Ref<number>
  loading: Ref<boolean>
  failure: Ref<string>
  search: () => unknown
}

/** The page sizes an operator may choose on every table. */
export const PAGE_SIZES = [20, 50, 100] as const

/** The console's paged lists: the endpoints that take `page` and `size` and answer rows. */
type PagedName = { [Name in ConsoleEndpointName]: ConsoleRequest<Name> extends { page?: number; size?: number } ? (CallArgs<Name> extends [request?: unknown] ? Name : never) : never }[ConsoleEndpointName]
type ItemOf<Name extends PagedName> = ConsoleEndpointTypes[Name] extends Exchange<unknown, unknown, infer Item> ? Item : never
type Filters<Name extends PagedName> = Omit<ConsoleRequest<Name>, 'page' | 'size'>

export function usePagedList<Name extends PagedName>(name: Name, filters: { [Key in keyof Filters<Name>]?: Filters<Name>[Key] | undefined }, firstSize = 20) {
  type Row = ItemOf<Name>
  const rows = shallowRef<Row[]>([])
  const total = ref(0)
  const page = ref(1)
  const size = ref(firstSize)
  const loading = ref(false)
  const failure = ref('')
  const state = reactive(filters)

  async function load(): Promise<void> {
    loading.value = true
    failure.value = ''
    try {
      const answer = await call(name, ...([{ ...state, page: page.value, size: size.value }] as unknown as CallArgs<Name>))
      // rows as the endpoint's own items
      const items = answer.rows as Row[] | undefined
      rows.value = items ?? []
      total.value = answer.total ?? 0
    } catch (error) {
      failure.value = failureText(error)
      rows.value = []
      ElMessage.error(failureMessage(error))
    } finally {
      loading.value = false
    }
  }

  /** Back to page 1 with the filters as they are now. */
  function search(): Promise<void> {
    if (page.value === 1) return load()
    page.value = 1
    return Promise.resolve()
  }

  watch(page, () => void load())
  // a new size starts again from the first page (and loads once, whichever page was shown)
  watch(size, () => void (page.value === 1 ? load() : (page.value = 1)))
  void load()
  return { rows, total, page, size, loading, failure, filters: state, load, search }
}
