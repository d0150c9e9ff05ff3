// A throwaway PostgreSQL cluster for the tests and benchmarks: Debian's postgresql (installed
// when missing and the machine allows it), a fresh data folder in the temp folder, a free port on
// 127.0.0.1, no durability (a test cluster is thrown away), and everything removed on stop.
// PostgreSQL refuses to run as root, so under root the cluster runs as the `postgres` user (or
// `nobody`).
import { spawn, spawnSync } from 'node:child_process'
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { aptInstall, canInstall, installCommand } from './apt.mjs'

const READY_WITHIN_MS = 30_000

/** The folder of PostgreSQL's programs (initdb, postgres): PG_BIN, else Debian's newest, else PATH. */
export function findPostgres() {
  const candidates = []
  if (process.env.PG_BIN) candidates.push(process.env.PG_BIN)
  const debian = '/usr/lib/postgresql'
  if (existsSync(debian)) {
    const versions = readdirSync(debian).filter((v) => /^\d+$/.test(v)).sort((a, b) => Number(b) - Number(a))
    candidates.push(...versions.map((v) => join(debian, v, 'bin')))
  }
  for (const dir of candidates) if (existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'postgres'))) return dir
  const which = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' })
  const found = which.status === 0 ? which.stdout.trim() : ''
  return found ? join(found, '..') : undefined
}

/** PostgreSQL's programs, installing Debian's postgresql first when missing and allowed. */
export function ensurePostgres(log = console.log) {
  const found = findPostgres()
  if (found) return found
  const command = installCommand(['postgresql'])
  if (!canInstall()) {
    throw new Error(`PostgreSQL is missing. Install Debian's postgresql, then run the tests again:\n  sudo sh -c '${command}'\n(or set PG_BIN to PostgreSQL's bin folder, or TEST_DATABASE_URL to a server whose role may create databases)`)
  }
  log(`PostgreSQL is missing: installing Debian's postgresql (${command}) …`)
  // RUNLEVEL=1 keeps the package from starting a cluster of its own
  aptInstall(['postgresql'], { env: { RUNLEVEL: '1' }, log })
  const installed = findPostgres()
  if (!installed) throw new Error('apt-get installed postgresql, yet its programs cannot be found; see the output above.')
  log(`PostgreSQL installed in ${installed}.`)
  return installed
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0))
    })
  })
}

// Under root: the account the cluster runs as.
function unprivilegedAccount() {
  if (process.getuid?.() !== 0) return undefined
  const passwd = readFileSync('/etc/passwd', 'utf8').split('\n').map((line) => line.split(':'))
  const entry = passwd.find((fields) => fields[0] === 'postgres') ?? passwd.find((fields) => fields[0] === 'nobody')
  if (!entry) throw new Error('PostgreSQL will not run as root, and this machine has neither a postgres nor a nobody account')
  return { uid: Number(entry[2]), gid: Number(entry[3]) }
}

function isReady(bin, port, account) {
  const probe = spawnSync(join(bin, 'pg_isready'), ['-q', '-h', '127.0.0.1', '-p', String(port), '-d', 'postgres', '-U', 'qilanji'], { ...account })
  return probe.status === 0
}

/**
 * Starts a cluster and answers `{ url, stop, halt, start }`: `url` is the postgres:// address of its
 * database "postgres" for the role "qilanji", which may create databases. `settings` override the
 * cluster's (a test of crashes turns `synchronous_commit` back on). `halt('fast')` shuts the cluster
 * down as `pg_ctl stop -m fast` does (SIGINT: the sessions are ended, a checkpoint written);
 * `halt('crash')` kills the postmaster as `kill -9` does; `start()` starts it again on the same port
 * and data (after a crash, PostgreSQL recovers from its WAL first).
 */
export async function startPostgres({ log = console.log, settings: overrides = {} } = {}) {
  const bin = ensurePostgres(log)
  const account = unprivilegedAccount()
  const dir = mkdtempSync(join(tmpdir(), 'qilanji-postgres-'))
  if (account) chownSync(dir, account.uid, account.gid)
  const data = join(dir, 'data')
  const init = spawnSync(join(bin, 'initdb'), ['-D', data, '-U', 'qilanji', '-A', 'trust', '-E', 'UTF8', '--locale=C', '--no-sync'], { ...account, encoding: 'utf8' })
  if (init.status !== 0) {
    rmSync(dir, { recursive: true, force: true })
    throw new Error(`initdb failed:\n${init.stderr || init.stdout}`)
  }
  const port = await freePort()
  const settings = {
    listen_addresses: '127.0.0.1',
    unix_socket_directories: dir,
    fsync: 'off',
    synchronous_commit: 'off',
    full_page_writes: 'off',
    max_connections: '500',
    shared_buffers: '256MB',
    log_min_messages: 'fatal',
    ...overrides,
  }
  const args = ['-D', data, '-p', String(port), ...Object.entries(settings).flatMap(([name, value]) => ['-c', `${name}=${value}`])]
  let server
  let exited = Promise.resolve()
  let output = ''
  const running = () => server !== undefined && server.exitCode === null && server.signalCode === null
  const halt = async (mode = 'fast') => {
    if (!running()) return
    // SIGINT is PostgreSQL's fast shutdown (the sessions are ended, no waiting for clients); SIGKILL, a crash
    server.kill(mode === 'crash' ? 'SIGKILL' : 'SIGINT')
    await exited
  }
  const stop = async () => {
    await halt('fast')
    rmSync(dir, { recursive: true, force: true })
  }
  const start = async () => {
    if (running()) return
    const deadline = Date.now() + READY_WITHIN_MS
    for (;;) {
      server = spawn(join(bin, 'postgres'), args, { ...account, stdio: ['ignore', 'ignore', 'pipe'] })
      server.stderr.on('data', (chunk) => {
        output = (output + chunk.toString()).slice(-4000)
      })
      const child = server
      exited = new Promise((resolve) => child.once('exit', resolve))
      while (!isReady(bin, port, account) && child.exitCode === null && Date.now() <= deadline) await new Promise((resolve) => setTimeout(resolve, 100))
      if (child.exitCode === null && Date.now() <= deadline) return
      // After a crash the old sessions may still hold the shared memory for a moment: try again.
      await halt('fast')
      if (Date.now() > deadline) throw new Error(`PostgreSQL did not start:\n${output}`)
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
  }
  try {
    await start()
  } catch (error) {
    await stop()
    throw error
  }
  return { url: `postgres://qilanji@127.0.0.1:${port}/postgres`, stop, halt, start }
}
