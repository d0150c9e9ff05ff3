import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createDatabase } from '../db/database'
import { resolveSession } from '../services/account/sessions'
import { getUserRecord } from '../services/account/users'
import { issueTestToken } from './issue-token'

describe('issueTestToken', () => {
  let dataDir: string
  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'qilanji-token-'))
  })
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }))

  it('signs in the user of a number, creating them only once', async () => {
    const first = await issueTestToken(dataDir, { mobile: '13800000009', nickname: '测试用户' })
    const second = await issueTestToken(dataDir, { mobile: '13800000009' })
    const db = createDatabase({ dataDir })
    try {
      const a = await resolveSession(db, first)
      const b = await resolveSession(db, second)
      expect(a.userId).toBe(b.userId)
      expect(await getUserRecord(db, a.userId)).toMatchObject({ mobile: '13800000009', nickname: '测试用户' })
    } finally {
      await db.destroy()
    }
  })
})
