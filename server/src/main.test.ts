import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'

const MAIN = join(import.meta.dirname, 'main.ts')

describe('the server process', () => {
  let dataDir: string
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }))

  it('migrates, seeds, listens, prints its address and stops cleanly on SIGTERM', async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'qilanji-main-'))
    const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'silent' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve))
    const address = await new Promise<string>((resolve, reject) => {
      let out = ''
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString()
        const match = /栖岚集 listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out)
        if (match?.[1]) resolve(match[1])
      })
      child.on('exit', (code) => reject(new Error(`exited with ${code} before listening`)))
    })

    const health = await fetch(`${address}/healthz`)
    expect(health.status).toBe(200)
    const setting = (await (await fetch(`${address}/webapi/home/getsetting`)).json()) as { row: { version: number } }
    expect(setting.row.version).toBe(200)

    child.kill('SIGTERM')
    expect(await exited).toBe(0)
  }, 30_000)
})
