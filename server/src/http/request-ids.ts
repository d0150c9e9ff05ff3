// Every request gets an id: the one a trusted proxy sent in X-Request-Id (so the proxy's log and
// ours name the same request), else a new one. It goes back in the X-Request-Id header and is on
// every log line of the request, the lines of the providers it calls included.
import { randomUUID } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import { BlockList, isIP } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { requestScope } from '../logger'

export const REQUEST_ID_HEADER = 'x-request-id'

// Ids of other systems are usually UUIDs or hex; anything longer or odd would only pollute the log.
const FOREIGN_ID = /^[A-Za-z0-9._:-]{8,128}$/

/** Whether the peer is a proxy we trust (TRUST_PROXY: a hop count, or the proxies' addresses). */
export function trustsPeer(trust: number | string[] | undefined): (address: string | undefined) => boolean {
  if (trust === undefined) return () => false
  if (typeof trust === 'number') return (address) => address !== undefined && trust > 0
  const list = new BlockList()
  for (const entry of trust) {
    const [ip = '', bits] = entry.split('/')
    const family = isIP(ip) === 6 ? 'ipv6' : 'ipv4'
    if (bits === undefined) list.addAddress(ip, family)
    else list.addSubnet(ip, Number(bits), family)
  }
  return (address) => {
    if (address === undefined) return false
    const plain = address.startsWith('::ffff:') && isIP(address.slice(7)) === 4 ? address.slice(7) : address
    return list.check(plain, isIP(plain) === 6 ? 'ipv6' : 'ipv4')
  }
}

/** Fastify's `genReqId`: the trusted proxy's id when it sent a sound one, else a new UUID. */
export function requestIdFrom(trust: number | string[] | undefined): (req: IncomingMessage) => string {
  const trusted = trustsPeer(trust)
  return (req) => {
    const sent = req.headers[REQUEST_ID_HEADER]
    if (typeof sent === 'string' && FOREIGN_ID.test(sent) && trusted(req.socket.remoteAddress)) return sent
    return randomUUID()
  }
}

/** The first hook of all: the id goes on the answer, and what the request calls runs in its scope. */
export function installRequestIds(app: FastifyInstance): void {
  app.addHook('onRequest', (req, reply, done) => {
    reply.header(REQUEST_ID_HEADER, req.id)
    requestScope.run({ reqId: req.id }, done)
  })
}
