#!/usr/bin/env node
// `npm run dev`: the server restarts on change (tsx watch) and Vite serves the app with hot reload,
// proxying /webapi and /uploads to the server.
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const children = [
  spawn('npx', ['tsx', 'watch', '--clear-screen=false', 'server/src/main.ts'], { cwd: root, stdio: 'inherit' }),
  spawn('npx', ['vite', '--host', process.env.HOST ?? '127.0.0.1'], { cwd: join(root, 'app'), stdio: 'inherit' }),
]
const stop = () => { for (const child of children) child.kill('SIGTERM') }
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, stop)
for (const child of children) child.on('exit', () => { stop(); process.exitCode ??= 0 })
