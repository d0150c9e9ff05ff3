import type { FastifyInstance, FastifyRequest } from 'fastify'
import { consoleFieldName, isConsoleRequest } from './console-refusals'
import { AppError, REFUSAL } from './errors'

// The schemas' conversion of text to numbers lets "Infinity" and "1e400" through as numbers that
// are not finite (and JSON's 1e400 parses as Infinity); no field of ours holds such a number, and a
// database stores it as null or fails on it. Text with NUL or a lone surrogate half is no text a
// person typed; stored, it breaks whatever reads it next (C strings, other encoders, PostgreSQL).

/**
 * Options for the schemas' validator: scalars convert between text, number and boolean as usual,
 * but an array is never taken for the single value a field expects.
 */
export const VALIDATOR_OPTIONS = { customOptions: { coerceTypes: true } } as const

// A high half not followed by a low one, or a low half not preceded by a high one.
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/

type Fault = 'number' | 'text'

interface FoundFault {
  field: string
  fault: Fault
}

function faultOf(value: unknown): Fault | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? undefined : 'number'
  if (typeof value === 'string') return value.includes('\u0000') || LONE_SURROGATE.test(value) ? 'text' : undefined
  return undefined
}

const join = (path: string, key: string | number) => (typeof key === 'number' ? `${path}[${key}]` : path ? `${path}.${key}` : key)

/** The first value of an input (query, path or body, after the schema's conversion) that no field accepts. */
export function findMalformed(value: unknown, path = ''): FoundFault | undefined {
  const fault = faultOf(value)
  if (fault) return { field: path, fault }
  if (Array.isArray(value)) {
    for (const [index, item] of value.entries()) {
      const found = findMalformed(item, join(path, index))
      if (found) return found
    }
  } else if (value !== null && typeof value === 'object') {
    for (const [key, item] of Object.entries(value)) {
      const keyFault = faultOf(key)
      if (keyFault) return { field: path || '请求', fault: keyFault }
      const found = findMalformed(item, join(path, key))
      if (found) return found
    }
  }
  return undefined
}

function refusalFor(req: FastifyRequest, { field, fault }: FoundFault): AppError {
  if (isConsoleRequest(req)) return new AppError(REFUSAL.badInput, `${consoleFieldName(field.split(/[.[\]]/).filter(Boolean))}${fault === 'text' ? '含有无效字符' : '不正确'}`)
  const name = field || '请求'
  return new AppError(REFUSAL.badInput, fault === 'text' ? `参数 ${name} 含有无效字符` : `参数 ${name} 不正确`)
}

/** Refuses, right after the schemas have run and before any handler, input that no field accepts. */
export function refuseMalformedInput(app: FastifyInstance): void {
  app.addHook('preHandler', async (req: FastifyRequest) => {
    for (const part of [req.params, req.query, req.body]) {
      const found = findMalformed(part)
      if (found) throw refusalFor(req, found)
    }
  })
}
