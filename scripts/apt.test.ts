import { describe, expect, it } from 'vitest'
import { aptInstall, busyLock } from './apt.mjs'

const HELD = 'E: Could not get lock /var/lib/dpkg/lock-frontend. It is held by process 4242 (apt-get)\nE: Unable to acquire the dpkg frontend lock (/var/lib/dpkg/lock-frontend), is another process using it?\n'
const LISTS = 'E: Could not get lock /var/lib/apt/lists/lock. It is held by process 77 (unattended-upgr)\nE: Unable to lock directory /var/lib/apt/lists/\n'

describe('apt busy', () => {
  it.each([
    ['the dpkg lock, with its holder', HELD, { lock: '/var/lib/dpkg/lock-frontend', holder: 'process 4242 (apt-get)' }],
    ['the lists lock of apt-get update', LISTS, { lock: '/var/lib/apt/lists/lock', holder: 'process 77 (unattended-upgr)' }],
    ['an older apt naming no holder', 'E: Could not get lock /var/lib/dpkg/lock - open (11: Resource temporarily unavailable)\n', { lock: '/var/lib/dpkg/lock', holder: 'another process' }],
    ['the frontend lock alone', 'E: Unable to acquire the dpkg frontend lock (/var/lib/dpkg/lock-frontend), is another process using it?\n', { lock: '/var/lib/dpkg/lock-frontend', holder: 'another process' }],
    ['a package that does not exist', 'E: Unable to locate package fonts-noto-cjkk\n', undefined],
    ['a failed download', 'E: Failed to fetch http://deb.debian.org/debian/pool/main/f/fonts-noto-cjk/x.deb  404  Not Found\n', undefined],
  ])('is read from apt\'s errors: %s', (_, errors, busy) => {
    expect(busyLock(errors)).toEqual(busy)
  })
})

describe('aptInstall', () => {
  /** A machine whose apt answers `answers` in turn, with a clock that the waits move on. */
  function machine(answers: { status: number; errors: string }[]) {
    let clock = 0
    const commands: string[] = []
    const lines: string[] = []
    const options = {
      run: (command: string) => {
        commands.push(command)
        return answers[Math.min(commands.length - 1, answers.length - 1)]!
      },
      wait: (ms: number) => { clock += ms },
      now: () => clock,
      log: (line: string) => lines.push(line),
      waitMs: 10_000,
    }
    return { options, commands, lines }
  }
  const busy = { status: 100, errors: HELD }
  const done = { status: 0, errors: '' }

  it('installs every package in one update and install', () => {
    const { options, commands, lines } = machine([done])
    aptInstall(['chromium', 'fonts-noto-cjk'], options)
    expect(commands).toEqual(['apt-get update && apt-get install -y chromium fonts-noto-cjk'])
    expect(lines).toEqual([])
  })

  it('waits while another process holds apt\'s lock, says so once, and installs after it', () => {
    const { options, commands, lines } = machine([busy, busy, done])
    aptInstall(['fonts-noto-cjk'], options)
    expect(commands).toHaveLength(3)
    expect(lines).toEqual(['apt is busy: /var/lib/dpkg/lock-frontend is held by process 4242 (apt-get); waiting for it (up to 10 s) …'])
  })

  it('gives up once the wait is over, naming the holder and the command to run', () => {
    const { options, commands } = machine([busy])
    expect(() => aptInstall(['fonts-noto-cjk'], options)).toThrow(
      "apt is busy: /var/lib/dpkg/lock-frontend is held by process 4242 (apt-get), for more than 10 s. Let it finish, then run the tests again, or install yourself:\n  sudo sh -c 'apt-get update && apt-get install -y fonts-noto-cjk'",
    )
    // tried every few seconds until then, and not after
    expect(commands.length).toBeGreaterThan(2)
    expect(commands.length).toBeLessThanOrEqual(5)
  })

  it('fails at once when apt fails for another reason', () => {
    const { options, commands } = machine([{ status: 100, errors: 'E: Unable to locate package fonts-noto-cjk\n' }])
    expect(() => aptInstall(['fonts-noto-cjk'], options)).toThrow("Installing fonts-noto-cjk failed; see apt's output above.")
    expect(commands).toHaveLength(1)
  })
})
