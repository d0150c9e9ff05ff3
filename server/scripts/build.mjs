#!/usr/bin/env node
// Compiles the server into plain JavaScript for production: dist/main.js (the server process) and
// dist/admin.js (the operator's commands). Our own workspaces are bundled in; every package the
// server depends on stays an import, loaded from node_modules as usual.
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..')
const { dependencies } = JSON.parse(readFileSync(join(serverDir, 'package.json'), 'utf8'))
const external = Object.keys(dependencies).filter((name) => !name.startsWith('@qilanji/'))

await build({
  entryPoints: { main: join(serverDir, 'src/main.ts'), admin: join(serverDir, 'src/admin.ts') },
  outdir: join(serverDir, 'dist'),
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: true,
  // Sub-paths such as "typebox/value" stay imports too.
  external: external.flatMap((name) => [name, `${name}/*`]),
  logLevel: 'warning',
})
console.log('栖岚集: server compiled to server/dist')
