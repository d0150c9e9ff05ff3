// The sandbox endpoints answer our server's envelope: `code` 0 and the payload, or a refusal
// with a `code` and a `msg` a person can read.
import { httpRequest } from '../http'
import { ProviderError } from '../oauth'

export type Envelope = Record<string, unknown>

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * Posts `body` to `url` and answers the envelope when it says success. A refusal rejects with a
 * ProviderError of its code and message; no answer at all with the error `noAnswer` makes of it.
 */
export async function postSandbox(url: string, body: Record<string, unknown>, noAnswer: (reason: string) => ProviderError): Promise<Envelope> {
  let data: unknown
  try {
    ({ data } = await httpRequest({ url, method: 'POST', data: body }))
  } catch (error) {
    throw noAnswer(error instanceof Error ? error.message : String(error))
  }
  if (!isRecord(data)) throw new ProviderError(-1, 'sandbox:fail unexpected answer')
  if (data.code !== 0) {
    throw new ProviderError(typeof data.code === 'number' ? data.code : -1, typeof data.msg === 'string' ? data.msg : 'sandbox:fail refused')
  }
  return data
}

/** The strings of `record` under `keys`, or undefined when one of them is not a string. */
export function stringFields<Key extends string>(record: unknown, keys: readonly Key[]): Record<Key, string> | undefined {
  if (!isRecord(record)) return undefined
  const fields = {} as Record<Key, string>
  for (const key of keys) {
    const value = record[key]
    if (typeof value !== 'string') return undefined
    fields[key] = value
  }
  return fields
}
