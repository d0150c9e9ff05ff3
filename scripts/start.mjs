#!/usr/bin/env node
// `npm start`: build the app when its build is missing, then run the server in this terminal.
// The server itself migrates, seeds an empty database and serves app, API and uploads.
// With NODE_ENV=production it runs the compiled server (server/dist), built when it is missing or
// older than its sources; otherwise it runs the TypeScript sources through tsx.
import { spawn } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { npm, root, serverEntryArgs } from './lib/server-entry.mjs'

const appDir = resolve(root, 'app', process.env.APP_DIR || 'dist')
if (!existsSync(join(appDir, 'index.html'))) npm(['run', 'build', '-w', 'app'], 'the app is not built yet — building it once')

// The operators' console at /admin/, likewise built once when its build is missing.
const adminDir = resolve(root, 'admin', process.env.ADMIN_DIR || 'dist')
if (!existsSync(join(adminDir, 'index.html'))) npm(['run', 'build', '-w', 'admin'], "the operators' console is not built yet — building it once")

const server = spawn(process.execPath, serverEntryArgs('main'), { cwd: root, stdio: 'inherit' })
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)))
