#!/usr/bin/env node
// `npm run check`: the edit loop's quick check — the type check of each workspace that the files
// changed since the last commit (staged, unstaged or new) can affect, and lint of those files alone
// (with ESLint's cache). `npm run typecheck && npm run lint` remain the whole check before a commit.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { root } from './lib/server-entry.mjs'

// Each type-checked project, the folder it covers and the workspaces whose sources it compiles.
const PROJECTS = [
  { dir: 'contract', uses: [], command: ['tsc', '-p', 'contract', '--noEmit'] },
  { dir: 'platform/scripts', uses: ['platform'], command: ['tsc', '-p', 'platform/scripts', '--noEmit'] },
  { dir: 'platform', uses: ['contract'], command: ['tsc', '-p', 'platform', '--noEmit'] },
  { dir: 'app', uses: ['contract', 'platform'], command: ['vue-tsc', '-p', 'app', '--noEmit'] },
  { dir: 'admin', uses: ['contract'], command: ['vue-tsc', '-p', 'admin', '--noEmit'] },
  { dir: 'server', uses: ['contract'], command: ['tsc', '-p', 'server', '--noEmit'] },
  { dir: 'e2e', uses: ['contract', 'server'], command: ['tsc', '-p', 'e2e', '--noEmit'] },
  { dir: 'scripts', uses: ['server', 'contract'], command: ['tsc', '-p', 'scripts', '--noEmit'] },
]

// The same cache as `npm run lint` (package.json): a file unchanged since its last lint is skipped.
const LINT_CACHE = ['--cache', '--cache-location', 'node_modules/.cache/eslint/', '--cache-strategy', 'content']

const git = (...args) => spawnSync('git', args, { cwd: root, encoding: 'utf8' }).stdout.split('\n').filter(Boolean)
const changed = [...new Set([...git('diff', '--name-only', 'HEAD'), ...git('ls-files', '--others', '--exclude-standard')])]
const inside = (file, dir) => file === dir || file.startsWith(`${dir}/`)
// A file belongs to the deepest project folder that holds it (platform/scripts before platform).
const ownerOf = (file) => PROJECTS.find(({ dir }) => inside(file, dir))?.dir
const touched = new Set(changed.map(ownerOf).filter(Boolean))
const projects = PROJECTS.filter(({ dir, uses }) => touched.has(dir) || uses.some((used) => touched.has(used)))

if (changed.length === 0) {
  console.log('栖岚集: nothing changed since the last commit')
  process.exit(0)
}
let failed = false
for (const { command } of projects) {
  console.log(`栖岚集: ${command.join(' ')}`)
  failed = spawnSync('npx', command, { cwd: root, stdio: 'inherit' }).status !== 0 || failed
}
const lintable = changed.filter((file) => /\.(ts|mts|js|mjs|cjs|vue)$/.test(file) && !file.startsWith('node_modules/'))
  .filter((file) => existsSync(join(root, file)))
if (lintable.length > 0) {
  console.log(`栖岚集: eslint ${lintable.length} changed file(s)`)
  failed = spawnSync('npx', ['eslint', ...LINT_CACHE, ...lintable], { cwd: root, stdio: 'inherit' }).status !== 0 || failed
}
process.exit(failed ? 1 : 0)
