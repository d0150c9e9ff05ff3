#!/usr/bin/env node
// `npm run dev`: the server restarts on change (tsx watch) and Vite serves the app with hot reload,
// proxying /webapi and /uploads to the server. The server's JSON log lines are shown readable
// through pino-pretty; set DEV_LOG=json to see them as they are written.
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const pretty = process.env.DEV_LOG !== 'json'
const server = spawn('npx', ['tsx', 'watch', '--clear-screen=false', 'server/src/main.ts'], {
  cwd: root,
  stdio: ['inherit', pretty ? 'pipe' : 'inherit', 'inherit'],
})
const children = [
  server,
  spawn('npx', ['vite', '--host', process.env.HOST ?? '127.0.0.1'], { cwd: join(root, 'app'), stdio: 'inherit' }),
]
if (pretty) {
  const reader = spawn('npx', ['pino-pretty', '--translateTime', 'SYS:HH:MM:ss', '--ignore', 'pid,hostname'], {
    cwd: root,
    stdio: ['pipe', 'inherit', 'inherit'],
  })
  server.stdout.pipe(reader.stdin)
  children.push(reader)
}
const stop = () => { for (const child of children) child.kill('SIGTERM') }
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, stop)
for (const child of children) child.on('exit', () => { stop(); process.exitCode ??= 0 })
