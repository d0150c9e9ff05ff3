// Installing the Debian packages the tests need (Chromium, a CJK font, PostgreSQL): only as root
// with apt-get. apt busy with another install (another test run, unattended upgrades) is waited
// for a while, then named with what to do, instead of ending in apt's lock error.
import { spawnSync } from 'node:child_process'

const LOCK_WAIT_MS = 120_000
const RETRY_MS = 3_000

/** The command that installs `packages`, as a person would run it. */
export function installCommand(packages) {
  return `apt-get update && apt-get install -y ${packages.join(' ')}`
}

/** Whether this process may install packages: root, with apt-get. */
export function canInstall() {
  return process.getuid?.() === 0 && spawnSync('which', ['apt-get']).status === 0
}

/** The lock apt could not take and who holds it, read from apt's errors; undefined when apt was not busy. */
export function busyLock(errors) {
  const held = /Could not get lock (\S+?)\.?(?:\s|$)(?:.*?held by process (\d+)(?: \(([^)]*)\))?)?/.exec(errors)
  if (held) {
    const holder = held[2] ? `process ${held[2]}${held[3] ? ` (${held[3]})` : ''}` : 'another process'
    return { lock: held[1], holder }
  }
  const frontend = /Unable to acquire the dpkg frontend lock \(([^)]+)\)/.exec(errors)
  return frontend ? { lock: frontend[1], holder: 'another process' } : undefined
}

function runApt(command, env) {
  // apt's progress goes to the terminal as it comes; its errors are read for a lock, then shown
  const result = spawnSync('sh', ['-c', command], {
    stdio: ['inherit', 'inherit', 'pipe'],
    encoding: 'utf8',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive', ...env },
  })
  process.stderr.write(result.stderr ?? '')
  return { status: result.status, errors: result.stderr ?? '' }
}

function sleep(ms) {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms)
}

/**
 * Installs `packages` with apt-get (the caller has checked `canInstall()`); throws with what to do
 * when it fails. While another process holds apt's lock it tries again every few seconds, for up to
 * two minutes. `run`, `sleep` and `now` are the machine's unless a test hands in its own.
 */
export function aptInstall(packages, { env = {}, log = console.log, run = runApt, wait = sleep, now = Date.now, waitMs = LOCK_WAIT_MS } = {}) {
  const command = installCommand(packages)
  const giveUpAt = now() + waitMs
  let told = false
  for (;;) {
    const { status, errors } = run(command, env)
    if (status === 0) return
    const busy = busyLock(errors)
    if (!busy) throw new Error(`Installing ${packages.join(' ')} failed; see apt's output above.`)
    if (now() >= giveUpAt) {
      throw new Error(`apt is busy: ${busy.lock} is held by ${busy.holder}, for more than ${waitMs / 1000} s. Let it finish, then run the tests again, or install yourself:\n  sudo sh -c '${command}'`)
    }
    if (!told) log(`apt is busy: ${busy.lock} is held by ${busy.holder}; waiting for it (up to ${waitMs / 1000} s) …`)
    told = true
    wait(RETRY_MS)
  }
}
