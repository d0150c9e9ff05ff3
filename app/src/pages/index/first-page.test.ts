import { describe, expect, it, vi } from 'vitest'
import type { PagedEndpoint } from '@/common/utils/page-loader'
import { firstPageParams, startFirstPage, withFirstPage } from './first-page'

const answer = (rows: number[]) => Promise.resolve({ rows, total: rows.length })

describe('the first page asked for at start', () => {
  it('answers the home tab\'s first request once, from the request sent at start', async () => {
    const early = vi.fn<PagedEndpoint<number>>(() => answer([1]))
    const later = vi.fn<PagedEndpoint<number>>(() => answer([2]))
    startFirstPage(110100, early)
    const endpoint = withFirstPage(later)
    // The same fields in another order are the same request.
    const params = Object.fromEntries(Object.entries(firstPageParams(110100)).reverse())
    expect(await endpoint(params)).toEqual({ rows: [1], total: 1 })
    expect(await endpoint(params)).toEqual({ rows: [2], total: 1 })
    expect(early).toHaveBeenCalledTimes(1)
    expect(later).toHaveBeenCalledTimes(1)
  })

  it('sends a different first request to the server and drops the early answer', async () => {
    const later = vi.fn<PagedEndpoint<number>>(() => answer([2]))
    startFirstPage(110100, () => answer([1]))
    const endpoint = withFirstPage(later)
    expect(await endpoint({ ...firstPageParams(110100), keyword: '沙发' })).toEqual({ rows: [2], total: 1 })
    expect(await endpoint(firstPageParams(110100))).toEqual({ rows: [2], total: 1 })
  })

  it('leaves a failed early request untaken without an unhandled rejection', async () => {
    startFirstPage(110100, () => Promise.reject(new Error('offline')))
    await new Promise((resolve) => setTimeout(resolve, 0))
    await expect(withFirstPage(() => answer([3]))(firstPageParams(110100))).rejects.toThrow('offline')
  })
})
