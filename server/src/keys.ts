import { randomBytes } from 'node:crypto'
import { chmodSync, linkSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

/** The names of the server's own secret keys, one per purpose. */
export type KeyName = 'sms-codes' | 'sandbox-wechat' | 'sandbox-carrier' | 'sandbox-pay' | 'sandbox-console-totp'

/** The folder of the server's keys inside the data folder. */
export function keysDir(dataDir: string): string {
  return join(dataDir, 'keys')
}

/**
 * The key of that name: 32 random bytes made at the first start and kept, readable by the
 * server's own user only, in DATA_DIR/keys. Processes sharing a data folder share the keys; when
 * two start at once, the first to write wins and the other reads its key.
 */
export function loadKey(dataDir: string, name: KeyName): Buffer {
  const dir = keysDir(dataDir)
  mkdirSync(dir, { recursive: true, mode: 0o700 })
  const file = join(dir, `${name}.key`)
  // Written aside and linked into place, so no process ever reads a half-written key.
  const draft = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`
  writeFileSync(draft, randomBytes(32).toString('hex'), { flag: 'wx', mode: 0o600 })
  try {
    linkSync(draft, file)
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
  } finally {
    rmSync(draft, { force: true })
  }
  // A key copied in by hand may carry looser rights; a key is nobody else's business.
  chmodSync(file, 0o600)
  const key = Buffer.from(readFileSync(file, 'utf8').trim(), 'hex')
  if (key.length < 32) throw new Error(`the key ${file} is damaged: expected 64 hex digits`)
  return key
}
