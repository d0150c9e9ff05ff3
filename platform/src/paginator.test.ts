import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { usePaginator } from './paginator'

// A server of `total` numbered rows answering pages of them; `failing` pages are refused once.
function rows(total: number, failing: number[] = []) {
  const refused = new Set(failing)
  return vi.fn(async ({ page, size }: Record<string, unknown>) => {
    const [from, count] = [(Number(page) - 1) * Number(size), Number(size)]
    if (refused.delete(Number(page))) throw new Error('网络错误')
    return { rows: Array.from({ length: total }, (_, index) => index + 1).slice(from, from + count), total }
  })
}
const settled = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('an appended list', () => {
  it('loads 23 rows as 10, 20, 23, then is at its end and asks for nothing more', async () => {
    const server = rows(23)
    const list = usePaginator(server)
    expect(list.state.value).toBe('loading')
    await list.reset()
    const lengths = [list.list.value.length]
    for (const _ of [1, 2]) {
      await list.readMore()
      lengths.push(list.list.value.length)
    }
    expect(lengths).toEqual([10, 20, 23])
    expect(list.state.value).toBe('end')
    await list.readMore()
    expect(server).toHaveBeenCalledTimes(3)
  })

  it('asks for a page that failed again on the next scroll, keeping what is shown', async () => {
    const server = rows(23, [2])
    const list = usePaginator(server)
    await list.reset()
    await list.readMore()
    expect(list.list.value).toHaveLength(10)
    expect(list.failed.value).toBe('error')
    expect(list.state.value).toBe('more')
    await list.readMore()
    expect(server.mock.calls.map(([fields]) => fields.page)).toEqual([1, 2, 2])
    expect(list.list.value).toHaveLength(20)
    expect(list.failed.value).toBeUndefined()
  })

  it.each([
    ['no rows', 0, [] as number[], 'empty'],
    ['a first page refused', 5, [1], 'failed'],
  ] as const)('says so in its place: %s', async (_case, total, failing, state) => {
    const list = usePaginator(rows(total, [...failing]))
    await list.reset()
    expect(list.state.value).toBe(state)
  })

  it('tells a request without an answer as offline, and "重试" repeats the load that failed', async () => {
    const server = rows(5, [1])
    const list = usePaginator(server, { fixed: { id: 7 }, unanswered: () => true })
    await list.search({ keyword: '伞' })
    expect(list.failed.value).toBe('offline')
    await list.retry()
    expect(server.mock.calls.at(-1)?.[0]).toEqual({ id: 7, page: 1, size: 10, keyword: '伞' })
    expect(list.state.value).toBe('end')
  })

  it('shows the rows of page 1 in place of the old ones when it starts again', async () => {
    const list = usePaginator(rows(12))
    await list.reset()
    await list.readMore()
    await list.reset()
    expect(list.list.value).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
  })
})

describe('a table of pages', () => {
  it('shows the page chosen in place of the last, and a new size from page 1', async () => {
    const server = rows(45)
    const table = usePaginator(server, { pages: true, size: 20 })
    await table.refresh()
    table.page.value = 3
    await nextTick()
    await settled()
    expect(table.list.value).toEqual([41, 42, 43, 44, 45])
    table.size.value = 50
    await nextTick()
    await settled()
    expect(table.page.value).toBe(1)
    await nextTick()
    await settled()
    expect(table.list.value).toHaveLength(45)
    expect(server.mock.calls.map(([fields]) => `${String(fields.page)}×${String(fields.size)}`)).toEqual(['1×20', '3×20', '1×50'])
  })

  it('empties on a failure, to say why in its place, and tells whoever shows the message', async () => {
    const told = vi.fn()
    const table = usePaginator(rows(30, [2]), { pages: true, size: 20, onError: told })
    await table.refresh()
    table.page.value = 2
    await nextTick()
    await settled()
    expect(table.list.value).toEqual([])
    expect(table.state.value).toBe('failed')
    expect(told).toHaveBeenCalledWith(new Error('网络错误'))
  })
})
