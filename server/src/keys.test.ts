import { chmodSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { keysDir, loadKey } from './keys'

describe('loadKey', () => {
  let dataDir: string
  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'qilanji-keys-'))
  })
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }))

  it('makes a 32-byte key once, readable by the owner only, and gives it back later', () => {
    const key = loadKey(dataDir, 'sms-codes')
    expect(key).toHaveLength(32)
    expect(statSync(join(keysDir(dataDir), 'sms-codes.key')).mode & 0o777).toBe(0o600)
    expect(statSync(keysDir(dataDir)).mode & 0o777).toBe(0o700)
    expect(loadKey(dataDir, 'sms-codes')).toEqual(key)
    expect(loadKey(dataDir, 'sandbox-wechat')).not.toEqual(key)
    expect(readdirSync(keysDir(dataDir)).sort()).toEqual(['sandbox-wechat.key', 'sms-codes.key'])
  })

  it('tightens the rights of a key put in place by hand, and refuses a damaged one', () => {
    loadKey(dataDir, 'sms-codes')
    const file = join(keysDir(dataDir), 'sms-codes.key')
    writeFileSync(file, 'ab'.repeat(32))
    chmodSync(file, 0o644)
    expect(loadKey(dataDir, 'sms-codes')).toEqual(Buffer.from('ab'.repeat(32), 'hex'))
    expect(statSync(file).mode & 0o777).toBe(0o600)
    writeFileSync(file, 'short')
    expect(() => loadKey(dataDir, 'sms-codes')).toThrow(/damaged/)
  })
})
