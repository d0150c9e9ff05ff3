// Test helper: the real server program (src/main.ts) as a process of its own, on the database and
// data folder given, answering on a free port of 127.0.0.1.
import { spawn, type ChildProcess } from 'node:child_process'
import { dirname, join, resolve } from 'node:path'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'

const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '../..')
// generous: a busy machine compiles the server's TypeScript slowly
const START_WITHIN_MS = 90_000

export interface ServerProcess {
  origin: string
  /** Every log line so far, parsed (lines that are not JSON left out). */
  logs: () => Record<string, unknown>[]
  /** An envelope from the process, as the app would get it. */
  call: (method: 'GET' | 'POST', path: string, options?: { authorization?: string; body?: object }) => Promise<Record<string, unknown> & { code: number }>
  stop: () => Promise<void>
}

export async function startServerProcess(settings: { databaseUrl: string; dataDir: string; env?: Record<string, string> }): Promise<ServerProcess> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      NODE_ENV: 'development',
      DATABASE_URL: settings.databaseUrl,
      DATA_DIR: settings.dataDir,
      PORT: '0',
      HOST: '127.0.0.1',
      SANDBOX: '1',
      DEMO_CONTENT: '0',
      LOG_LEVEL: 'debug',
      APP_DIR: join(settings.dataDir, 'no-app'),
      FFMPEG_PATH: join(settings.dataDir, 'no-ffmpeg'),
      ...settings.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const lines: string[] = []
  const exited = new Promise<void>((done) => child.once('exit', () => done()))
  const origin = await new Promise<string>((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`the server process did not start:\n${lines.join('\n')}`)), START_WITHIN_MS)
    createInterface({ input: child.stdout! }).on('line', (line) => {
      lines.push(line)
      const listening = /listening on (http:\/\/\S+)/.exec(line)
      if (listening) {
        clearTimeout(timer)
        done(listening[1]!)
      }
    })
    createInterface({ input: child.stderr! }).on('line', (line) => lines.push(line))
    child.once('exit', (code) => {
      clearTimeout(timer)
      fail(new Error(`the server process ended (${code}) before listening:\n${lines.join('\n')}`))
    })
  })
  return {
    origin,
    logs: () =>
      lines.flatMap((line) => {
        try {
          return [JSON.parse(line) as Record<string, unknown>]
        } catch {
          return []
        }
      }),
    call: async (method, path, options = {}) => {
      const res = await fetch(`${origin}${path}`, {
        method,
        headers: { ...(options.authorization && { authorization: options.authorization }), ...(options.body && { 'content-type': 'application/json' }) },
        ...(options.body && { body: JSON.stringify(options.body) }),
      })
      return (await res.json()) as Record<string, unknown> & { code: number }
    },
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM')
        await exited
      }
    },
  }
}
