// A restart drops nothing: on SIGTERM the process stops taking connections, says "not ready" on
// /readyz to whoever still asks over a kept connection, lets the requests in flight finish (up to
// the grace period) and only then closes its connections, its jobs, the LISTEN channel and the
// database (the server's onClose hooks).
import { Server as NetServer } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { countInFlight } from '../metrics'
import { isStopping, markStopping } from './readiness'

const inFlight = new WeakMap<object, { count: number; drained?: () => void }>()

/** Counts the requests in flight, so a stop knows when the last one is answered (and for the metrics). */
export function countRequestsInFlight(app: FastifyInstance): void {
  const state: { count: number; drained?: () => void } = { count: 0 }
  inFlight.set(app, state)
  const open = new WeakSet<object>()
  const finished = (req: object) => {
    if (!open.delete(req)) return
    state.count -= 1
    countInFlight(false)
    if (state.count === 0) state.drained?.()
  }
  app.addHook('onRequest', (req, reply, done) => {
    open.add(req)
    state.count += 1
    countInFlight(true)
    done()
  })
  // A stopping process closes each connection after its answer, so no client holds on to one.
  app.addHook('onSend', (_req, reply, payload, done) => {
    if (isStopping(app)) reply.header('connection', 'close')
    done(null, payload)
  })
  app.addHook('onResponse', (req, _reply, done) => {
    finished(req)
    done()
  })
  app.addHook('onRequestAbort', (req, done) => {
    finished(req)
    done()
  })
}

/** Resolves when nothing is in flight, or after `graceMs`; answers whether it drained in time. */
function drained(app: FastifyInstance, graceMs: number): Promise<boolean> {
  const state = inFlight.get(app)
  if (!state || state.count === 0) return Promise.resolve(true)
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), graceMs)
    state.drained = () => {
      clearTimeout(timer)
      resolve(true)
    }
  })
}

/**
 * Stops the server gracefully; answers the number of requests still unanswered when the grace
 * period ran out (their connections are cut).
 */
export async function stopGracefully(app: FastifyInstance, graceMs: number): Promise<number> {
  markStopping(app)
  // The listening socket closes now; http.Server's own close would also drop the idle kept
  // connections, over which a proxy may still be sending (and asking /readyz).
  if (app.server.listening) NetServer.prototype.close.call(app.server)
  const inTime = await drained(app, graceMs)
  const left = inTime ? 0 : (inFlight.get(app)?.count ?? 0)
  if (!inTime) app.server.closeAllConnections()
  await app.close()
  return left
}
