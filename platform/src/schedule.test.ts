import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { inTurn } from './schedule'

describe('inTurn', () => {
  beforeEach(() => { vi.useFakeTimers() })
  afterEach(() => { vi.useRealTimers() })

  it('runs each step in a task of its own, in order, none in the task that asked', () => {
    const ran: string[] = []
    inTurn(() => ran.push('a'), () => ran.push('b'), () => ran.push('c'))
    expect(ran).toEqual([])
    vi.advanceTimersToNextTimer()
    expect(ran).toEqual(['a'])
    vi.advanceTimersToNextTimer()
    expect(ran).toEqual(['a', 'b'])
    vi.runAllTimers()
    expect(ran).toEqual(['a', 'b', 'c'])
  })

  it('goes on with the steps after one that throws', () => {
    const ran: string[] = []
    inTurn(() => { throw new Error('broken') }, () => ran.push('after'))
    expect(() => vi.advanceTimersToNextTimer()).toThrow('broken')
    vi.runAllTimers()
    expect(ran).toEqual(['after'])
  })
})
