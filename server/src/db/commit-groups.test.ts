/*
 * Runs three units through one CommitGroups on SQLite and checks that a failing unit in the middle
 * costs its neighbours nothing. The outcomes returned to the callers and the rows left in the
 * database are checked separately.
 */
import { describe, expect } from 'vitest'
import { CommitGroups } from './commit-groups'
import { serverTest } from '../testing/server-test'

describe('CommitGroups', () => {

  serverTest('keeps what each unit of a group wrote, drops only what a failing unit wrote, and answers each unit with its own outcome', async ({ server }) => {
    const db = server.app.db
    const ids: number[] = []
    for (const nickname of ['甲', '乙', '丙']) ids.push((await server.signIn({ nickname })).userId)
    const groups = new CommitGroups()
    const nicknameOf = async (id: number) => (await db.selectFrom('users').select('nickname').where('id', '=', id).executeTakeFirstOrThrow()).nickname
    const refused = new Error('refused')
    // The three calls are made in one turn of the event loop, so they queue up before the flush
    // set by the first one runs. allSettled keeps all the outcomes although one rejects.
    const outcomes = await Promise.allSettled([
      groups.run(db, async (trx) => {
        await trx.updateTable('users').set({ nickname: '第一' }).where('id', '=', ids[0]!).execute()
        return 'first'
      }),
      groups.run(db, async (trx) => {
        await trx.updateTable('users').set({ nickname: '第二' }).where('id', '=', ids[1]!).execute()
        // Throwing after the update matters: there is a written row for the rollback to the
        // savepoint to undo.
        throw refused
      }),
      // A later unit sees what the earlier ones left.
      groups.run(db, async (trx) => {
        const first = (await trx.selectFrom('users').select('nickname').where('id', '=', ids[0]!).executeTakeFirstOrThrow()).nickname
        await trx.updateTable('users').set({ nickname: `${first}之后` }).where('id', '=', ids[2]!).execute()
        return 'third'
      }),
    ])
    expect(outcomes).toEqual([
      { status: 'fulfilled', value: 'first' },
      { status: 'rejected', reason: refused },
      { status: 'fulfilled', value: 'third' },
    ])
    // These reads go through db, outside the group's transaction, so they see what was committed.
    expect([await nicknameOf(ids[0]!), await nicknameOf(ids[2]!)]).toEqual(['第一', '第一之后'])
    expect(await nicknameOf(ids[1]!)).toBe('乙')
  })
})
