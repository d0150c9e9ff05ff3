import { describe, expect, it, vi } from 'vitest'
import { PageLoader, type PageParams } from './page-loader'

interface Answer { rows: number[]; total: number }

/** A paged endpoint whose answers the test hands out, in any order. */
function fakeEndpoint() {
  const pending: { params: PageParams; answer(value: Answer): void; fail(reason: unknown): void }[] = []
  const api = vi.fn((params: PageParams) => new Promise<Answer>((resolve, reject) => {
    pending.push({ params, answer: resolve, fail: reject })
  }))
  return { api, pending, sent: () => api.mock.calls.map(([params]) => params) }
}

// Rows of page `page` of size `size`: 1–10, 11–20 …
const page = (number: number, size = 10, total = 100): Answer =>
  ({ rows: Array.from({ length: size }, (_, i) => (number - 1) * size + i + 1), total })

const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

/** A loader that already shows `pages` pages of 10. */
async function loaded(pages: number, total = 100) {
  const endpoint = fakeEndpoint()
  const loader = new PageLoader<number>(endpoint.api)
  const first = loader.fetchData()
  endpoint.pending[0]?.answer(page(1, 10, total))
  await first
  for (let n = 2; n <= pages; n++) {
    const more = loader.readMore()
    endpoint.pending.at(-1)?.answer(page(n, 10, total))
    await more
  }
  endpoint.api.mockClear()
  endpoint.pending.length = 0
  return { loader, ...endpoint }
}

describe('PageLoader requests', () => {
  it('sends the default fields, page and size, then the changing fields', async () => {
    const endpoint = fakeEndpoint()
    const loader = new PageLoader(endpoint.api, { id: 7 })
    void loader.fetchData()
    expect(endpoint.sent()).toEqual([{ id: 7, page: 1, size: 10 }])
  })

  it('keeps search fields for later fetches, and reset drops them', async () => {
    const endpoint = fakeEndpoint()
    const loader = new PageLoader(endpoint.api, {}, 20)
    void loader.search({ keyword: '车' })
    void loader.fetchData({ sort: 1 })
    void loader.reset()
    expect(endpoint.sent()).toEqual([
      { page: 1, size: 20, keyword: '车' },
      { page: 1, size: 20, keyword: '车', sort: 1 },
      { page: 1, size: 20 },
    ])
  })

  it('lets a page field of the filters replace its own page number', () => {
    const endpoint = fakeEndpoint()
    void new PageLoader(endpoint.api).search({ page: 4 })
    expect(endpoint.sent()[0]).toMatchObject({ page: 4 })
  })
})

describe('PageLoader paging', () => {
  it('appends the next page and keeps the total', async () => {
    const { loader, pending } = await loaded(1, 15)
    const more = loader.readMore()
    pending[0]?.answer({ rows: [11, 12, 13, 14, 15], total: 15 })
    const { data } = await more
    expect(data).toEqual([...page(1).rows, 11, 12, 13, 14, 15])
    expect(loader.total).toBe(15)
  })

  it('sends nothing when everything is loaded, and completes with the same list', async () => {
    const { loader, api } = await loaded(1, 10)
    const { data } = await loader.readMore()
    expect(api).not.toHaveBeenCalled()
    expect(data).toEqual(page(1).rows)
  })

  it.each([
    ['25 loaded', 3, 25],
    ['nothing loaded', 0, 0],
  ])('refresh with %s asks page 1 with that many and replaces the list', async (_case, pages, size) => {
    const endpoint = fakeEndpoint()
    const loader = new PageLoader<number>(endpoint.api)
    loader.list = Array.from({ length: size }, (_, i) => i)
    loader.pageIndex = Math.max(pages, 1)
    const refreshed = loader.refresh()
    expect(endpoint.sent()).toEqual([{ page: 1, size }])
    endpoint.pending[0]?.answer({ rows: [1, 2], total: 2 })
    expect((await refreshed).data).toEqual([1, 2])
    expect(loader.pageIndex).toBe(Math.max(pages, 1))
  })

  it('appends two overlapping readMores in page order, whatever order they are answered in', async () => {
    const { loader, pending } = await loaded(1)
    const second = loader.readMore()
    const third = loader.readMore()
    expect(pending.map(({ params }) => params.page)).toEqual([2, 3])
    pending[1]?.answer(page(3))
    await flush()
    expect(loader.list).toEqual(page(1).rows)
    pending[0]?.answer(page(2))
    await Promise.all([second, third])
    expect(loader.list).toEqual([...page(1).rows, ...page(2).rows, ...page(3).rows])
  })

  it('goes on past a failed page that an overlapping readMore was waiting behind', async () => {
    const { loader, pending } = await loaded(1)
    const second = loader.readMore()
    const third = loader.readMore()
    pending[0]?.fail('网络错误')
    pending[1]?.answer(page(3))
    await expect(second).rejects.toBe('网络错误')
    expect((await third).data).toEqual([...page(1).rows, ...page(3).rows])
  })
})

describe('PageLoader drops answers that a later search, reset or refresh made stale', () => {
  it.each([
    ['search', (loader: PageLoader<number>) => loader.search({ keyword: 'x' })],
    ['reset', (loader: PageLoader<number>) => loader.reset()],
  ])('%s: an earlier fetch answered late does not reach the new list', async (_name, restart) => {
    const endpoint = fakeEndpoint()
    const loader = new PageLoader<number>(endpoint.api)
    const stale = loader.fetchData()
    const fresh = restart(loader)
    endpoint.pending[1]?.answer({ rows: [100], total: 1 })
    expect((await fresh).data).toEqual([100])
    endpoint.pending[0]?.answer(page(1))
    await stale
    expect(loader.list).toEqual([100])
    expect(loader.total).toBe(1)
  })

  it('refresh: a readMore still on its way is dropped, and the next readMore asks that page again', async () => {
    const { loader, pending, sent } = await loaded(2)
    const more = loader.readMore()
    const refreshed = loader.refresh()
    pending[1]?.answer(page(1, 20))
    await refreshed
    pending[0]?.answer(page(3))
    await more
    expect(loader.list).toEqual(page(1, 20).rows)
    void loader.readMore()
    expect(sent().map(({ page: number, size }) => [number, size])).toEqual([[3, 10], [1, 20], [3, 10]])
  })

  it('a search does not wait for a stale request that never answers', async () => {
    const { loader, pending } = await loaded(1)
    void loader.readMore()
    const fresh = loader.search()
    pending[1]?.answer({ rows: [1], total: 1 })
    expect((await fresh).data).toEqual([1])
  })
})
