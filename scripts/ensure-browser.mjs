#!/usr/bin/env node
// The browser tests drive Debian's Chromium. Install it when missing and the machine allows it
// (root with apt-get); otherwise stop and say exactly what to run.
import { spawnSync } from 'node:child_process'
import { findChromium } from './chromium.mjs'

const found = findChromium()
if (found) process.exit(0)

const command = 'apt-get update && apt-get install -y chromium'
const canInstall = process.getuid?.() === 0 && spawnSync('which', ['apt-get']).status === 0
if (!canInstall) {
  console.error(`Chromium is missing. Install Debian's chromium, then run the tests again:\n  sudo sh -c '${command}'\n(or set CHROMIUM_PATH to a Chromium binary)`)
  process.exit(1)
}
console.log(`Chromium is missing: installing Debian's chromium (${command}) …`)
const result = spawnSync('sh', ['-c', command], { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } })
if (result.status !== 0 || !findChromium()) {
  console.error('Installing chromium failed; see the output above.')
  process.exit(1)
}
console.log(`Chromium installed at ${findChromium()}.`)
