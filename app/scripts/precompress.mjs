#!/usr/bin/env node
// After the build: a gzip and a brotli copy beside every text asset, so the server hands phones
// the small file (it picks the copy by Accept-Encoding) without compressing on every request.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

const dist = resolve(new URL('..', import.meta.url).pathname, process.env.APP_DIR || 'dist')
const TEXT = /\.(?:js|mjs|css|html|json|webmanifest|svg|txt)$/

function* files(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) yield* files(path)
    else yield path
  }
}

let count = 0
for (const path of files(dist)) {
  if (!TEXT.test(path)) continue
  const bytes = readFileSync(path)
  if (bytes.length < 1024) continue
  writeFileSync(`${path}.gz`, gzipSync(bytes, { level: 9 }))
  writeFileSync(`${path}.br`, brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }))
  count++
}
console.log(`precompressed ${count} files (gzip and brotli)`)
