// Test helper: a multipart/form-data body with one file, as the app's upload sends it.
import { randomBytes } from 'node:crypto'

export function multipart(file: Buffer, filename: string, options: { field?: string; contentType?: string } = {}): { payload: Buffer; headers: Record<string, string> } {
  const boundary = `----qilanji${randomBytes(8).toString('hex')}`
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${options.field ?? 'file'}"; filename="${filename}"\r\nContent-Type: ${options.contentType ?? 'image/png'}\r\n\r\n`
  return {
    payload: Buffer.concat([Buffer.from(head), file, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}
