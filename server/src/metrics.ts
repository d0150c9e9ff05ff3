// What the process counts for Prometheus. One registry for the process, made when the metrics are
// switched on (METRICS_PORT set); until then every `count…` below costs a null check and nothing
// else. Labels stay few and bounded: never a user, a number, an address or free text.
import { createRequire } from 'node:module'
import { collectDefaultMetrics, Counter, Gauge, Registry } from 'prom-client'
import { HotHistogram } from './hot-histogram'

const SECONDS_BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10]
const QUERY_BUCKETS = [0.0001, 0.00025, 0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 1]

/** `wechat_authorisation` is WeChat's first step (verified, not yet signed in); `wechat_bind` finishes it. */
export type SignInWay = 'sms_code' | 'carrier' | 'wechat_authorisation' | 'wechat_bind'
export type SignInOutcome = 'signed_in' | 'refused' | 'failed'
export type OrderEvent = 'created' | 'paid' | 'closed' | 'refunded'
/** What became of a WeChat Pay notification (the refusals name why). */
export type NotificationVerdict =
  | 'fulfilled'
  | 'repeated'
  | 'unpaid_state'
  | 'paid_after_close'
  | 'refused_signature'
  | 'refused_malformed'
  | 'refused_merchant'
  | 'refused_amount'
  | 'refused_unknown_order'
export type QueryKind = 'select' | 'insert' | 'update' | 'delete' | 'other'

// What is counted on every request is kept in plain numbers and read at the scrape.
const hot = { inFlight: 0, keptHits: 0, keptMisses: 0 }

function families(registry: Registry) {
  const registers = [registry]
  return {
    registry,
    httpDuration: new HotHistogram(
      'qilanji_http_request_duration_seconds',
      'Time to answer a request, by route template (never the raw address) and status class; its _count is the request count.',
      ['method', 'route', 'status_class'] as const,
      SECONDS_BUCKETS,
      registry,
    ),
    httpInFlight: new Gauge({
      name: 'qilanji_http_requests_in_flight',
      help: 'Requests being answered now.',
      registers,
      collect() {
        this.set(hot.inFlight)
      },
    }),
    queryDuration: new HotHistogram('qilanji_db_query_duration_seconds', 'Time a database query took, by the kind of statement.', ['kind'] as const, QUERY_BUCKETS, registry),
    queryErrors: new Counter({ name: 'qilanji_db_query_errors_total', help: 'Database queries that failed, by the kind of statement.', labelNames: ['kind'] as const, registers }),
    poolSize: new Gauge({ name: 'qilanji_db_pool_size', help: 'PostgreSQL connections the pool holds (busy or idle).', registers }),
    poolIdle: new Gauge({ name: 'qilanji_db_pool_idle', help: 'PostgreSQL connections idle in the pool.', registers }),
    poolWaiting: new Gauge({ name: 'qilanji_db_pool_waiting', help: 'Queries waiting for a PostgreSQL connection.', registers }),
    databaseUp: new Gauge({ name: 'qilanji_db_up', help: '1 when the database answered a trivial query at the last scrape, else 0.', registers }),
    keptPages: new Counter({
      name: 'qilanji_kept_page_lookups_total',
      help: 'Recommended pages asked for, answered from the kept copy (hit) or read afresh (miss).',
      labelNames: ['result'] as const,
      registers,
      collect() {
        this.reset()
        this.inc({ result: 'hit' }, hot.keptHits)
        this.inc({ result: 'miss' }, hot.keptMisses)
      },
    }),
    noticeReconnects: new Counter({ name: 'qilanji_notice_reconnects_total', help: 'Times the LISTEN connection for other processes\' change notices was lost and taken up again.', registers }),
    signIns: new Counter({ name: 'qilanji_sign_ins_total', help: 'Sign-ins by way and outcome.', labelNames: ['way', 'outcome'] as const, registers }),
    smsSends: new Counter({ name: 'qilanji_sms_sends_total', help: 'SMS codes handed to the provider, by the provider\'s outcome code (OK when sent).', labelNames: ['outcome'] as const, registers }),
    orders: new Counter({ name: 'qilanji_orders_total', help: 'Orders created, paid, closed and refunded, by kind.', labelNames: ['event', 'kind'] as const, registers }),
    orderFen: new Counter({ name: 'qilanji_order_amount_fen_total', help: 'The money of those orders, in fen (what is paid in cash, points aside).', labelNames: ['event', 'kind'] as const, registers }),
    payNotifications: new Counter({ name: 'qilanji_wechat_pay_notifications_total', help: 'WeChat Pay notifications by verdict.', labelNames: ['verdict'] as const, registers }),
    draws: new Counter({ name: 'qilanji_lottery_draws_total', help: 'Lottery draws, by what they won.', labelNames: ['prize'] as const, registers }),
    writeLimitRefusals: new Counter({ name: 'qilanji_write_limit_refusals_total', help: 'Writes refused for going past an account\'s allowance, by kind.', labelNames: ['kind'] as const, registers }),
    uploads: new Counter({ name: 'qilanji_uploads_total', help: 'Files uploaded, by kind.', labelNames: ['kind'] as const, registers }),
    uploadBytes: new Counter({ name: 'qilanji_upload_bytes_total', help: 'Bytes of those files as they arrived, by kind.', labelNames: ['kind'] as const, registers }),
    jobRuns: new Counter({ name: 'qilanji_job_runs_total', help: 'Turns of a recurring job.', labelNames: ['task'] as const, registers }),
    jobFailures: new Counter({ name: 'qilanji_job_failures_total', help: 'Turns of a recurring job that failed.', labelNames: ['task'] as const, registers }),
    jobLastSuccess: new Gauge({ name: 'qilanji_job_last_success_timestamp_seconds', help: 'When a recurring job last ran through (the start of the jobs until then), Unix seconds.', labelNames: ['task'] as const, registers }),
    jobPeriod: new Gauge({ name: 'qilanji_job_period_seconds', help: 'How often a recurring job is meant to run.', labelNames: ['task'] as const, registers }),
  }
}

export type Metrics = ReturnType<typeof families>

let current: Metrics | undefined

// prom-client's default metrics, each of its collectors by name (as its collectDefaultMetrics
// lists them): all of them, or all but the GC durations, whose observer of every collection costs
// the busiest pages about 6 % of their CPU.
const RUNTIME_COLLECTORS = ['processCpuTotal', 'processStartTime', 'osMemoryHeap', 'processOpenFileDescriptors', 'processMaxFileDescriptors', 'eventLoopLag', 'processResources', 'processHandles', 'processRequests', 'heapSizeAndUsed', 'heapSpacesSizeAndUsed', 'version']
const requireFromHere = createRequire(import.meta.url)

function collectRuntimeMetrics(registry: Registry, gc: boolean): void {
  if (gc) {
    collectDefaultMetrics({ register: registry })
    return
  }
  for (const name of RUNTIME_COLLECTORS) {
    // processResources needs process.getActiveResourcesInfo, which every Node the server runs on has
    const collect = requireFromHere(`prom-client/lib/metrics/${name}`) as (register: Registry, config: object) => void
    collect(registry, { eventLoopMonitoringPrecision: 10 })
  }
}

/** Switches the metrics on for the process (once: later calls answer the same registry). */
export function enableMetrics(options: { gc?: boolean } = {}): Metrics {
  if (current) return current
  const registry = new Registry()
  collectRuntimeMetrics(registry, options.gc ?? false)
  current = families(registry)
  return current
}

/** The metrics when they are on. */
export function metrics(): Metrics | undefined {
  return current
}

/** Wires one gauge to be read at each scrape (the pool's counts, whether the database answers). */
export function onScrape(read: (metrics: Metrics) => void | Promise<void>): () => void {
  scrapeReaders.add(read)
  return () => scrapeReaders.delete(read)
}
const scrapeReaders = new Set<(metrics: Metrics) => void | Promise<void>>()

/** The exposition text of every family. */
export async function exposition(): Promise<{ contentType: string; text: string }> {
  const on = enableMetrics()
  await Promise.all([...scrapeReaders].map(async (read) => read(on)))
  return { contentType: on.registry.contentType, text: await on.registry.metrics() }
}

const KINDS: Record<string, QueryKind> = { select: 'select', with: 'select', insert: 'insert', update: 'update', delete: 'delete' }

/** The kind of a statement from its first word. */
export function queryKind(sql: string): QueryKind {
  const word = /^\s*\(?\s*([a-z]+)/i.exec(sql)?.[1]?.toLowerCase() ?? ''
  return KINDS[word] ?? 'other'
}

const queryTimers = new Map<QueryKind, ReturnType<Metrics['queryDuration']['labels']>>()

export function observeQuery(sql: string, ms: number, failed: boolean): void {
  if (!current) return
  const kind = queryKind(sql)
  let timer = queryTimers.get(kind)
  if (!timer) queryTimers.set(kind, (timer = current.queryDuration.labels(kind)))
  timer.observe(ms / 1000)
  if (failed) current.queryErrors.inc({ kind })
}

/** A request has begun (true) or ended (false). */
export function countInFlight(began: boolean): void {
  hot.inFlight += began ? 1 : -1
}

// ---- the market's own counters: one small call where the thing happens ----

export function countSignIn(way: SignInWay, outcome: SignInOutcome): void {
  current?.signIns.inc({ way, outcome })
}

/** Sign-in of `way` around its work: signed in, refused (a refusal the person reads) or failed. */
export async function countingSignIn<T>(way: SignInWay, work: Promise<T>, isRefusal: (error: unknown) => boolean): Promise<T> {
  try {
    const done = await work
    countSignIn(way, 'signed_in')
    return done
  } catch (error) {
    countSignIn(way, isRefusal(error) ? 'refused' : 'failed')
    throw error
  }
}

// A provider's outcome codes come from outside: only a short code-like text is a label, and only
// so many different ones (beyond, "other"), so a provider's odd answers cannot grow the series.
const OUTCOME_CODES_MAX = 40
const seenOutcomes = new Set<string>()
function boundedOutcome(code: string): string {
  if (!/^[A-Za-z0-9_.-]{1,64}$/.test(code)) return 'other'
  if (seenOutcomes.has(code)) return code
  if (seenOutcomes.size >= OUTCOME_CODES_MAX) return 'other'
  seenOutcomes.add(code)
  return code
}

export function countSmsSend(outcomeCode: string): void {
  current?.smsSends.inc({ outcome: boundedOutcome(outcomeCode) })
}

/** An order's step; `amountFen` is the cash part. Refunds (`refunded`) count the fen given back. */
export function countOrder(event: OrderEvent, kind: string, amountFen: number): void {
  if (!current) return
  current.orders.inc({ event, kind })
  if (amountFen > 0) current.orderFen.inc({ event, kind }, amountFen)
}

export function countPayNotification(verdict: NotificationVerdict): void {
  current?.payNotifications.inc({ verdict })
}

export function countLotteryDraw(prize: 'goods' | 'points' | 'nothing'): void {
  current?.draws.inc({ prize })
}

export function countWriteLimitRefusal(kind: string): void {
  current?.writeLimitRefusals.inc({ kind })
}

export function countUpload(kind: 'picture' | 'video' | 'other', bytes: number): void {
  if (!current) return
  current.uploads.inc({ kind })
  current.uploadBytes.inc({ kind }, bytes)
}

export function countKeptPage(hit: boolean): void {
  if (!current) return
  if (hit) hot.keptHits += 1
  else hot.keptMisses += 1
}

export function countNoticeReconnect(): void {
  current?.noticeReconnects.inc()
}

// The jobs' label is `task`: Prometheus gives `job` to the scrape job itself.
/** A job's label: its name as a short snake-case word ("sweep pending orders" → sweep_pending_orders). */
export function jobLabel(name: string): string {
  return name.toLowerCase().replace(/[^a-z0-9]+/g, '_').replace(/^_|_$/g, '')
}

export function jobsStarted(names: string[], everyMs: number, now = Date.now()): void {
  if (!current) return
  for (const name of names) {
    const task = jobLabel(name)
    current.jobPeriod.set({ task }, everyMs / 1000)
    current.jobLastSuccess.set({ task }, now / 1000)
  }
}

export function countJobRun(name: string, succeeded: boolean, now = Date.now()): void {
  if (!current) return
  const task = jobLabel(name)
  current.jobRuns.inc({ task })
  if (succeeded) current.jobLastSuccess.set({ task }, now / 1000)
  else current.jobFailures.inc({ task })
}
