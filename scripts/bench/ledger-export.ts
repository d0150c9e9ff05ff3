// The console's export of the points ledger at scale: 1,000,000 ledger rows to .xlsx through the
// real server (exceljs's streaming writer, a batch of rows at a time), downloaded as the browser
// does. Figures: the export's time, the server process's peak memory (its resident high-water
// mark) and its longest event-loop block meanwhile, with /healthz asked beside the download.
// Goal: no event-loop block over 50 ms; memory that does not grow with the rows.
import { readFileSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { createDatabase } from '../../server/src/db/database'
import { migrateToLatest } from '../../server/src/db/migrate'
import { seedDatabase } from '../../server/src/db/seed'
import { addOperator } from '../../server/src/services/admin/operators/accounts'
import { createUser } from '../../server/src/services/account/users'
import { LOOP_PROBE, longestBlock, mark } from '../lib/load'
import { forkServer } from '../lib/server'

const ROWS = Number(process.env.BENCH_LEDGER_ROWS ?? 1_000_000)
const GOAL_BLOCK_MS = 50
const PASSWORD = 'bench password 1'
const USERS = 1000

async function prepare(dataDir: string): Promise<void> {
  const db = createDatabase({ dataDir, databaseUrl: undefined })
  await migrateToLatest(db)
  await seedDatabase(db)
  await addOperator(db, { name: 'bench-finance', role: 'finance', password: PASSWORD })
  const first = await createUser(db, { mobile: '13900000000', nickname: 'bench 0' })
  for (let i = 1; i < USERS; i += 1) await createUser(db, { mobile: `139${String(i).padStart(8, '0')}`, nickname: `bench ${i}` })
  // Plain multi-row inserts: the ledger's rules are not what is measured here.
  const start = Date.now() - ROWS * 1000
  const BATCH = 500
  for (let from = 0; from < ROWS; from += 20_000) {
    await db.transaction().execute(async (trx) => {
      for (let at = from; at < Math.min(ROWS, from + 20_000); at += BATCH) {
        const values = Array.from({ length: Math.min(BATCH, ROWS - at) }, (_, k) => {
          const n = at + k
          return sql`(${first + (n % USERS)}, ${n % 7 === 0 ? -10 : 5}, ${n}, ${n % 7 === 0 ? '抽奖消耗' : '每日签到'}, ${n % 7 === 0 ? 'lottery-draw' : 'sign-in'}, ${`bench:${n}`}, ${start + n * 1000})`
        })
        await sql`insert into points_ledger (user_id, delta, balance_after, source, kind, op_key, created_at) values ${sql.join(values)}`.execute(trx)
      }
    })
  }
  await db.destroy()
}

function peakRssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8')
  const kb = Number(/VmHWM:\s+(\d+)/.exec(status)?.[1])
  return kb / 1024
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qilanji-bench-ledger-'))
  try {
    const seeding = performance.now()
    await prepare(dataDir)
    console.log(`${ROWS.toLocaleString('en')} ledger rows written in ${((performance.now() - seeding) / 1000).toFixed(1)} s`)
    const server = await forkServer(dataDir, { execArgv: ['--import', LOOP_PROBE, ...(process.env.BENCH_SERVER_HEAP_MB ? [`--max-old-space-size=${process.env.BENCH_SERVER_HEAP_MB}`] : [])] })
    try {
      const pid = server.child.pid!
      const signIn = (await (await fetch(`${server.url}/webapi/admin/auth/signIn`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ name: 'bench-finance', password: PASSWORD }) })).json()) as { row: { token: string } }
      const authorization = `Bearer ${signIn.row.token}`
      const beforeMb = peakRssMb(pid)
      await longestBlock(server.child)

      const started = performance.now()
      const asked = (await (await fetch(`${server.url}/webapi/admin/exports/ledger`, { method: 'POST', headers: { authorization, 'content-type': 'application/json' }, body: JSON.stringify({ format: 'xlsx' }) })).json()) as { code: number; msg: string; row: { id: number; url: string; totalRows: number } }
      if (asked.code !== 0) throw new Error(`the export was refused: ${asked.msg}`)
      // Asking for it counts its rows; the download writes them.
      const askBlock = await longestBlock(server.child)
      // /healthz beside the download: what one long export does to everybody else.
      let healthzMax = 0
      let downloading = true
      const healthz = (async () => {
        while (downloading) {
          const sent = performance.now()
          await (await fetch(`${server.url}/healthz`)).text()
          healthzMax = Math.max(healthzMax, performance.now() - sent)
          await new Promise((resolve) => setTimeout(resolve, 50))
        }
      })()
      const response = await fetch(`${server.url}${asked.row.url}`)
      let bytes = 0
      for await (const chunk of response.body!) bytes += (chunk as Uint8Array).byteLength
      const seconds = (performance.now() - started) / 1000
      downloading = false
      await healthz
      const block = Math.max(askBlock, await longestBlock(server.child))
      const peakMb = peakRssMb(pid)
      const progress = (await (await fetch(`${server.url}/webapi/admin/exports/${asked.row.id}`, { headers: { authorization } })).json()) as { row: { state: string; doneRows: number } }
      if (progress.row.state !== 'done' || progress.row.doneRows !== ROWS) throw new Error(`the export ended ${progress.row.state} after ${progress.row.doneRows} rows`)

      console.log(`ledger export to .xlsx: ${ROWS.toLocaleString('en')} rows, ${(bytes / 1024 / 1024).toFixed(1)} MB in ${seconds.toFixed(1)} s (${Math.round(ROWS / seconds).toLocaleString('en')} rows/s)`)
      console.log(`  server peak memory ${peakMb.toFixed(0)} MB (${beforeMb.toFixed(0)} MB before the export)`)
      console.log(`  longest event-loop block ${block.toFixed(1)} ms (goal ≤ ${GOAL_BLOCK_MS} ms: ${mark(block <= GOAL_BLOCK_MS)}); asking ${askBlock.toFixed(1)} ms; slowest /healthz meanwhile ${healthzMax.toFixed(1)} ms`)
    } finally {
      await server.stop()
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
}

await main()
