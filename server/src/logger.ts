import pino, { type DestinationStream, type Logger } from 'pino'
import type { FastifyRequest } from 'fastify'
import type { LogLevel } from './config'

// A mainland mobile number standing alone (not part of a longer run of digits).
const MOBILE = /(?<!\d)(1[3-9]\d)\d{4}(\d{4})(?!\d)/g

/** Masks every mobile number in a text: 13812341234 → 138****1234. */
export function maskMobiles(text: string): string {
  return text.replace(MOBILE, '$1****$2')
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
  return { method: req.method, url: maskMobiles(req.url), remoteAddress: req.ip, headers }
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
