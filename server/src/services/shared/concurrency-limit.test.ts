/*
 * Starts eight short jobs together on a limiter of two, then checks the peak overlap, that one
 * failure leaves the other seven results intact, and that the same limiter still takes work.
 */
import { describe, expect, it } from 'vitest'
import { concurrencyLimit } from './concurrency-limit'

describe('concurrencyLimit', () => {
  it('runs at most the given number at once, all of them in the end, failures included', async () => {
    const limit = concurrencyLimit(2)
    let running = 0
    let most = 0
    const work = (n: number) => limit(async () => {
      running += 1
      most = Math.max(most, running)
      await new Promise((resolve) => setTimeout(resolve, 5))
      running -= 1
      if (n === 3) throw new Error('broken picture')
      return n
    })
    const results = await Promise.allSettled(Array.from({ length: 8 }, (_, n) => work(n)))
    // Jobs run one by one would leave 1 here.
    expect(most).toBe(2)
    expect(results.map((result) => (result.status === 'fulfilled' ? result.value : 'failed'))).toEqual([0, 1, 2, 'failed', 4, 5, 6, 7])
    expect(await work(9)).toBe(9)
  })
})
