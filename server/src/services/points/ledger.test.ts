import { describe, expect } from 'vitest'
import { AppError } from '../../http/errors'
import { serverTest } from '../../testing/server-test'
import type { TestServer } from '../../testing/test-server'
import { changePoints, pointsOf } from './ledger'

describe('points ledger', () => {
  let userId: number
  let server: TestServer
  serverTest.beforeEach(async ({ server: built }) => {
    server = built
    ;({ userId } = await server.signIn())
  })

  const change = (delta: number, opKey: string) =>
    server.app.db.transaction().execute((trx) => changePoints(trx, { userId, delta, source: '测试', opKey }, 1_000))
  const ledger = () => server.app.db.selectFrom('pointsLedger').select(['delta', 'balanceAfter', 'opKey']).where('userId', '=', userId).orderBy('id').execute()

  serverTest('writes one row per change with the balance after it, and the balance itself', async () => {
    expect(await change(30, 'a')).toEqual({ balance: 30, applied: true })
    expect(await change(-12, 'b')).toEqual({ balance: 18, applied: true })
    expect(await ledger()).toEqual([
      { delta: 30, balanceAfter: 30, opKey: 'a' },
      { delta: -12, balanceAfter: 18, opKey: 'b' },
    ])
    expect(await pointsOf(server.app.db, userId)).toBe(18)
  })

  serverTest('changes nothing for an operation key used before', async () => {
    await change(30, 'same')
    expect(await change(30, 'same')).toEqual({ balance: 30, applied: false })
    expect(await change(-5, 'same')).toEqual({ balance: 30, applied: false })
    expect(await ledger()).toHaveLength(1)
  })

  serverTest('refuses to go below zero and leaves the balance and the ledger as they were', async () => {
    await change(10, 'a')
    await expect(change(-11, 'b')).rejects.toThrow(new AppError(409, '积分不足'))
    expect(await pointsOf(server.app.db, userId)).toBe(10)
    expect(await ledger()).toHaveLength(1)
  })

  serverTest('keeps the balance and the ledger in step under many changes at once', async () => {
    await change(50, 'start')
    const results = await Promise.allSettled(Array.from({ length: 100 }, (_, i) => change(i % 3 === 0 ? 7 : -9, `op-${i % 60}`)))
    const refused = results.filter((result) => result.status === 'rejected')
    expect(refused.every((result) => (result.reason as Error).message === '积分不足')).toBe(true)
    const rows = await ledger()
    const balance = await pointsOf(server.app.db, userId)
    expect(balance).toBeGreaterThanOrEqual(0)
    expect(rows.reduce((sum, row) => sum + row.delta, 0)).toBe(balance)
    expect(rows.at(-1)?.balanceAfter).toBe(balance)
    expect(rows.every((row) => row.balanceAfter >= 0)).toBe(true)
    expect(new Set(rows.map((row) => row.opKey)).size).toBe(rows.length)
  })
})
