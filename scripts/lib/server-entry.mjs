// How `npm start` and `npm run admin` run a server entry (src/main.ts, src/admin.ts): with
// NODE_ENV=production the compiled file in server/dist, built here when it is missing or older than
// its sources; otherwise the TypeScript source through tsx (a development tool, not installed for
// production).
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'

export const root = join(dirname(fileURLToPath(import.meta.url)), '../..')

/** Runs `npm <args>` in the root for `what`, and stops this process when it fails. */
export function npm(args, what) {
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

/** Node's arguments that run the server entry `name` ('main' or 'admin'). */
export function serverEntryArgs(name) {
  if (process.env.NODE_ENV !== 'production') return ['--import', 'tsx', join(root, `server/src/${name}.ts`)]
  const compiled = join(root, `server/dist/${name}.js`)
  const sources = Math.max(newest(join(root, 'server/src')), newest(join(root, 'contract/src')))
  if (!existsSync(compiled) || statSync(compiled).mtimeMs < sources) npm(['run', 'build', '-w', 'server'], 'compiling the server')
  return ['--enable-source-maps', compiled]
}
