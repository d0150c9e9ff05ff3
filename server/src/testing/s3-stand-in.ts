// Test stand-in for S3-compatible object storage on 127.0.0.1: path-style PUT, HEAD and GET of
// objects, each request's AWS Signature Version 4 checked for real (canonical request, string to
// sign, derived key, payload hash), objects kept in memory with their content type and metadata.
import { createHash, createHmac, timingSafeEqual } from 'node:crypto'
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'

export interface StoredObject {
  body: Buffer
  contentType: string | undefined
  cacheControl: string | undefined
  /** The x-amz-meta-* headers, without the prefix. */
  metadata: Record<string, string>
}

export interface S3StandIn {
  endpoint: string
  region: string
  bucket: string
  accessKeyId: string
  secretAccessKey: string
  objects: Map<string, StoredObject>
  /** Requests refused for their signature. */
  refused: () => number
  close: () => Promise<void>
}

const sha256 = (data: Buffer | string) => createHash('sha256').update(data).digest('hex')
const hmac = (key: Buffer | string, data: string) => createHmac('sha256', key).update(data).digest()
// RFC 3986 unreserved characters stay, everything else is %XX (as SigV4 asks)
const encode = (text: string) => encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)

function canonicalQuery(query: string): string {
  if (!query) return ''
  return query
    .split('&')
    .map((pair) => {
      const [key = '', value = ''] = pair.split('=')
      return [encode(decodeURIComponent(key)), encode(decodeURIComponent(value))] as const
    })
    .sort(([a, x], [b, y]) => (a < b ? -1 : a > b ? 1 : x < y ? -1 : x > y ? 1 : 0))
    .map(([key, value]) => `${key}=${value}`)
    .join('&')
}

function errorXml(res: ServerResponse, status: number, code: string, message: string): void {
  res.writeHead(status, { 'content-type': 'application/xml' })
  res.end(`<?xml version="1.0" encoding="UTF-8"?><Error><Code>${code}</Code><Message>${message}</Message></Error>`)
}

export async function startS3StandIn(options: { bucket?: string; region?: string } = {}): Promise<S3StandIn> {
  const bucket = options.bucket ?? 'qilanji-uploads'
  const region = options.region ?? 'cn-test-1'
  const accessKeyId = 'AKIDSTANDIN0000001'
  const secretAccessKey = 'stand-in-secret-key-for-tests-only'
  const objects = new Map<string, StoredObject>()
  let refused = 0

  // Answers the reason a request's signature does not hold, or undefined when it does.
  const signatureProblem = (req: IncomingMessage, body: Buffer): string | undefined => {
    const auth = /^AWS4-HMAC-SHA256 Credential=([^/]+)\/(\d{8})\/([^/]+)\/s3\/aws4_request, ?SignedHeaders=([a-z0-9;-]+), ?Signature=([0-9a-f]{64})$/.exec(req.headers.authorization ?? '')
    if (!auth) return 'no SigV4 authorization'
    const [, keyId, date, signedRegion, signedHeaders, signature] = auth as unknown as [string, string, string, string, string, string]
    if (keyId !== accessKeyId) return 'unknown access key'
    if (signedRegion !== region) return 'wrong region'
    const amzDate = String(req.headers['x-amz-date'] ?? '')
    if (!amzDate.startsWith(date)) return 'date mismatch'
    const payloadHash = String(req.headers['x-amz-content-sha256'] ?? '')
    if (payloadHash !== 'UNSIGNED-PAYLOAD' && payloadHash !== sha256(body)) return 'payload hash mismatch'
    const names = signedHeaders.split(';')
    if (!names.includes('host') || !names.includes('x-amz-date')) return 'host and date must be signed'
    const headerLines = names.map((name) => {
      const value = req.headers[name]
      return `${name}:${(Array.isArray(value) ? value.join(',') : (value ?? '')).trim().replace(/\s+/g, ' ')}\n`
    })
    const [path = '/', query = ''] = (req.url ?? '/').split('?')
    const canonical = [req.method, path, canonicalQuery(query), headerLines.join(''), signedHeaders, payloadHash].join('\n')
    const scope = `${date}/${region}/s3/aws4_request`
    const toSign = ['AWS4-HMAC-SHA256', amzDate, scope, sha256(canonical)].join('\n')
    const key = hmac(hmac(hmac(hmac(`AWS4${secretAccessKey}`, date), region), 's3'), 'aws4_request')
    const expected = createHmac('sha256', key).update(toSign).digest()
    return timingSafeEqual(expected, Buffer.from(signature, 'hex')) ? undefined : 'signature mismatch'
  }

  const server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    req.on('end', () => {
      const body = Buffer.concat(chunks)
      const problem = signatureProblem(req, body)
      if (problem) {
        refused += 1
        return errorXml(res, 403, 'SignatureDoesNotMatch', problem)
      }
      const [, inBucket, ...rest] = decodeURIComponent((req.url ?? '/').split('?')[0]!).split('/')
      const key = rest.join('/')
      if (inBucket !== bucket || !key) return errorXml(res, 404, 'NoSuchBucket', 'no such bucket')
      if (req.method === 'PUT') {
        const metadata: Record<string, string> = {}
        for (const [name, value] of Object.entries(req.headers)) if (name.startsWith('x-amz-meta-') && typeof value === 'string') metadata[name.slice(11)] = value
        objects.set(key, { body, contentType: req.headers['content-type'], cacheControl: req.headers['cache-control'], metadata })
        res.writeHead(200, { etag: `"${createHash('md5').update(body).digest('hex')}"` })
        return res.end()
      }
      if (req.method === 'DELETE') {
        objects.delete(key)
        return res.writeHead(204).end()
      }
      const found = objects.get(key)
      if (req.method === 'HEAD' || req.method === 'GET') {
        if (!found) {
          if (req.method === 'HEAD') return res.writeHead(404).end()
          return errorXml(res, 404, 'NoSuchKey', 'The specified key does not exist.')
        }
        const headers: Record<string, string | number> = {
          'content-type': found.contentType ?? 'binary/octet-stream',
          etag: `"${createHash('md5').update(found.body).digest('hex')}"`,
          'last-modified': new Date().toUTCString(),
          'accept-ranges': 'bytes',
          ...(found.cacheControl && { 'cache-control': found.cacheControl }),
        }
        for (const [name, value] of Object.entries(found.metadata)) headers[`x-amz-meta-${name}`] = value
        const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ''))
        let part = found.body
        let status = 200
        if (range) {
          const size = found.body.length
          const start = range[1] ? Number(range[1]) : Math.max(0, size - Number(range[2]))
          const end = range[1] && range[2] ? Math.min(Number(range[2]), size - 1) : size - 1
          if (start >= size || start > end) return errorXml(res, 416, 'InvalidRange', 'The requested range is not satisfiable')
          part = found.body.subarray(start, end + 1)
          headers['content-range'] = `bytes ${start}-${end}/${size}`
          status = 206
        }
        headers['content-length'] = part.length
        res.writeHead(status, headers)
        return res.end(req.method === 'GET' ? part : undefined)
      }
      return errorXml(res, 405, 'MethodNotAllowed', 'not supported by the stand-in')
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    endpoint: `http://127.0.0.1:${port}`,
    region,
    bucket,
    accessKeyId,
    secretAccessKey,
    objects,
    refused: () => refused,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}
