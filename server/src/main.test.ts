import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'

const MAIN = join(import.meta.dirname, 'main.ts')
const COMPILED = join(import.meta.dirname, '../dist/main.js')

/** Starts a server process and answers its address and everything it printed up to then. */
function startProcess(args: string[], env: NodeJS.ProcessEnv) {
  const child = spawn(process.execPath, args, { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] })
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve))
  let out = ''
  const address = new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const match = /栖岚集 listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out)
      if (match?.[1]) resolve(match[1])
    })
    child.on('exit', (code) => reject(new Error(`exited with ${code} before listening`)))
  })
  return { child, exited, address, output: () => out }
}

describe('the server process', () => {
  let dataDir: string
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }))

  it('migrates, seeds, listens, prints its address and stops cleanly on SIGTERM', async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'qilanji-main-'))
    const server = startProcess(['--import', 'tsx', MAIN], { PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'silent' })
    const address = await server.address

    const health = await fetch(`${address}/healthz`)
    expect(health.status).toBe(200)
    const setting = (await (await fetch(`${address}/webapi/home/getsetting`)).json()) as { row: { version: number } }
    expect(setting.row.version).toBe(200)

    server.child.kill('SIGTERM')
    expect(await server.exited).toBe(0)
  }, 30_000)

  it('runs compiled in production, lists the outside services it misses and still serves', async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'qilanji-main-'))
    const build = spawnSync(process.execPath, [join(import.meta.dirname, '../scripts/build.mjs')], { encoding: 'utf8' })
    expect(build.status, build.stderr).toBe(0)
    const secret = 'do-not-print-this-secret'
    const server = startProcess(['--enable-source-maps', COMPILED], { NODE_ENV: 'production', PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'info', SMS_ACCESS_KEY_SECRET: secret, WECHAT_MP_APPID: 'wx1' })
    const address = await server.address
    await new Promise((resolve) => setTimeout(resolve, 300))
    expect(server.output()).toMatch(/SMS codes \(Alibaba Cloud SMS\): off — missing SMS_PROVIDER, SMS_ACCESS_KEY_ID, SMS_SIGN_NAME/)
    expect(server.output()).toMatch(/WeChat sign-in .*: off — missing WECHAT_MP_SECRET\n/)
    expect(server.output()).toContain('sign-in by SMS code (验证码登录)')
    expect(server.output()).not.toContain(secret)
    expect(server.output()).not.toContain('Sandbox mode')
    const status = (await (await fetch(`${address}/webapi/sandbox/status`)).json()) as { code: number }
    expect(status.code).not.toBe(0)
    expect((await fetch(`${address}/healthz`)).status).toBe(200)
    server.child.kill('SIGTERM')
    expect(await server.exited).toBe(0)
  }, 60_000)
})
