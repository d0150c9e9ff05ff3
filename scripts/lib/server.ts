// Starts `npm start`'s server on a free port with a fresh data folder, for benchmarks.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export interface BenchServer { url: string; dataDir: string; stop(): Promise<void> }

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))))
    })
  })
}

export async function startServer(env: Record<string, string> = {}): Promise<BenchServer> {
  const port = await freePort()
  const dataDir = env.DATA_DIR ?? mkdtempSync(join(tmpdir(), 'qilanji-bench-'))
  const child: ChildProcess = spawn(process.execPath, ['scripts/start.mjs'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, SANDBOX: '1', DEMO_CONTENT: '0', LOG_LEVEL: 'warn', ...env },
  })
  const url = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 180_000
  for (;;) {
    try { if ((await fetch(`${url}/healthz`)).ok) break } catch { /* not up yet */ }
    if (child.exitCode !== null) throw new Error('the server exited while starting')
    if (Date.now() > deadline) throw new Error('the server did not start in time')
    await new Promise((r) => setTimeout(r, 200))
  }
  return {
    url,
    dataDir,
    stop: () => new Promise((resolve) => { child.once('exit', () => resolve()); child.kill('SIGTERM') }),
  }
}
