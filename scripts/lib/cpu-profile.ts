// Where a server's CPU time went, from the profiles `node --cpu-prof` writes (one per thread): each
// sample's own frame sorted by the file it runs from into SQL, the database driver, Kysely, the
// framework, JSON, our own code, Node itself and the garbage collector.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

interface ProfileNode {
  id: number
  callFrame: { functionName: string; url: string }
  hitCount?: number
  children?: number[]
}
interface Profile {
  nodes: ProfileNode[]
  startTime: number
  endTime: number
  samples?: number[]
  timeDeltas?: number[]
}

/** A span of the machine's monotonic clock in microseconds, as the profiles' times are (`process.hrtime`). */
export interface Window {
  fromUs: number
  toUs: number
}

/** Now on the profiles' clock. */
export const clockUs = (): number => Number(process.hrtime.bigint() / 1000n)

export const CATEGORIES = ['SQL', 'driver', 'Kysely', 'framework', 'JSON', 'our code', 'Node', 'GC', 'other'] as const
export type Category = (typeof CATEGORIES)[number]

const JSON_NATIVE = new Set(['stringify', 'parse'])

// better-sqlite3 runs SQLite inside its native methods, whose time the profile gives to the frame
// that called them: these frames are a few lines of JavaScript around such calls, so their own
// time is SQLite's (compiling and running statements). On PostgreSQL the SQL runs in its own
// processes and is not in these profiles.
function callsSqlite({ functionName, url }: ProfileNode['callFrame']): boolean {
  if (url.includes('[worker eval]')) return true // the readers' code in each worker thread
  if (url.includes('node_modules/better-sqlite3/')) return true
  if (url.includes('kysely/dist/esm/dialect/sqlite/sqlite-driver')) return functionName === 'executeQuery' || functionName === 'streamQuery'
  if (url.includes('server/src/db/sqlite-routing')) return functionName === 'onWriter' || functionName === 'mayReadElsewhere'
  if (url.includes('server/src/db/database')) return functionName === 'prepare'
  return false
}

function byUrl(url: string): Category | undefined {
  if (url === '') return undefined
  // handing statements to the reading threads and taking their rows back
  if (url.startsWith('node:internal/worker')) return 'driver'
  if (/node_modules\/(better-sqlite3|pg|pg-protocol|pg-pool|pg-types|pgpass)\//.test(url) || /server\/src\/db\/sqlite-(readers|routing)/.test(url)) return 'driver'
  if (url.includes('node_modules/kysely/')) return 'Kysely'
  if (/node_modules\/(fast-json-stringify|secure-json-parse|fast-uri|json-schema-ref-resolver)\//.test(url)) return 'JSON'
  if (/node_modules\/(fastify|@fastify|find-my-way|avvio|light-my-request|pino|pino-std-serializers|sonic-boom|ajv|ajv-formats|fast-querystring|process-warning|abstract-logging|toad-cache|rfdc|thread-stream)\//.test(url)) return 'framework'
  if (url.startsWith('node:') || url.startsWith('internal/')) return 'Node'
  if (url.includes('node_modules/')) return 'other'
  if (/\/(server|contract|platform)\/src\//.test(url)) return 'our code'
  return 'other'
}

function categorise(node: ProfileNode, parentCategory: Category | undefined): Category | 'idle' | undefined {
  const { functionName, url } = node.callFrame
  if (functionName === '(idle)') return 'idle'
  if (functionName === '(garbage collector)') return 'GC'
  if (functionName === '(program)') return 'other'
  if (functionName === '(root)') return undefined
  if (callsSqlite(node.callFrame)) return 'SQL'
  const own = byUrl(url)
  if (own) return own
  // a native frame without a file: JSON's own, else its caller's kind
  if (JSON_NATIVE.has(functionName)) return 'JSON'
  return parentCategory ?? 'other'
}

export interface ProfileSummary {
  /** Milliseconds of CPU in each category, the idle time left out. */
  ms: Record<Category, number>
  busyMs: number
  threads: number
}

function summariseOne(profile: Profile, into: ProfileSummary, window?: Window): void {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]))
  const parentOf = new Map<number, ProfileNode>()
  for (const node of profile.nodes) for (const child of node.children ?? []) parentOf.set(child, node)
  const categoryOf = new Map<number, Category | 'idle' | undefined>()
  // parents come before their children in the profile's list, so one pass settles each category
  for (const node of profile.nodes) {
    const parent = parentOf.get(node.id)
    const parentCategory = parent ? categoryOf.get(parent.id) : undefined
    categoryOf.set(node.id, categorise(node, parentCategory === 'idle' ? undefined : parentCategory))
  }
  const samples = profile.samples ?? []
  const deltas = profile.timeDeltas ?? []
  let at = profile.startTime
  let counted = false
  samples.forEach((id, i) => {
    at += deltas[i] ?? 0
    if (window && (at < window.fromUs || at > window.toUs)) return
    // a sample stands for the time until the next one
    const ms = (deltas[i + 1] ?? 0) / 1000
    const category = categoryOf.get(id) ?? (byId.get(id) ? 'other' : undefined)
    if (!category || category === 'idle') return
    into.ms[category] += ms
    into.busyMs += ms
    counted = true
  })
  if (counted) into.threads += 1
}

/** Every profile in `dir` whose name matches `only` (all when absent), summed; only the samples inside `window` when given. */
export function summariseProfiles(dir: string, only?: (file: string) => boolean, window?: Window): ProfileSummary {
  const summary: ProfileSummary = { ms: Object.fromEntries(CATEGORIES.map((c) => [c, 0])) as Record<Category, number>, busyMs: 0, threads: 0 }
  for (const file of readdirSync(dir).filter((name) => name.endsWith('.cpuprofile') && (!only || only(name)))) {
    summariseOne(JSON.parse(readFileSync(join(dir, file), 'utf8')) as Profile, summary, window)
  }
  return summary
}

/** "SQL 12 %, driver 3 %, …" */
export function sharesText(summary: ProfileSummary): string {
  if (summary.busyMs === 0) return 'no samples'
  return CATEGORIES.map((category) => `${category} ${((summary.ms[category] / summary.busyMs) * 100).toFixed(0)} %`).join(', ')
}
