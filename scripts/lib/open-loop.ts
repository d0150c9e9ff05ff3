// Open-loop load: requests sent at fixed times (`rate` a second), whether or not the earlier ones
// were answered, each timed from the moment it was due. A client that waits for an answer before
// sending the next request slows down with the server and hides the queue a slow answer builds
// (coordinated omission); here a request held up by that queue counts the whole wait.
import http from 'node:http'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'

export interface PlannedRequest {
  /** The server it goes to (several processes share the load in turn). */
  base: string
  method: 'GET' | 'POST'
  path: string
  headers?: Record<string, string>
  body?: unknown
  /** Its kind, for the figures by kind. */
  kind: string
}

export interface Answered {
  kind: string
  ms: number
  /** The envelope's code (0: done; another: a refusal the app shows); -1: no envelope (a failure). */
  code: number
}

export interface StepResult {
  rate: number
  sent: number
  answers: Answered[]
  /** HTTP failures, timeouts, answers without an envelope, and envelopes of a server failure. */
  errors: number
  p50: number
  p99: number
  max: number
}

const TIMEOUT_MS = 10_000
// Codes of the envelope that mean the server failed rather than refused the person something.
const SERVER_FAILURES = new Set([500, 503])

function send(agent: http.Agent, request: PlannedRequest): Promise<number> {
  return new Promise((resolve) => {
    const body = request.body === undefined ? undefined : JSON.stringify(request.body)
    const url = new URL(request.path, request.base)
    const req = http.request(
      url,
      {
        agent,
        method: request.method,
        timeout: TIMEOUT_MS,
        // as a browser asks, so the server compresses what it would compress for people
        headers: { 'accept-encoding': 'gzip, br', ...request.headers, ...(body !== undefined && { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) }) },
      },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (chunk: Buffer) => chunks.push(chunk))
        res.on('end', () => {
          if (res.statusCode !== 200) return resolve(-1)
          try {
            const raw = Buffer.concat(chunks)
            const encoding = res.headers['content-encoding']
            const text = (encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw).toString('utf8')
            const code = (JSON.parse(text) as { code?: unknown }).code
            resolve(typeof code === 'number' ? code : -1)
          } catch {
            resolve(-1)
          }
        })
        res.on('error', () => resolve(-1))
      },
    )
    req.on('timeout', () => req.destroy(new Error('timeout')))
    req.on('error', () => resolve(-1))
    req.end(body)
  })
}

const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN

/** Sends `rate` requests a second for `seconds`, the i-th from `plan(i)`, and waits for the last answer. */
export async function openLoopStep(rate: number, seconds: number, plan: (i: number) => PlannedRequest): Promise<StepResult> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1024 })
  const total = Math.round(rate * seconds)
  const answers: Answered[] = []
  const pending: Promise<void>[] = []
  const started = performance.now()
  let next = 0
  await new Promise<void>((resolve) => {
    const tick = () => {
      const now = performance.now()
      // every request whose time has come goes out now, however many are still unanswered
      while (next < total && started + (next * 1000) / rate <= now) {
        const due = started + (next * 1000) / rate
        const request = plan(next)
        next += 1
        pending.push(send(agent, request).then((code) => void answers.push({ kind: request.kind, code, ms: performance.now() - due })))
      }
      if (next < total) setTimeout(tick, Math.max(0, Math.min(5, started + (next * 1000) / rate - performance.now())))
      else resolve()
    }
    tick()
  })
  await Promise.all(pending)
  agent.destroy()
  const times = answers.map((answer) => answer.ms).sort((a, b) => a - b)
  const errors = answers.filter((answer) => answer.code === -1 || SERVER_FAILURES.has(answer.code)).length
  return { rate, sent: total, answers, errors, p50: quantile(times, 0.5), p99: quantile(times, 0.99), max: times.at(-1) ?? NaN }
}

/** p99 of the step's answers but those of `kind`. */
export function p99Without(result: StepResult, kind: string): number {
  return quantile(result.answers.filter((answer) => answer.kind !== kind).map((answer) => answer.ms).sort((a, b) => a - b), 0.99)
}

/** p99 of each kind of request in a step. */
export function byKind(result: StepResult): { kind: string; count: number; p99: number; refused: number }[] {
  const kinds = new Map<string, Answered[]>()
  for (const answer of result.answers) kinds.set(answer.kind, [...(kinds.get(answer.kind) ?? []), answer])
  return [...kinds].map(([kind, answers]) => ({
    kind,
    count: answers.length,
    p99: quantile(answers.map((answer) => answer.ms).sort((a, b) => a - b), 0.99),
    refused: answers.filter((answer) => answer.code > 0 && !SERVER_FAILURES.has(answer.code)).length,
  }))
}
