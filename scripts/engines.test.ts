import { existsSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import semver from 'semver'
import { describe, expect, it } from 'vitest'

// Every package the server loads in production runs on the oldest Node that `engines` admits (the
// floor of a fresh Debian machine): one that asks for a newer Node installs with a warning and may
// break there at run time. Overrides in package.json hold such a package back to a version that
// still runs on the floor.

const root = join(dirname(fileURLToPath(import.meta.url)), '..')

interface Manifest {
  name: string
  version: string
  engines?: { node?: string }
  dependencies?: Record<string, string>
  optionalDependencies?: Record<string, string>
}

const readManifest = (dir: string) => JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as Manifest

/** The folder Node loads `name` from when `from` imports it: the nearest node_modules that has it. */
function installedDir(from: string, name: string): string | undefined {
  for (let dir = from; ; dir = dirname(dir)) {
    const candidate = join(dir, 'node_modules', name)
    if (existsSync(join(candidate, 'package.json'))) return candidate
    if (dirname(dir) === dir) return undefined
  }
}

/** Every installed package that the package in `dir` depends on, at any depth (itself left out). */
function dependencyClosure(dir: string): Map<string, Manifest> {
  const found = new Map<string, Manifest>()
  const visit = (from: string) => {
    const manifest = readManifest(from)
    for (const name of Object.keys({ ...manifest.dependencies, ...manifest.optionalDependencies })) {
      const target = installedDir(from, name)
      if (!target || found.has(target)) continue // an optional dependency for another platform
      found.set(target, readManifest(target))
      visit(target)
    }
  }
  visit(dir)
  return found
}

/** `name@version (needs node …)` of each package whose `engines.node` leaves out the `floor` version. */
export function aboveFloor(floor: string, packages: Iterable<Manifest>): string[] {
  return [...packages]
    .filter(({ engines }) => engines?.node && !semver.satisfies(floor, engines.node))
    .map(({ name, version, engines }) => `${name}@${version} (needs node ${engines?.node})`)
    .sort()
}

describe('the server in production', () => {
  const floor = semver.minVersion(readManifest(root).engines?.node ?? '')?.version ?? ''

  it('loads no package that needs a newer Node than the floor of engines', () => {
    expect(floor).toMatch(/^20\./)
    const production = dependencyClosure(join(root, 'server'))
    expect(production.size).toBeGreaterThan(100)
    expect(aboveFloor(floor, production.values())).toEqual([])
  })

  it('names a package that asks for more, and passes ranges that admit the floor', () => {
    const packages: Manifest[] = [
      { name: 'esm-only', version: '3.1.0', engines: { node: '>=22' } },
      { name: 'split', version: '1.0.0', engines: { node: '^20.19.0 || >=22.12.0' } },
      { name: 'newer-minor', version: '2.0.0', engines: { node: '^20.20.0 || >=22' } },
      { name: 'old', version: '1.0.0', engines: { node: '>= 0.6' } },
      { name: 'silent', version: '1.0.0' },
    ]
    expect(aboveFloor('20.19.0', packages)).toEqual(['esm-only@3.1.0 (needs node >=22)', 'newer-minor@2.0.0 (needs node ^20.20.0 || >=22)'])
  })
})
