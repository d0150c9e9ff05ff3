import { describe, expect, it } from 'vitest'
import { oneShot } from './one-shot'

describe('oneShot', () => {
  it('ignores taps while a run is under way, and acts again once it has ended, failed or not', async () => {
    const runs: number[] = []
    let finish: (ok: boolean) => void = () => undefined
    const tap = oneShot(async (n: number) => {
      runs.push(n)
      if (!(await new Promise<boolean>((resolve) => (finish = resolve)))) throw new Error('refused')
    })
    const first = tap(1)
    void tap(2)
    void tap(3)
    finish(false)
    await expect(first).rejects.toThrow('refused')
    const again = tap(4)
    finish(true)
    await again
    expect(runs).toEqual([1, 4])
  })
})
