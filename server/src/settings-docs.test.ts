// The README's settings tables and the settings the code reads are the same list: a setting that
// an operator cannot find is as good as missing, and a documented one that nothing reads misleads.
// The code's side is read two ways: every `env.NAME` (and `env['NAME']`) in the server's sources and
// in the scripts that start it, and every name that loadConfig asks an environment for, recorded on
// the way (names built at run time, such as NAME_FILE, included).
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { loadConfig } from './config'

const SRC = dirname(new URL(import.meta.url).pathname)
const ROOT = join(SRC, '../..')
// The scripts that run the server's entries (`npm start`, `npm run admin`).
const START_SCRIPTS = ['scripts/start.mjs', 'scripts/admin.mjs', 'scripts/lib/server-entry.mjs'].map((file) => join(ROOT, file))

// Read from the environment, but set by the system or by npm, never by an operator.
const NOT_SETTINGS = new Set([
  'INIT_CWD', // npm: the folder the command was typed in, which relative paths start from
  'USER', // the login name written into the audit log by the operator's commands
])

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : sourceFiles(path)
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [path] : []
  })
}

const SETTING = String.raw`[A-Z][A-Z0-9_]*`
const ENV_READ = new RegExp(String.raw`\benv(?:\?\.|\.)(${SETTING})\b|\benv\[['"\`](${SETTING})['"\`]\]`, 'g')

/** The settings `text` reads as `env.NAME` or `env['NAME']`. */
export function envReads(text: string): string[] {
  return [...text.matchAll(ENV_READ)].map((match) => match[1] ?? match[2] ?? '')
}

/** Every name loadConfig asks `env` for. */
function askedByLoadConfig(env: Record<string, string>): string[] {
  const asked: string[] = []
  const recording = new Proxy(env, {
    get: (target, name) => {
      if (typeof name === 'string') asked.push(name)
      return target[name as string]
    },
  })
  try { loadConfig(recording) } catch { /* a refused value still shows what was read */ }
  return asked
}

/** The names in the first column of every table of `markdown` (`NAME`, several to a cell). */
export function documentedSettings(markdown: string): string[] {
  return markdown.split('\n').filter((line) => line.startsWith('| `'))
    .flatMap((line) => [...(line.split('|')[1] ?? '').matchAll(/`([A-Z][A-Z0-9_]*)`/g)].map((match) => match[1] ?? ''))
}

describe("the README's settings", () => {
  const readme = readFileSync(join(ROOT, 'README.md'), 'utf8')
  const documented = new Set(documentedSettings(readme))
  const read = new Set([
    ...[...sourceFiles(SRC), ...START_SCRIPTS].flatMap((file) => envReads(readFileSync(file, 'utf8'))),
    ...askedByLoadConfig({}),
    // a bucket named makes loadConfig read the rest of the object storage's settings
    ...askedByLoadConfig({ UPLOADS_S3_BUCKET: 'qilanji' }),
  ].filter((name) => !NOT_SETTINGS.has(name)))
  // A secret may come from the file that NAME_FILE names; the README says so once for every secret.
  const isDocumented = (name: string) => documented.has(name) || (name.endsWith('_FILE') && documented.has(name.slice(0, -'_FILE'.length)))

  it('name every setting the server reads', () => {
    expect(read.size).toBeGreaterThan(50)
    expect([...read].filter((name) => !isDocumented(name)).sort()).toEqual([])
  })

  it('name nothing that the server does not read', () => {
    expect([...documented].filter((name) => !read.has(name)).sort()).toEqual([])
  })

  it('are found however the code reads them and wherever the table lists them', () => {
    expect(envReads("const a = process.env.PG_DUMP ?? 'pg_dump'; env?.LOG_LEVEL; env['MAP_KEY']; env.toString(); env[name]"))
      .toEqual(['PG_DUMP', 'LOG_LEVEL', 'MAP_KEY'])
    expect(askedByLoadConfig({})).toEqual(expect.arrayContaining(['PORT', 'SMS_ACCESS_KEY_SECRET_FILE', 'WECHATPAY_PRIVATE_KEY']))
    expect(documentedSettings('| name | meaning |\n|---|---|\n| `A_B`, `C` | x `NOT_ME` |\n| `UPLOADS_*` | y |\nsee `D`')).toEqual(['A_B', 'C'])
  })
})
