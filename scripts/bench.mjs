#!/usr/bin/env node
// `npm run bench`: every benchmark under scripts/bench, one after another. They measure and print;
// the goals they compare against are printed beside the figures.
import { spawnSync } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
// `npm run bench -- <name> [options]`: the options (such as --quick) go to the benchmarks run
const only = process.argv[2]?.startsWith('--') ? undefined : process.argv[2]
const options = process.argv.slice(only ? 3 : 2)
const benches = readdirSync(join(root, 'scripts/bench')).filter((f) => f.endsWith('.ts')).sort()
let failed = 0
for (const file of benches) {
  if (only && !file.includes(only)) continue
  console.log(`\n== ${file.replace(/\.ts$/, '')} ==`)
  const run = spawnSync(process.execPath, ['--import', 'tsx', join('scripts/bench', file), ...options], { cwd: root, stdio: 'inherit' })
  if (run.status !== 0) failed++
}
process.exit(failed ? 1 : 0)
