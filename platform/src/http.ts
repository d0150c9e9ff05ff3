// JSON requests and multipart uploads over fetch. Any HTTP answer resolves, whatever its status:
// the caller decides from the body; only a missing answer (network, time-out) rejects.

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface HttpRequestOptions {
  url: string
  method?: HttpMethod
  data?: unknown
  header?: Record<string, string>
  /** ms; 60000 by default */
  timeout?: number
}

export interface HttpResponse<Data = unknown> {
  statusCode: number
  data: Data
}

export interface UploadFileOptions {
  url: string
  file: Blob
  /** the form field that carries the file */
  name: string
  fileName?: string
  header?: Record<string, string>
  formData?: Record<string, string | number | boolean>
  timeout?: number
}

export const DEFAULT_TIMEOUT_MS = 60000

/** An answer as the observers see it: where it came from and its headers, not its body. */
export interface HttpAnswer {
  url: string
  method: HttpMethod
  statusCode: number
  headers: Headers
}

export type HttpObserver = (answer: HttpAnswer) => void

const observers = new Set<HttpObserver>()

/**
 * Tells `observer` of every answer a request or upload gets, just before its caller has it;
 * returns the function that stops telling. An observer that throws changes nothing for the caller.
 */
export function observeHttpAnswers(observer: HttpObserver): () => void {
  observers.add(observer)
  return () => {
    observers.delete(observer)
  }
}

function tellObservers(answer: HttpAnswer): void {
  for (const observer of observers) {
    try {
      observer(answer)
    } catch {
      // an onlooker's fault is not the request's
    }
  }
}

export async function httpRequest(options: HttpRequestOptions): Promise<HttpResponse> {
  const method = options.method ?? 'GET'
  const headers = { ...options.header }
  let url = options.url
  let body: string | undefined
  if (method === 'GET') {
    url = withQuery(url, options.data)
  } else if (options.data !== undefined) {
    body = typeof options.data === 'string' ? options.data : JSON.stringify(options.data)
    if (!hasHeader(headers, 'content-type')) headers['content-type'] = 'application/json'
  }
  const answer = await send(url, { method, headers, body }, options.timeout)
  tellObservers({ url, method, statusCode: answer.status, headers: answer.headers })
  return { statusCode: answer.status, data: parseBody(answer.text) }
}

export async function uploadFile(options: UploadFileOptions): Promise<HttpResponse<string>> {
  const form = new FormData()
  for (const [key, value] of Object.entries(options.formData ?? {})) form.append(key, String(value))
  form.append(options.name, options.file, options.fileName ?? fileNameOf(options.file))
  // The browser writes the multipart content type with its boundary; a given one would lack it.
  const headers = Object.fromEntries(
    Object.entries(options.header ?? {}).filter(([key]) => key.toLowerCase() !== 'content-type'),
  )
  const answer = await send(options.url, { method: 'POST', headers, body: form }, options.timeout)
  tellObservers({ url: options.url, method: 'POST', statusCode: answer.status, headers: answer.headers })
  return { statusCode: answer.status, data: answer.text }
}

/** `url` with the defined fields of `data` appended as its query string. */
export function withQuery(url: string, data: unknown): string {
  if (typeof data !== 'object' || data === null) return url
  const pairs = Object.entries(data)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(queryValue(value))}`)
  if (pairs.length === 0) return url
  return `${url}${url.includes('?') ? '&' : '?'}${pairs.join('&')}`
}

function queryValue(value: unknown): string {
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- objects are taken by JSON.stringify; what is left prints as itself
  return typeof value === 'object' ? JSON.stringify(value) : String(value)
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  return Object.keys(headers).some((key) => key.toLowerCase() === name)
}

function fileNameOf(file: Blob): string {
  return file instanceof File && file.name !== '' ? file.name : 'file'
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

// The time-out covers the whole exchange, reading the body included.
async function send(url: string, init: RequestInit, timeout = DEFAULT_TIMEOUT_MS): Promise<{ status: number; headers: Headers; text: string }> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeout)
  try {
    const response = await fetch(url, { ...init, signal: controller.signal })
    return { status: response.status, headers: response.headers, text: await response.text() }
  } catch (error) {
    if (timedOut) throw new Error(`request:fail timeout after ${timeout} ms`, { cause: error })
    throw new Error(`request:fail ${error instanceof Error ? error.message : String(error)}`, { cause: error })
  } finally {
    clearTimeout(timer)
  }
}
