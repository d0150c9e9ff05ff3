import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import ts from 'typescript'
import { describe, expect, it } from 'vitest'

// A module that imports itself, directly or round a ring of others, gets half-built exports at
// start-up and hides which of the two is the lower layer. Type-only imports are erased and load
// nothing, so only imports of values count; `await import(...)` loads late and does not count either.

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

/** The modules whose values `file` imports or re-exports, inside server/src. */
export function valueImports(file: string, text = readFileSync(file, 'utf8')): string[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS)
  const found: string[] = []
  for (const statement of source.statements) {
    let specifier: ts.Expression | undefined
    if (ts.isImportDeclaration(statement)) {
      const clause = statement.importClause
      const bindings = clause?.namedBindings
      const onlyTypes =
        clause !== undefined &&
        (clause.isTypeOnly ||
          (!clause.name && bindings !== undefined && ts.isNamedImports(bindings) && bindings.elements.length > 0 && bindings.elements.every((e) => e.isTypeOnly)))
      if (!onlyTypes) specifier = statement.moduleSpecifier
    } else if (ts.isExportDeclaration(statement) && statement.moduleSpecifier) {
      const clause = statement.exportClause
      const onlyTypes = statement.isTypeOnly || (clause !== undefined && ts.isNamedExports(clause) && clause.elements.length > 0 && clause.elements.every((e) => e.isTypeOnly))
      if (!onlyTypes) specifier = statement.moduleSpecifier
    }
    if (specifier && ts.isStringLiteral(specifier) && specifier.text.startsWith('.')) {
      const target = resolveRelative(file, specifier.text)
      if (target) found.push(target)
    }
  }
  return found
}

/** Every ring of value imports among `files`, each as the list of its modules. */
export function importCycles(files: string[], importsOf: (file: string) => string[] = valueImports): string[][] {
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

  it.each([
    ["import { buildServer } from './app'", ['app.ts']],
    ["import * as app from './app'", ['app.ts']],
    ["import './app'", ['app.ts']],
    ["export { loadConfig } from './config'", ['config.ts']],
    ["import { type Config, loadConfig } from './config'", ['config.ts']],
    ["import type { Config } from './config'", []],
    ["import { type Config } from './config'", []],
    ["export type { Config } from './config'", []],
    ["const app = await import('./app')", []],
    ["import { Type } from 'typebox'", []],
  ])('follow %s', (text, expected) => {
    expect(valueImports(join(SRC, 'here.ts'), text).map((file) => relative(SRC, file))).toEqual(expected)
  })
})
