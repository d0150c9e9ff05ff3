// Test helper: checks a Tencent Cloud API 3.0 request the way the service does, with its
// TC3-HMAC-SHA256 signature (canonical request, credential scope date/service/tc3_request, a key
// derived from the SecretKey through the date and the service), so a stand-in refuses what the
// real service would.
import { createHash, createHmac } from 'node:crypto'
import type { ServerResponse } from 'node:http'
import { sendJson, type SeenRequest } from './stand-in'

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')
const hmac = (key: Buffer | string, text: string) => createHmac('sha256', key).update(text).digest()

export interface TencentRequest {
  valid: boolean
  action: string
  version: string
  region: string
  body: Record<string, unknown>
}

export function verifyTencentRequest(request: SeenRequest, secretId: string, secretKey: string): TencentRequest {
  const header = (name: string) => String(request.headers[name] ?? '')
  const seen = { action: header('x-tc-action'), version: header('x-tc-version'), region: header('x-tc-region'), body: JSON.parse(request.body || '{}') as Record<string, unknown> }
  const match = /^TC3-HMAC-SHA256 Credential=([^/]+)\/(\d{4}-\d{2}-\d{2})\/([^/]+)\/tc3_request, SignedHeaders=([^,]+), Signature=([0-9a-f]{64})$/.exec(header('authorization'))
  if (!match || match[1] !== secretId) return { valid: false, ...seen }
  const [, , date, service, signedHeaders, signature] = match as unknown as [string, string, string, string, string, string]
  const timestamp = Number(header('x-tc-timestamp'))
  // The date of the scope is the UTC date of the request's time stamp.
  if (new Date(timestamp * 1000).toISOString().slice(0, 10) !== date) return { valid: false, ...seen }
  const host = header('host').replace(/:\d+$/, '')
  const values: Record<string, string> = { 'content-type': header('content-type'), host }
  const canonical = [
    request.method,
    request.url.pathname,
    request.url.search.slice(1),
    signedHeaders.split(';').map((name) => `${name}:${values[name] ?? header(name)}\n`).join(''),
    signedHeaders,
    sha256(request.body),
  ].join('\n')
  const scope = `${date}/${service}/tc3_request`
  const stringToSign = ['TC3-HMAC-SHA256', String(timestamp), scope, sha256(canonical)].join('\n')
  const key = hmac(hmac(hmac(`TC3${secretKey}`, date), service), 'tc3_request')
  return { valid: hmac(key, stringToSign).toString('hex') === signature, ...seen }
}

/** The answer shape of every API 3.0 call: { Response: { …, RequestId } }. */
export function sendTencent(response: ServerResponse, fields: Record<string, unknown>): void {
  sendJson(response, 200, { Response: { ...fields, RequestId: 'stand-in-request' } })
}

export function sendTencentError(response: ServerResponse, code: string, message: string): void {
  sendJson(response, 200, { Response: { Error: { Code: code, Message: message }, RequestId: 'stand-in-request' } })
}
