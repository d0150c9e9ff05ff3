import { spawn, spawnSync } from 'node:child_process'
import { chmodSync, mkdtempSync, readdirSync, readFileSync, rmSync, truncateSync, writeFileSync } from 'node:fs'
import { createServer, type AddressInfo } from 'node:net'
import SQLite from 'better-sqlite3'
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
  }, 90_000)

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
  }, 120_000)
})

/** A SQLite file of `tables`, with rows enough for several pages. */
function sqliteWith(file: string, tables: string[]) {
  const database = new SQLite(file)
  for (const table of tables) {
    database.exec(`create table ${table} (id integer primary key, text text)`)
    const insert = database.prepare(`insert into ${table} (text) values (?)`)
    for (let i = 0; i < 200; i++) insert.run('x'.repeat(200))
  }
  database.close()
}

describe('a start that cannot go on', () => {
  let dataDir: string
  let busy: ReturnType<typeof createServer> | undefined
  afterEach(() => {
    busy?.close()
    busy = undefined
    chmodSync(dataDir, 0o700)
    rmSync(dataDir, { recursive: true, force: true })
  })

  const file = () => join(dataDir, 'qilanji.sqlite')
  const cases: [name: string, prepare: () => Promise<Record<string, string>> | Record<string, string>, line: RegExp][] = [
    ['a busy port', async () => {
      busy = createServer()
      await new Promise<void>((resolve) => busy!.listen(0, '127.0.0.1', resolve))
      return { PORT: String((busy.address() as AddressInfo).port) }
    }, /^栖岚集: port \d+ on 127\.0\.0\.1 is already in use/],
    ['a data folder that is a file', () => {
      writeFileSync(join(dataDir, 'plain-file'), 'x')
      return { DATA_DIR: join(dataDir, 'plain-file', 'data') }
    }, /^栖岚集: the data folder .*plain-file\/data cannot be written/],
    ['a file that is no database', () => {
      writeFileSync(file(), 'x'.repeat(5000))
      return {}
    }, /^栖岚集: the database file .*qilanji\.sqlite is not a SQLite database/],
    ['a database cut short', () => {
      sqliteWith(file(), ['kysely_migration', 'posts'])
      truncateSync(file(), 8192)
      return {}
    }, /^栖岚集: the database file .*qilanji\.sqlite is cut short \(8192 of \d+ bytes\)/],
    ['a damaged database', () => {
      sqliteWith(file(), ['kysely_migration', 'posts'])
      const bytes = readFileSync(file())
      bytes.fill(0xa5, 100, 4096)
      writeFileSync(file(), bytes)
      return {}
    }, /^栖岚集: the database file .*qilanji\.sqlite cannot be read \(.+\)/],
    ['another program\'s database', () => {
      sqliteWith(file(), ['invoices'])
      return {}
    }, /^栖岚集: the database file .*qilanji\.sqlite belongs to another program/],
  ]

  it.each(cases)('says in one line what is wrong with %s, and touches no data', async (_name, prepare, line) => {
    dataDir = mkdtempSync(join(tmpdir(), 'qilanji-main-'))
    const env = { PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'silent', ...(await prepare()) }
    const before = readdirSync(dataDir).map((name) => [name, readFileSync(join(dataDir, name)).toString('base64')])
    const run = spawnSync(process.execPath, ['--import', 'tsx', MAIN], { env: { ...process.env, ...env }, encoding: 'utf8', timeout: 60_000 })
    expect(run.status).toBe(1)
    expect(run.stderr.trim()).toMatch(line)
    expect(run.stderr.trim().split('\n')).toHaveLength(1)
    expect(readdirSync(dataDir).map((name) => [name, readFileSync(join(dataDir, name)).toString('base64')])).toEqual(before)
  }, 90_000)

  // Root may write anywhere, so this can only be seen as another user.
  it.skipIf(process.getuid?.() === 0)('names a data folder it may not write', () => {
    dataDir = mkdtempSync(join(tmpdir(), 'qilanji-main-'))
    chmodSync(dataDir, 0o500)
    const run = spawnSync(process.execPath, ['--import', 'tsx', MAIN], { env: { ...process.env, PORT: '0', DATA_DIR: dataDir, LOG_LEVEL: 'silent' }, encoding: 'utf8', timeout: 60_000 })
    expect(run.status).toBe(1)
    expect(run.stderr.trim()).toMatch(/^栖岚集: the data folder .* cannot be written \(EACCES/)
  }, 90_000)
})
