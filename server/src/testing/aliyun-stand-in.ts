// Test helper: checks an Alibaba Cloud API request the way the service does, with its V3 signature
// (ACS3-HMAC-SHA256 over the canonical request), so a stand-in refuses what the real service would.
import { createHash, createHmac } from 'node:crypto'
import type { SeenRequest } from './stand-in'

const encode = (text: string) => encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)

/** Whether the request is signed with this AccessKey, and its action (x-acs-action). */
export function verifyAliyunRequest(request: SeenRequest, accessKeyId: string, accessKeySecret: string): { valid: boolean; action: string; params: URLSearchParams } {
  const action = String(request.headers['x-acs-action'] ?? '')
  const params = new URLSearchParams(request.url.search)
  for (const [name, value] of new URLSearchParams(request.body)) params.append(name, value)
  const match = /^ACS3-HMAC-SHA256 Credential=([^,]+),SignedHeaders=([^,]+),Signature=([0-9a-f]{64})$/.exec(String(request.headers.authorization ?? ''))
  if (!match || match[1] !== accessKeyId) return { valid: false, action, params }
  const signedHeaders = match[2]!.split(';')
  const query = [...new URLSearchParams(request.url.search)].map(([name, value]) => [encode(name), encode(value)] as const).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  const canonical = [
    request.method,
    request.url.pathname,
    query.map(([name, value]) => `${name}=${value}`).join('&'),
    signedHeaders.map((name) => `${name}:${String(request.headers[name] ?? '').trim()}\n`).join(''),
    signedHeaders.join(';'),
    createHash('sha256').update(request.body).digest('hex'),
  ].join('\n')
  const stringToSign = `ACS3-HMAC-SHA256\n${createHash('sha256').update(canonical).digest('hex')}`
  const expected = createHmac('sha256', accessKeySecret).update(stringToSign).digest('hex')
  return { valid: expected === match[3] && request.headers['x-acs-content-sha256'] === createHash('sha256').update(request.body).digest('hex'), action, params }
}
