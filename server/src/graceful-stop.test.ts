// A restart drops nothing: the real server process, stopped while a hundred requests are on their way.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { connect, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { SHIPPED_CONSENT } from './testing/consent'

const MAIN = join(import.meta.dirname, 'main.ts')

function startServer(env: NodeJS.ProcessEnv) {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] })
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve))
  let out = ''
  const addresses = new Promise<{ port: number; metrics: string }>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const port = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(out)?.[1]
      const metrics = /metrics on (http:\/\/127\.0\.0\.1:\d+\/metrics)/.exec(out)?.[1]
      if (port && metrics) resolve({ port: Number(port), metrics })
    })
    child.on('exit', (code) => reject(new Error(`exited with ${code} before listening`)))
  })
  return { child, exited, addresses }
}

/** GET over the one kept-alive connection of `agent`. */
function getOver(agent: Agent, port: number, path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, agent }, (res) => {
      let body = ''
      res.on('data', (chunk: Buffer) => (body += chunk.toString()))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
    })
    req.on('error', reject)
    req.end()
  })
}

/** A sign-in whose body arrives in two halves: in flight from its headers until `finish()`. */
function slowRequest(port: number, i: number): Promise<{ socket: Socket; finish: () => void; answer: Promise<string> }> {
  const body = JSON.stringify({ mobile: `1370000${String(i).padStart(4, '0')}`, code: '000000', consent: SHIPPED_CONSENT })
  const head = `POST /webapi/authorize/appLogin HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n`
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => {
      socket.write(head + body.slice(0, 10))
      resolve({ socket, finish: () => socket.write(body.slice(10)), answer })
    })
    let received = ''
    socket.on('data', (chunk: Buffer) => (received += chunk.toString()))
    const answer = new Promise<string>((done) => socket.on('close', () => done(received)))
    socket.on('error', reject)
  })
}

async function inFlight(metrics: string): Promise<number> {
  const text = await (await fetch(metrics)).text()
  return Number(/^qilanji_http_requests_in_flight (\d+)/m.exec(text)?.[1] ?? NaN)
}

async function until(check: () => Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + 20_000
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`never ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}

describe('stopping the server process', () => {
  let dataDir: string
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }))

  it('on SIGTERM refuses new connections, says 503 on /readyz, answers all 100 requests in flight and exits 0', async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'qilanji-stop-'))
    const server = startServer({ PORT: '0', HOST: '127.0.0.1', METRICS_PORT: '0', DATA_DIR: dataDir, LOG_LEVEL: 'silent', SHUTDOWN_GRACE_MS: '20000' })
    const { port, metrics } = await server.addresses
    const kept = new Agent({ keepAlive: true, maxSockets: 1 })
    expect(await getOver(kept, port, '/readyz')).toEqual({ status: 200, body: '{"ready":true}' })

    const slow = await Promise.all(Array.from({ length: 100 }, (_, i) => slowRequest(port, i)))
    await until(async () => (await inFlight(metrics)) === 100, 'had 100 requests in flight')

    server.child.kill('SIGTERM')
    await until(async () => fetch(`http://127.0.0.1:${port}/healthz`).then(() => false, () => true), 'refused a new connection')
    const ready = await getOver(kept, port, '/readyz')
    expect(ready.status).toBe(503)
    expect(JSON.parse(ready.body)).toMatchObject({ ready: false, missing: [expect.stringMatching(/^stopping/)] })
    expect(await inFlight(metrics)).toBe(100)

    for (const request of slow) request.finish()
    const answers = await Promise.all(slow.map((request) => request.answer))
    for (const answer of answers) {
      expect(answer).toMatch(/^HTTP\/1\.1 200 /)
      expect(answer).toMatch(/\r\nconnection: close\r\n/i)
      expect(answer).toMatch(/"code":400/)
    }
    expect(await server.exited).toBe(0)
    kept.destroy()
  }, 90_000)

  it('cuts what is still unanswered when the grace period is over, and still exits 0', async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'qilanji-stop-'))
    const server = startServer({ PORT: '0', HOST: '127.0.0.1', METRICS_PORT: '0', DATA_DIR: dataDir, LOG_LEVEL: 'silent', SHUTDOWN_GRACE_MS: '300' })
    const { port, metrics } = await server.addresses
    const stuck = await slowRequest(port, 1)
    await until(async () => (await inFlight(metrics)) === 1, 'had the request in flight')
    const stoppedAt = Date.now()
    server.child.kill('SIGTERM')
    expect(await stuck.answer).toBe('')
    expect(await server.exited).toBe(0)
    expect(Date.now() - stoppedAt).toBeLessThan(5000)
  }, 60_000)
})
