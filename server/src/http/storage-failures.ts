// Failures of the storage under the server (its disk, the upload folder, the database's files)
// that no retry by the person mends and that an operator must hear of: a full disk and a folder
// or file the server may not write.

export type StorageFailure = 'full' | 'readOnly'

export const STORAGE_MESSAGES: Record<StorageFailure, string> = {
  full: '存储空间不足，请稍后再试',
  readOnly: '服务器存储暂时无法写入，请稍后再试',
}

// Node's errno codes, SQLite's result codes and PostgreSQL's SQLSTATEs.
const CODES: Record<string, StorageFailure> = {
  ENOSPC: 'full',
  EDQUOT: 'full',
  SQLITE_FULL: 'full',
  '53100': 'full', // disk_full
  EROFS: 'readOnly',
  EACCES: 'readOnly',
  EPERM: 'readOnly',
  SQLITE_READONLY: 'readOnly',
  SQLITE_CANTOPEN: 'readOnly',
}

/** What kind of storage failure an error (or an error it was caused by) is, if any. */
export function storageFailureOf(error: unknown): StorageFailure | undefined {
  for (let cause = error, depth = 0; cause instanceof Object && depth < 5; cause = (cause as { cause?: unknown }).cause, depth += 1) {
    const code = (cause as { code?: unknown }).code
    if (typeof code === 'string') {
      const kind = CODES[code] ?? (code.startsWith('SQLITE_FULL') ? 'full' : code.startsWith('SQLITE_READONLY') ? 'readOnly' : undefined)
      if (kind) return kind
    }
  }
  return undefined
}
