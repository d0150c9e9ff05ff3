import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import ts from 'typescript'
import { describe, expect, it } from 'vitest'

// A module that imports itself, directly or round a ring of others, hides which of them is the
// lower layer, and with values gets half-built exports at start-up. Type-only imports count too:
// a ring of types is the same tangle. `await import(...)` loads late and does not count.

const SRC = dirname(new URL(import.meta.url).pathname)

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sourceFiles(path)
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [path] : []
  })
}

function resolveRelative(from: string, specifier: string): string | undefined {
  const base = resolve(dirname(from), specifier)
  return [`${base}.ts`, join(base, 'index.ts'), base].find((path) => path.endsWith('.ts') && existsSync(path))
}

/** The modules `file` imports or re-exports from, inside server/src. */
export function moduleImports(file: string, text = readFileSync(file, 'utf8')): string[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS)
  return source.statements.flatMap((statement) => {
    const specifier = ts.isImportDeclaration(statement) || ts.isExportDeclaration(statement) ? statement.moduleSpecifier : undefined
    if (!specifier || !ts.isStringLiteral(specifier) || !specifier.text.startsWith('.')) return []
    const target = resolveRelative(file, specifier.text)
    return target ? [target] : []
  })
}

/** Every ring of imports among `files`, each as the list of its modules. */
export function importCycles(files: string[], importsOf: (file: string) => string[] = moduleImports): string[][] {
  const graph = new Map(files.map((file) => [file, importsOf(file)]))
  const state = new Map<string, 'open' | 'done'>()
  const stack: string[] = []
  const cycles: string[][] = []
  const visit = (file: string): void => {
    state.set(file, 'open')
    stack.push(file)
    for (const next of graph.get(file) ?? []) {
      if (state.get(next) === 'open') cycles.push(stack.slice(stack.indexOf(next)))
      else if (!state.has(next)) visit(next)
    }
    stack.pop()
    state.set(file, 'done')
  }
  for (const file of files) if (!state.has(file)) visit(file)
  return cycles
}

describe('imports in server/src', () => {
  it('form no cycle', () => {
    const cycles = importCycles(sourceFiles(SRC)).map((ring) => ring.map((file) => relative(SRC, file)).join(' → '))
    expect(cycles).toEqual([])
  })

  it('finds a ring however long, and no ring in a tree', () => {
    const graph: Record<string, string[]> = { a: ['b', 'd'], b: ['c'], c: ['a'], d: ['e'], e: [] }
    expect(importCycles(Object.keys(graph), (file) => graph[file] ?? [])).toEqual([['a', 'b', 'c']])
    graph.c = ['d']
    expect(importCycles(Object.keys(graph), (file) => graph[file] ?? [])).toEqual([])
  })

  it.each([
    ["import { buildServer } from './app'", ['app.ts']],
    ["import * as app from './app'", ['app.ts']],
    ["import './app'", ['app.ts']],
    ["export { loadConfig } from './config'", ['config.ts']],
    ["import { type Config, loadConfig } from './config'", ['config.ts']],
    ["import type { Config } from './config'", ['config.ts']],
    ["export type { Config } from './config'", ['config.ts']],
    ["const app = await import('./app')", []],
    ["import { Type } from 'typebox'", []],
  ])('follow %s', (text, expected) => {
    expect(moduleImports(join(SRC, 'here.ts'), text).map((file) => relative(SRC, file))).toEqual(expected)
  })
})
