import { AsyncLocalStorage } from 'node:async_hooks'
import pino, { type DestinationStream, type Logger } from 'pino'
import type { FastifyRequest } from 'fastify'
import type { LogLevel } from './config'

// A mainland mobile number standing alone (not part of a longer run of digits).
const MOBILE = /(?<!\d)(1[3-9]\d)\d{4}(\d{4})(?!\d)/g

// A resident ID-card number: area, birth date, sequence and check character.
const ID_CARD = /(?<![\dA-Za-z])(\d{3})\d{3}(?:19|20)\d{2}(?:0[1-9]|1[0-2])(?:0[1-9]|[12]\d|3[01])\d{2}(\d[\dXx])(?![\dA-Za-z])/g

/** Masks every mobile number (13812341234 → 138****1234) and ID-card number (110***********002X) in a text. */
export function maskMobiles(text: string): string {
  return text.replace(MOBILE, '$1****$2').replace(ID_CARD, '$1*************$2')
}

// Query parameters whose values are secrets wherever they appear (WeChat's authorisation code
// arrives in one): their values never reach the log.
const SECRET_PARAMETER = /^(.*(pass|pwd|token|secret|code|sign|idcard|id_card|cardno).*)$/i

/** A request's address as logged: secret parameters' values replaced, numbers masked. */
export function loggedUrl(url: string): string {
  const question = url.indexOf('?')
  if (question === -1) return maskMobiles(url)
  const query = url.slice(question + 1).split('&').map((pair) => {
    const equals = pair.indexOf('=')
    const name = equals === -1 ? pair : pair.slice(0, equals)
    let plain = name
    try { plain = decodeURIComponent(name) } catch { /* logged as it came */ }
    return equals !== -1 && SECRET_PARAMETER.test(plain) ? `${name}=[redacted]` : pair
  })
  return maskMobiles(`${url.slice(0, question)}?${query.join('&')}`)
}

function maskDeep(value: unknown): unknown {
  if (typeof value === 'string') return maskMobiles(value)
  if (Array.isArray(value)) return value.map(maskDeep)
  if (isPlainObject(value)) {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, maskDeep(item)]))
  }
  // Requests, replies and errors are left to their serializers, which mask what they print.
  return value
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false
  const proto: unknown = Object.getPrototypeOf(value)
  return proto === Object.prototype || proto === null
}

// The headers worth seeing in a log; the Authorization value itself is replaced by the redaction.
const LOGGED_HEADERS = ['user-agent', 'authorization'] as const

function serializeRequest(req: FastifyRequest) {
  const headers = Object.fromEntries(LOGGED_HEADERS.filter((name) => req.headers[name] !== undefined).map((name) => [name, req.headers[name]]))
  return { method: req.method, url: loggedUrl(req.url), remoteAddress: req.ip, headers }
}

/**
 * The request being answered, for the lines written by whatever it calls with the process's own
 * logger (providers, services): they carry its id as the request's own lines do.
 */
export const requestScope = new AsyncLocalStorage<{ reqId: string }>()

// The request loggers (Fastify's children) already name the request.
const requestLoggers = new WeakSet<object>()

/** Marks a request's own logger, whose lines name the request already. */
export function markRequestLogger<T extends object>(logger: T): T {
  requestLoggers.add(logger)
  return logger
}

/**
 * The process logger. Sign-in tokens never reach the log (the Authorization header is redacted)
 * and mobile numbers are masked wherever they appear in logged texts and objects.
 */
export function createLogger(level: LogLevel, destination?: DestinationStream): Logger {
  return pino(
    {
      level,
      redact: { paths: ['req.headers.authorization'], censor: '[redacted]' },
      serializers: { req: serializeRequest, err: (err: Error) => maskDeep(pino.stdSerializers.err(err)) },
      mixin: (_merged, _level, instance) => {
        if (requestLoggers.has(instance)) return {}
        const scope = requestScope.getStore()
        return scope ? { reqId: scope.reqId } : {}
      },
      hooks: {
        logMethod(args, method) {
          method.apply(this, args.map(maskDeep) as Parameters<typeof method>)
        },
      },
    },
    destination,
  )
}

/** The part of a logger that services and providers write to. */
export type Log = Pick<Logger, 'info' | 'warn' | 'error'>
