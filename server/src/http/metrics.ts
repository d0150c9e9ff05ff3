// The HTTP side of the metrics: every request timed by its route template, and the exposition on a
// listener of its own (METRICS_HOST:METRICS_PORT), so /metrics is never on the public port.
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { ConfigError } from '../config'
import type { Series } from '../hot-histogram'
import { exposition, type Metrics } from '../metrics'

const METHODS = new Set(['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'])
const STATUS_CLASSES = ['1xx', '2xx', '3xx', '4xx', '5xx'] as const

/**
 * Times each request by method, route template (`/webapi/posts/detail/:id`, never the id; an
 * address no route matches is `unmatched`) and status class. (Those in flight are counted by
 * `countRequestsInFlight`, which a stop needs anyway.)
 */
export function installHttpMetrics(app: FastifyInstance, metrics: Metrics): void {
  // The series of each combination, found once: naming labels costs more than counting.
  const timers = new Map<string, Series>()
  const timerOf = (method: string, route: string, statusClass: string): Series => {
    const key = `${method} ${statusClass} ${route}`
    let timer = timers.get(key)
    if (!timer) timers.set(key, (timer = metrics.httpDuration.labels(method, route, statusClass)))
    return timer
  }
  app.addHook('onResponse', (req, reply, done) => {
    const method = METHODS.has(req.method) ? req.method : 'OTHER'
    const statusClass = STATUS_CLASSES[Math.floor(reply.statusCode / 100) - 1] ?? '5xx'
    timerOf(method, req.routeOptions.url ?? 'unmatched', statusClass).observe(reply.elapsedTime / 1000)
    done()
  })
}

/** The public port answers /metrics with a 404, whether the metrics are on or not. */
export function refuseMetricsOnPublicPort(app: FastifyInstance): void {
  app.route({ method: ['GET', 'HEAD'], url: '/metrics', handler: async (_req, reply) => reply.code(404).send({ code: 404, msg: 'not found' }) })
}

export interface MetricsListener {
  readonly port: number
  close(): Promise<void>
}

/** Serves GET /metrics (the exposition) on its own address; anything else there is a 404. */
export async function listenForScrapes(host: string, port: number): Promise<MetricsListener> {
  const server: Server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0]
    if (path !== '/metrics' || (req.method !== 'GET' && req.method !== 'HEAD')) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found: the metrics are at /metrics\n')
      return
    }
    exposition().then(
      ({ contentType, text }) => res.writeHead(200, { 'content-type': contentType }).end(req.method === 'HEAD' ? undefined : text),
      (error: unknown) => res.writeHead(500, { 'content-type': 'text/plain' }).end(`metrics failed: ${error instanceof Error ? error.message : String(error)}\n`),
    )
  })
  await new Promise<void>((resolve, reject) => {
    server.once('error', (error: NodeJS.ErrnoException) => {
      const why = error.code === 'EADDRINUSE' ? 'is already in use' : error.code === 'EADDRNOTAVAIL' ? 'is not an address of this machine' : `cannot be used (${error.code ?? error.message})`
      reject(new ConfigError(`METRICS_PORT ${port} on ${host} ${why}; set METRICS_PORT to a free port, or leave it unset`))
    })
    server.listen({ port, host }, () => resolve())
  })
  // A scrape's keep-alive connection must not hold up a stop.
  server.keepAliveTimeout = 5000
  return {
    port: (server.address() as AddressInfo).port,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}
