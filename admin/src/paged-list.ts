// A list paged and filtered on the server: its rows, total, page, loading and failure.
import { ElMessage } from 'element-plus'
import 'element-plus/es/components/message/style/css'
import { reactive, ref, shallowRef, watch } from 'vue'
import { failureMessage, failureText, get } from './api'

/** The page sizes an operator may choose on every table. */
export const PAGE_SIZES = [20, 50, 100] as const

export function usePagedList<Row, Filters extends Record<string, string | number | undefined>>(path: string, filters: Filters, firstSize = 20) {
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
      const answer = await get<{ code: number; rows?: Row[]; total?: number }>(path, { ...state, page: page.value, size: size.value })
      rows.value = answer.rows ?? []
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
