// A console table's list: one page at a time of a catalogue endpoint, under the screen's filters,
// through the one paginator the phone app's lists use too.
import type { ConsoleEndpointName, ConsoleEndpointTypes, Exchange } from '@qilanji/contract'
import { usePaginator } from '@qilanji/platform/paginator'
import { ElMessage } from 'element-plus'
import 'element-plus/es/components/message/style/css'
import { computed, reactive, type Ref } from 'vue'
import { call, failureMessage, failureText, type CallArgs, type ConsoleRequest } from './api'

/** What a table shows of its paged list. */
export interface TableList<Item> {
  list: Readonly<Ref<Item[]>>
  total: Ref<number>
  page: Ref<number>
  size: Ref<number>
  loading: Readonly<Ref<boolean>>
  failure: Readonly<Ref<string>>
  search: () => unknown
}

/** The page sizes an operator may choose on every table. */
export const PAGE_SIZES = [20, 50, 100] as const

/** The console's paged lists: the endpoints that take `page` and `size` and answer rows. */
type PagedName = { [Name in ConsoleEndpointName]: ConsoleRequest<Name> extends { page?: number; size?: number } ? (CallArgs<Name> extends [request?: unknown] ? Name : never) : never }[ConsoleEndpointName]
type ItemOf<Name extends PagedName> = ConsoleEndpointTypes[Name] extends Exchange<unknown, unknown, infer Item> ? Item : never
type Filters<Name extends PagedName> = Omit<ConsoleRequest<Name>, 'page' | 'size'>

export function useTableList<Name extends PagedName>(name: Name, filters: { [Key in keyof Filters<Name>]?: Filters<Name>[Key] | undefined }, firstSize = 20) {
  const state = reactive(filters)
  const pages = usePaginator<ItemOf<Name>>(
    async (paging) => {
      const answer = await call(name, ...([{ ...state, ...paging }] as unknown as CallArgs<Name>))
      // rows as the endpoint's own items
      return { rows: answer.rows as ItemOf<Name>[] | undefined, total: answer.total }
    },
    { pages: true, size: firstSize, onError: (error) => ElMessage.error(failureMessage(error)) },
  )
  void pages.refresh()
  return {
    ...pages,
    /** Why the last load failed, with the request's id, until one succeeds. */
    failure: computed(() => (pages.error.value === undefined ? '' : failureText(pages.error.value))),
    filters: state,
    search: () => pages.search(),
  }
}
