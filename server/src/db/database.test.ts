/*
 * Checks the statement cache of keepingStatements against in-memory SQLite databases: when a
 * compiled statement is reused, and that reuse survives a schema change.
 */
import SQLite from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { keepingStatements } from './database'

describe('kept statements', () => {
  it('compiles a SQL text once, but never hands out a statement that is still being read', () => {
    const raw = new SQLite(':memory:')
    raw.exec('create table t (n integer); insert into t values (1), (2), (3)')
    const db = keepingStatements(raw)
    const first = db.prepare('select n from t')
    expect(db.prepare('select n from t')).toBe(first)

    // Stepping the iterator once without finishing it leaves the statement busy, so the next
    // prepare has to compile a separate one.
    const reading = (first as unknown as SQLite.Statement).iterate()
    reading.next()
    const meanwhile = db.prepare('select n from t') as unknown as SQLite.Statement
    expect(meanwhile).not.toBe(first)
    expect(meanwhile.all()).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }])
    reading.return?.()
    // The extra statement never replaced the kept one, so once the iterator is closed the first is
    // handed out again.
    expect(db.prepare('select n from t')).toBe(first)
    db.close()
  })

  it('recompiles a kept statement after the table changes', () => {
    const raw = new SQLite(':memory:')
    raw.exec('create table t (n integer); insert into t values (1)')
    const db = keepingStatements(raw)
    expect((db.prepare('select * from t') as unknown as SQLite.Statement).all()).toEqual([{ n: 1 }])
    // The change goes through raw, past the wrapper, so the kept 'select *' must pick up the new
    // column by itself.
    raw.exec('alter table t add column m integer default 7')
    expect((db.prepare('select * from t') as unknown as SQLite.Statement).all()).toEqual([{ n: 1, m: 7 }])
    db.close()
  })
})
