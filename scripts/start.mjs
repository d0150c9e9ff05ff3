#!/usr/bin/env node
// `npm start`: build the app when its build is missing, then run the server in this terminal.
// The server itself migrates, seeds an empty database and serves app, API and uploads.
// With NODE_ENV=production it runs the compiled server (server/dist), built here when it is
// missing or older than its sources; otherwise it runs the TypeScript sources through tsx.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { dirname, join, resolve } from 'node:path'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const production = process.env.NODE_ENV === 'production'

function run(args, what) {
  console.log(`栖岚集: ${what} (npm ${args.join(' ')})…`)
  const build = spawnSync('npm', args, { cwd: root, stdio: 'inherit' })
  if (build.status !== 0) process.exit(build.status ?? 1)
}

/** The newest modification time of the files under `dir`, in ms. */
function newest(dir) {
  let latest = 0
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    latest = Math.max(latest, entry.isDirectory() ? newest(path) : statSync(path).mtimeMs)
  }
  return latest
}

const appDir = resolve(root, 'app', process.env.APP_DIR || 'dist')
if (!existsSync(join(appDir, 'index.html'))) run(['run', 'build', '-w', 'app'], 'the app is not built yet — building it once')

// The operators' console at /admin/, likewise built once when its build is missing.
const adminDir = resolve(root, 'admin', process.env.ADMIN_DIR || 'dist')
if (!existsSync(join(adminDir, 'index.html'))) run(['run', 'build', '-w', 'admin'], "the operators' console is not built yet — building it once")

const compiled = join(root, 'server/dist/main.js')
if (production) {
  const sources = Math.max(newest(join(root, 'server/src')), newest(join(root, 'contract/src')))
  if (!existsSync(compiled) || statSync(compiled).mtimeMs < sources) run(['run', 'build', '-w', 'server'], 'compiling the server')
}

const args = production ? ['--enable-source-maps', compiled] : ['--import', 'tsx', 'server/src/main.ts']
const server = spawn(process.execPath, args, { cwd: root, stdio: 'inherit' })
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)))
