// Load for the server benchmarks: autocannon at a paced rate or flat out, the server's longest
// event-loop block meanwhile (a probe preloaded into the server process answers it), and a
// trickle of /healthz beside the load, which shows what one slow request does to everybody else.
import type { ChildProcess } from 'node:child_process'
import { createRequire } from 'node:module'

// autocannon ships no types: these are the few options and figures used here.
export interface LoadOptions {
  url: string
  connections: number
  duration: number
  overallRate?: number
  headers?: Record<string, string>
  /** Cycled through; each may rewrite the next request (its path, method, headers). */
  requests?: { method?: string; setupRequest?: (request: SetupRequest) => SetupRequest }[]
}
export interface SetupRequest {
  path: string
  method?: string
  headers?: Record<string, string>
}
export interface LoadResult {
  latency: { p99: number; max: number }
  requests: { average: number; total: number }
  non2xx: number
  errors: number
  timeouts: number
}
export const autocannon = createRequire(import.meta.url)('autocannon') as (options: LoadOptions) => Promise<LoadResult>

/** Preload for the server process (`execArgv`): answers "loop-delay" with the longest event-loop delay since the last question. */
export const LOOP_PROBE = `data:text/javascript,${encodeURIComponent(
  "import { monitorEventLoopDelay } from 'node:perf_hooks';" +
    'const loop = monitorEventLoopDelay({ resolution: 1 }); loop.enable();' +
    "process.on('message', (m) => { if (m === 'loop-delay') { process.send({ maxMs: loop.max / 1e6 }); loop.reset() } })",
)}`

export function longestBlock(child: ChildProcess): Promise<number> {
  return new Promise((resolve) => {
    child.once('message', (answer: unknown) => resolve(typeof answer === 'object' && answer !== null && 'maxMs' in answer ? Number(answer.maxMs) : NaN))
    child.send('loop-delay')
  })
}

export function checked(name: string, result: LoadResult): LoadResult {
  const failed = result.non2xx + result.errors + result.timeouts
  if (failed > 0) throw new Error(`${name}: ${failed} requests failed`)
  return result
}

export interface PacedRun {
  p99: number
  /** The longest event-loop block of the server during the run. */
  block: number
  /** The slowest /healthz answer during the run. */
  healthzMax: number
}

/** `rate` requests a second for `seconds` while /healthz is asked 20 times a second beside them. */
export async function pacedRun(child: ChildProcess, base: string, load: Omit<LoadOptions, 'connections' | 'duration'> & { rate: number; seconds: number }): Promise<PacedRun> {
  await longestBlock(child)
  // autocannon paces each connection on its own timer, so N connections send in bursts of N:
  // ten keep the rate with room to spare.
  const [paced, healthz] = await Promise.all([
    autocannon({ ...load, connections: 10, duration: load.seconds, overallRate: load.rate }),
    autocannon({ url: `${base}/healthz`, connections: 1, duration: load.seconds, overallRate: 20 }),
  ])
  const block = await longestBlock(child)
  checked(load.url, paced)
  return { p99: paced.latency.p99, block, healthzMax: healthz.latency.max }
}

/** Requests a second flat out, with 50 connections. */
export async function openRate(load: Omit<LoadOptions, 'connections' | 'duration'>, seconds = 10): Promise<number> {
  return checked(load.url, await autocannon({ ...load, connections: 50, duration: seconds })).requests.average
}

export const mark = (met: boolean): string => (met ? 'met' : 'MISSED')
