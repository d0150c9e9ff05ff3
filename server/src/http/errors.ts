import type { Socket } from 'node:net'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { CODE_SIGN_IN_EXPIRED, CODE_SIGN_IN_REQUIRED } from '@qilanji/contract'
import { refusal } from './envelope'
import { STORAGE_MESSAGES, storageFailureOf, type StorageFailure } from './storage-failures'

/** A refusal the person can act on: answered with its own code and message. */
export class AppError extends Error {
  override name = 'AppError'
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

/**
 * Codes of the refusals a person can act on. They borrow the meaning of the HTTP statuses, so a
 * reader of the log knows their kind at a glance; the answer itself still travels as HTTP 200.
 */
export const REFUSAL = {
  badInput: 400,
  forbidden: 403,
  conflict: 409,
  tooLarge: 413,
  tooMany: 429,
  unavailable: 503,
} as const

export const signInRequired = () => new AppError(CODE_SIGN_IN_REQUIRED, '请先登录')
export const signInInvalid = () => new AppError(CODE_SIGN_IN_REQUIRED, '登录信息已失效')
export const signInExpired = () => new AppError(CODE_SIGN_IN_EXPIRED, '登录已过期，请重新登录')

export const SERVER_BUSY = '服务器繁忙，请稍后再试'
export const API_PREFIX = '/webapi'

interface ValidationIssue {
  instancePath?: string
  keyword?: string
  params?: Record<string, unknown>
}

const BAD_REQUEST = '请求参数不正确'

// Refusals the framework itself raises before a handler runs, by HTTP status.
const CLIENT_ERRORS: Record<number, string> = {
  400: BAD_REQUEST,
  403: '无权访问',
  404: '接口不存在',
  405: '请求方式不正确',
  413: '请求内容过大',
  415: '不支持的请求格式',
  429: '操作过于频繁，请稍后再试',
}

/** The field of a validation issue as a person reads it: "/prizes/0/name" becomes "prizes[0].name". */
function fieldOf(issue: ValidationIssue): string {
  const parts = (issue.instancePath ?? '').split('/').filter(Boolean)
  const missing = issue.params?.missingProperty
  if (issue.keyword === 'required' && typeof missing === 'string') parts.push(missing)
  return parts.reduce((path, part) => (/^\d+$/.test(part) ? `${path}[${part}]` : path ? `${path}.${part}` : part), '')
}

export function validationMessage(issues: readonly ValidationIssue[]): string {
  const issue = issues[0]
  if (!issue) return BAD_REQUEST
  const field = fieldOf(issue)
  if (!field) return BAD_REQUEST
  return issue.keyword === 'required' ? `缺少参数 ${field}` : `参数 ${field} 不正确`
}

export function isApiRequest(req: FastifyRequest): boolean {
  return req.url === API_PREFIX || req.url.startsWith(`${API_PREFIX}/`) || req.url.startsWith(`${API_PREFIX}?`)
}

// API envelopes travel with HTTP 200 (the app reads only `code`); files outside the API keep the
// status that browsers and caches understand. Error envelopes are written as they are: the
// route's reply schema describes its success only.
function sendEnvelope(req: FastifyRequest, reply: FastifyReply, code: number, msg: string) {
  const status = isApiRequest(req) ? 200 : code >= 400 && code < 600 ? code : 400
  return reply.status(status).type('application/json; charset=utf-8').serializer(JSON.stringify).send(refusal(code, msg))
}

// A failing disk or database fails every request alike: the first failure of a kind is logged
// with its stack, the repeats within the burst only counted, and the count told with the next one.
const BURST_MS = 10_000

// A full or unwritable disk is one cause however many files it fails (each failure names its own
// file): it is logged once a while as what it is, and the repeats are counted.
const STORAGE_BURST_MS = 5 * 60_000
const STORAGE_LOG: Record<StorageFailure, string> = {
  full: 'storage is full: the disk, the upload folder or the database has no room left',
  readOnly: 'storage cannot be written: the upload folder or the database is read-only or not ours to write',
}

function failureLog() {
  const bursts = new Map<string, { since: number; repeats: number }>()
  return (req: FastifyRequest, error: FastifyError, storage?: StorageFailure) => {
    const key = storage ? `storage|${storage}` : `${error.name}|${error.code ?? ''}|${error.message}`
    const now = Date.now()
    const burst = bursts.get(key)
    if (burst && now - burst.since < (storage ? STORAGE_BURST_MS : BURST_MS)) {
      burst.repeats += 1
      req.log.debug({ failure: error.message }, 'request failed as the ones before')
      return
    }
    if (bursts.size >= 100) for (const [old, { since }] of bursts) if (now - since >= BURST_MS) bursts.delete(old)
    bursts.set(key, { since: now, repeats: 0 })
    req.log.error({ err: error, ...(storage && { storage }), ...(burst && burst.repeats > 0 && { repeatsBefore: burst.repeats }) }, storage ? STORAGE_LOG[storage] : 'request failed')
  }
}

/** The one mapping from failures to answers. No stack, SQL or file path ever reaches a client. */
export function installErrorHandling(app: FastifyInstance): void {
  const logFailure = failureLog()
  app.setErrorHandler((error: FastifyError | AppError, req, reply) => {
    if (error instanceof AppError) return sendEnvelope(req, reply, error.code, error.message)
    if (error.validation) {
      req.log.info({ validation: error.validation, context: error.validationContext }, 'request refused by its schema')
      return sendEnvelope(req, reply, 400, validationMessage(error.validation))
    }
    const status = error.statusCode ?? 500
    if (status >= 400 && status < 500) {
      req.log.info({ err: error }, 'request refused')
      return sendEnvelope(req, reply, status, CLIENT_ERRORS[status] ?? BAD_REQUEST)
    }
    const storage = storageFailureOf(error)
    logFailure(req, error, storage)
    return storage ? sendEnvelope(req, reply, REFUSAL.unavailable, STORAGE_MESSAGES[storage]) : sendEnvelope(req, reply, 500, SERVER_BUSY)
  })

  app.setNotFoundHandler((req, reply) => sendEnvelope(req, reply, 404, isApiRequest(req) ? '接口不存在' : '文件不存在'))
}

// Refusals of the router, before any route is found: an address that does not decode, or a path
// segment past the router's limit. The envelope does not echo the address.
const ROUTER_ERRORS: Record<string, string> = {
  FST_ERR_BAD_URL: '请求地址不正确',
  FST_ERR_MAX_PARAM_LENGTH: '请求地址过长',
}

/** Fastify's `frameworkErrors`: the router's own refusals as envelopes. */
export function frameworkErrors(error: FastifyError, req: FastifyRequest, reply: FastifyReply): void {
  req.log.info({ code: error.code }, 'request refused by the router')
  void sendEnvelope(req, reply, 400, ROUTER_ERRORS[error.code] ?? BAD_REQUEST)
}

// Failures of the HTTP parser itself, where no request (and so no path) is known yet.
const PARSER_ERRORS: Record<string, [status: number, msg: string]> = {
  HPE_HEADER_OVERFLOW: [431, '请求地址或请求头过长'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, '请求超时，请重试'],
}

/** Fastify's `clientErrorHandler`: answers a request the HTTP parser refused with an envelope, then closes. */
export function answerClientError(this: FastifyInstance, error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const [status, msg] = PARSER_ERRORS[error.code ?? ''] ?? [400, BAD_REQUEST]
  this.log.info({ code: error.code }, 'request refused by the HTTP parser')
  if (socket.writable) {
    const body = JSON.stringify(refusal(status, msg))
    socket.write(`HTTP/1.1 ${status} ${status === 431 ? 'Request Header Fields Too Large' : status === 408 ? 'Request Timeout' : 'Bad Request'}\r\n`
      + `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`)
  }
  socket.destroy(error)
}
