// Runs the real server on a free port for benchmarks: either as `npm start` does (building the app
// when its build is missing) or straight from server/src/main.ts in a child the benchmark can talk to.
import { fork, spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export interface BenchServer { url: string; dataDir: string; stop: () => Promise<void> }
export interface ForkedServer extends BenchServer { child: ChildProcess }

const BASE_ENV = { HOST: '127.0.0.1', SANDBOX: '1', DEMO_CONTENT: '0', LOG_LEVEL: 'warn' }

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))))
    })
  })
}

async function untilHealthy(url: string, child: ChildProcess, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs
  for (;;) {
    try { if ((await fetch(`${url}/healthz`)).ok) return } catch { /* not up yet */ }
    if (child.exitCode !== null) throw new Error('the server exited while starting')
    if (Date.now() > deadline) throw new Error('the server did not start in time')
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
}

function stopper(child: ChildProcess): () => Promise<void> {
  return () => new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve()
    child.once('exit', () => resolve())
    child.kill('SIGTERM')
  })
}

/** `npm start` with a fresh data folder unless `env.DATA_DIR` names one; allows for a first build of the app. */
export async function startServer(env: Record<string, string> = {}): Promise<BenchServer> {
  // A caller that must know the address before the start (to name it in a setting) gives PORT.
  const port = env.PORT ? Number(env.PORT) : await freePort()
  const dataDir = env.DATA_DIR ?? mkdtempSync(join(tmpdir(), 'qilanji-bench-'))
  const child = spawn(process.execPath, ['scripts/start.mjs'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...BASE_ENV, PORT: String(port), DATA_DIR: dataDir, ...env },
  })
  const url = `http://127.0.0.1:${port}`
  await untilHealthy(url, child, 180_000)
  return { url, dataDir, stop: stopper(child) }
}

/** BENCH_CPU_PROF=<folder> profiles every forked server into that folder (`node --cpu-prof`), written as it stops. */
function profiling(): string[] {
  const dir = process.env.BENCH_CPU_PROF?.trim()
  return dir ? ['--cpu-prof', `--cpu-prof-dir=${dir}`] : []
}

/**
 * server/src/main.ts on an existing data folder, without the app's build, in a child with an IPC
 * channel; `execArgv` can preload modules into the server process (such as a probe it answers).
 */
export async function forkServer(dataDir: string, options: { execArgv?: string[]; env?: Record<string, string> } = {}): Promise<ForkedServer> {
  const port = await freePort()
  const child = fork('server/src/main.ts', [], {
    execArgv: ['--import', 'tsx', ...profiling(), ...(options.execArgv ?? [])],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    env: { ...process.env, ...BASE_ENV, PORT: String(port), DATA_DIR: dataDir, ...options.env },
  })
  const url = `http://127.0.0.1:${port}`
  try {
    await untilHealthy(url, child, 60_000)
  } catch (error) {
    child.kill('SIGTERM')
    throw error
  }
  return { url, dataDir, child, stop: stopper(child) }
}
