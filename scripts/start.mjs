#!/usr/bin/env node
// `npm start`: build the app when its build is missing, then run the server in this terminal.
// The server itself migrates, seeds an empty database and serves app, API and uploads.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { dirname, join, resolve } from 'node:path'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')

const appDir = resolve(root, 'app', process.env.APP_DIR || 'dist')
if (!existsSync(join(appDir, 'index.html'))) {
  console.log('栖岚集: the app is not built yet — building it once (npm run build -w app)…')
  const build = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' })
  if (build.status !== 0) process.exit(build.status ?? 1)
}

const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { cwd: root, stdio: 'inherit' })
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)))
