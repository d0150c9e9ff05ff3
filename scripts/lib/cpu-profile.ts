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
}

export const CATEGORIES = ['SQL', 'driver', 'Kysely', 'framework', 'JSON', 'our code', 'Node', 'GC', 'other'] as const
export type Category = (typeof CATEGORIES)[number]

// better-sqlite3's methods that run SQLite itself (native, so their frames have no file).
const SQLITE_NATIVE = new Set(['all', 'run', 'get', 'iterate', 'prepare', 'exec', 'pragma'])
const JSON_NATIVE = new Set(['stringify', 'parse'])

function byUrl(url: string): Category | undefined {
  if (url === '') return undefined
  if (/node_modules\/(better-sqlite3|pg|pg-protocol|pg-pool|pg-types|pgpass)\//.test(url) || /server\/src\/db\/sqlite-(readers|routing)/.test(url)) return 'driver'
  if (url.includes('node_modules/kysely/')) return 'Kysely'
  if (/node_modules\/(fast-json-stringify|secure-json-parse|fast-uri|json-schema-ref-resolver)\//.test(url)) return 'JSON'
  if (/node_modules\/(fastify|@fastify|find-my-way|avvio|light-my-request|pino|pino-std-serializers|sonic-boom|ajv|ajv-formats|fast-querystring|process-warning|abstract-logging|toad-cache|rfdc|thread-stream)\//.test(url)) return 'framework'
  if (url.startsWith('node:') || url.startsWith('internal/')) return 'Node'
  if (url.includes('node_modules/')) return 'other'
  if (/\/(server|contract|platform)\/src\//.test(url)) return 'our code'
  return 'other'
}

function categorise(node: ProfileNode, parent: ProfileNode | undefined, parentCategory: Category | undefined): Category | 'idle' | undefined {
  const { functionName, url } = node.callFrame
  if (functionName === '(idle)') return 'idle'
  if (functionName === '(garbage collector)') return 'GC'
  if (functionName === '(program)') return 'other'
  if (functionName === '(root)') return undefined
  const own = byUrl(url)
  if (own) return own
  // a native frame: SQLite's own work under the driver, JSON's under anything, else its caller's kind
  if (SQLITE_NATIVE.has(functionName) && parent && (parentCategory === 'driver' || parentCategory === 'Kysely')) return 'SQL'
  if (JSON_NATIVE.has(functionName)) return 'JSON'
  return parentCategory ?? 'other'
}

export interface ProfileSummary {
  /** Milliseconds of CPU in each category, the idle time left out. */
  ms: Record<Category, number>
  busyMs: number
  threads: number
}

function summariseOne(profile: Profile, into: ProfileSummary): void {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]))
  const parentOf = new Map<number, ProfileNode>()
  for (const node of profile.nodes) for (const child of node.children ?? []) parentOf.set(child, node)
  const categoryOf = new Map<number, Category | 'idle' | undefined>()
  // parents come before their children in the profile's list, so one pass settles each category
  for (const node of profile.nodes) {
    const parent = parentOf.get(node.id)
    const parentCategory = parent ? categoryOf.get(parent.id) : undefined
    categoryOf.set(node.id, categorise(node, parent, parentCategory === 'idle' ? undefined : parentCategory))
  }
  const samples = profile.samples ?? []
  const interval = samples.length > 0 ? (profile.endTime - profile.startTime) / 1000 / samples.length : 0
  for (const id of samples) {
    const category = categoryOf.get(id) ?? (byId.get(id) ? 'other' : undefined)
    if (!category || category === 'idle') continue
    into.ms[category] += interval
    into.busyMs += interval
  }
  into.threads += 1
}

/** Every profile in `dir` whose name matches `only` (all when absent), summed. */
export function summariseProfiles(dir: string, only?: (file: string) => boolean): ProfileSummary {
  const summary: ProfileSummary = { ms: Object.fromEntries(CATEGORIES.map((c) => [c, 0])) as Record<Category, number>, busyMs: 0, threads: 0 }
  for (const file of readdirSync(dir).filter((name) => name.endsWith('.cpuprofile') && (!only || only(name)))) {
    summariseOne(JSON.parse(readFileSync(join(dir, file), 'utf8')) as Profile, summary)
  }
  return summary
}

/** "SQL 12 %, driver 3 %, …" */
export function sharesText(summary: ProfileSummary): string {
  if (summary.busyMs === 0) return 'no samples'
  return CATEGORIES.map((category) => `${category} ${((summary.ms[category] / summary.busyMs) * 100).toFixed(0)} %`).join(', ')
}
