import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'
import { describe, expect, it } from 'vitest'

// The layering the folders' READMEs describe, as a test: contract → platform → app, contract →
// admin, contract → server; inside the server, providers below services below routes, and routes
// that leave the database to the services; in the app, browser APIs only through platform/.
// Paths are relative to the repository's root, folders end in "/". Tests and their helpers cross
// layers on purpose (a route test seeds the database) and are left out.

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
const WORKSPACES = ['contract', 'platform', 'app', 'admin', 'server', 'e2e']

interface ImportRule {
  from: string
  never: string[]
  why: string
  /** Modules inside `never` that `from` may import all the same, each with its reason. */
  allow?: Record<string, string>
}

export const IMPORT_RULES: ImportRule[] = [
  { from: 'contract/', never: ['platform/', 'app/', 'admin/', 'server/', 'e2e/'], why: 'the contract is what every other part speaks, and depends on none of them' },
  { from: 'platform/', never: ['app/', 'admin/', 'server/'], why: 'the platform layer serves the app, and knows no screen of it' },
  { from: 'app/', never: ['admin/', 'server/'], why: 'the phone app speaks to the server only through the contract' },
  {
    from: 'admin/', never: ['app/', 'platform/', 'server/'], why: "the operators' console is its own build over the contract",
    allow: { 'platform/src/paginator': "the one paginator of every list, the console's tables too: paging logic over the contract's answers and the network's state, no screen of the app" },
  },
  { from: 'server/', never: ['app/', 'admin/', 'platform/'], why: 'the server shares only the contract with the code that runs in browsers' },
  {
    from: 'server/src/providers/', never: ['server/src/services/', 'server/src/routes/'], why: 'providers wrap outside services; the rules that use them live above them',
    allow: { 'server/src/services/uploads/own-uploads': 'the stored names of uploads and their content types, free of rules: the upload stores and the video covers store under the names the services give' },
  },
  { from: 'server/src/services/', never: ['server/src/routes/'], why: 'services hold the rules, and HTTP is the routes’ business' },
  { from: 'server/src/routes/', never: ['server/src/db/', 'kysely'], why: 'routes are thin: reading and writing the database is a service’s job' },
]

// Browser objects that only platform/ touches. The app's components may still work the DOM they
// render, through their own element refs.
const BROWSER_GLOBALS = new Set([
  'window', 'document', 'navigator', 'location', 'history', 'localStorage', 'sessionStorage', 'indexedDB', 'caches',
  'fetch', 'XMLHttpRequest', 'WebSocket', 'EventSource', 'Notification', 'alert', 'confirm', 'prompt',
  'matchMedia', 'getComputedStyle', 'requestAnimationFrame', 'cancelAnimationFrame', 'requestIdleCallback',
  'ResizeObserver', 'IntersectionObserver', 'MutationObserver', 'screen', 'visualViewport', 'innerWidth', 'innerHeight',
  'devicePixelRatio', 'scrollTo', 'addEventListener', 'removeEventListener',
])

/** App files that reach a browser object themselves, each with the reason platform/ does not do it. */
export const BROWSER_EXCEPTIONS: Record<string, string> = {
  'app/src/components/RichText.vue': "parses the settings' HTML texts into a detached <template> to render them as Vue nodes",
  'app/src/components/posts/scroll-parent.ts': 'finds the element a list scrolls in, by its computed overflow, the document as the last one',
  'app/src/components/posts/virtual-rows.ts': "measures the rows it renders (ResizeObserver) and the screen's height, to render only the rows in view",
  'app/src/components/upload/upload.vue': 'finds the picture tile under a dragging finger (elementFromPoint), to reorder the pictures',
  'app/src/pages-common/pages/city/city.vue': 'leaves the focus where an open dialog put it before focusing its search box',
}

/** `<script>` blocks of a .vue file, or the whole of any other file. */
function scriptOf(file: string, text: string): string {
  if (!file.endsWith('.vue')) return text
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((match) => match[1] ?? '').join('\n')
}

const parse = (file: string, text: string) => ts.createSourceFile(file, scriptOf(file, text), ts.ScriptTarget.Latest, true, ts.ScriptKind.TS)

/** The module names `file` imports, re-exports or loads late (`import('…')`). */
export function importSpecifiers(file: string, text: string): string[] {
  const found: string[] = []
  const visit = (node: ts.Node): void => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) found.push(node.moduleSpecifier.text)
    if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword && node.arguments[0] && ts.isStringLiteral(node.arguments[0])) found.push(node.arguments[0].text)
    ts.forEachChild(node, visit)
  }
  visit(parse(file, text))
  return found
}

/** Where `specifier`, imported by `file` (relative to the root), points: a root-relative path, or a package's name. */
export function importTarget(file: string, specifier: string): string {
  if (specifier.startsWith('.')) return relative(ROOT, resolve(ROOT, dirname(file), specifier))
  if (specifier.startsWith('@/') && file.startsWith('app/')) return `app/src/${specifier.slice(2)}`
  const own = /^@qilanji\/([a-z-]+)(\/.*)?$/.exec(specifier)
  if (own) return `${own[1]}/${own[2] ? `src${own[2]}` : 'src/index'}`
  return specifier
}

const within = (target: string, folder: string) => folder.endsWith('/') ? target.startsWith(folder) : target === folder || target.startsWith(`${folder}/`)

/** `file → target (why)` for every import of `file` that a rule forbids. */
export function wrongImports(file: string, text: string, rules: ImportRule[] = IMPORT_RULES): string[] {
  const targets = importSpecifiers(file, text).map((specifier) => importTarget(file, specifier))
  return rules.filter((rule) => within(file, rule.from)).flatMap((rule) =>
    targets.filter((target) => rule.never.some((folder) => within(target, folder)) && !rule.allow?.[target])
      .map((target) => `${file} → ${target} (${rule.why})`))
}

/** The browser objects `file` names itself: free identifiers, not properties or its own names. */
export function browserGlobals(file: string, text: string): string[] {
  const source = parse(file, text)
  const declared = new Set<string>()
  const used = new Set<string>()
  const visit = (node: ts.Node): void => {
    if (ts.isIdentifier(node)) {
      const parent = node.parent
      const isName = (ts.isPropertyAccessExpression(parent) && parent.name === node)
        || ((ts.isPropertyAssignment(parent) || ts.isPropertyDeclaration(parent) || ts.isMethodDeclaration(parent) || ts.isPropertySignature(parent) || ts.isMethodSignature(parent)) && parent.name === node)
        || ts.isQualifiedName(parent) || ts.isTypeReferenceNode(parent)
      const declares = (ts.isVariableDeclaration(parent) || ts.isParameter(parent) || ts.isFunctionDeclaration(parent) || ts.isImportSpecifier(parent) || ts.isBindingElement(parent) || ts.isImportClause(parent)) && parent.name === node
      if (declares) declared.add(node.text)
      else if (!isName && BROWSER_GLOBALS.has(node.text)) used.add(node.text)
    }
    ts.forEachChild(node, visit)
  }
  visit(source)
  return [...used].filter((name) => !declared.has(name)).sort()
}

function sourceFiles(dir: string): string[] {
  if (!existsSync(join(ROOT, dir))) return []
  return readdirSync(join(ROOT, dir), { withFileTypes: true }).flatMap((entry) => {
    const path = `${dir}/${entry.name}`
    if (entry.isDirectory()) return ['node_modules', 'dist', 'testing', 'test-results'].includes(entry.name) ? [] : sourceFiles(path)
    return /\.(ts|vue|mts|mjs)$/.test(entry.name) && !/\.(test|e2e)\.ts$|^test-fixtures\.ts$|\.d\.ts$/.test(entry.name) ? [path] : []
  })
}

const read = (file: string) => readFileSync(join(ROOT, file), 'utf8')

describe('the layers', () => {
  const files = WORKSPACES.flatMap(sourceFiles)

  it('import only downwards', () => {
    expect(files.length).toBeGreaterThan(500)
    expect(files.flatMap((file) => wrongImports(file, read(file)))).toEqual([])
  })

  it('keep browser objects to platform/ in the app', () => {
    const reaching = files.filter((file) => file.startsWith('app/src/') && !BROWSER_EXCEPTIONS[file])
      .flatMap((file) => browserGlobals(file, read(file)).map((name) => `${file}: ${name}`))
    expect(reaching).toEqual([])
  })

  it('name no exception that is no longer one', () => {
    const imported = new Set(files.flatMap((file) => importSpecifiers(file, read(file)).map((specifier) => importTarget(file, specifier))))
    const stale = [
      ...IMPORT_RULES.flatMap((rule) => Object.keys(rule.allow ?? {}).filter((target) => !imported.has(target))),
      ...Object.keys(BROWSER_EXCEPTIONS).filter((file) => browserGlobals(file, read(file)).length === 0),
    ]
    expect(stale).toEqual([])
  })

  it.each([
    ['a provider importing a service', 'server/src/providers/sms.ts', "import { x } from '../services/account/sign-in'", ['server/src/services/account/sign-in']],
    ['a route reading the database', 'server/src/routes/store.ts', "import type { Database } from '../db/schema'\nimport { sql } from 'kysely'", ['server/src/db/schema', 'kysely']],
    ['the platform importing the app', 'platform/src/nav/x.ts', "import { pages } from '../../../app/src/pages'", ['app/src/pages']],
    ['the app importing the server by name', 'app/src/api/x.ts', "export { y } from '@qilanji/server/config'", ['server/src/config']],
    ['the contract loading the platform late', 'contract/src/x.ts', "const p = await import('@qilanji/platform')", ['platform/src/index']],
    ['a console screen importing an app helper', 'admin/src/x.vue', "<template><p/></template>\n<script setup lang=\"ts\">\nimport { f } from '../../app/src/common/utils/f'\n</script>", ['app/src/common/utils/f']],
  ])('catch %s', (_, file, text, targets) => {
    expect(wrongImports(file, text).map((line) => line.split(' (')[0])).toEqual(targets.map((target) => `${file} → ${target}`))
  })

  it('leave a downward import alone, and a module the rule allows', () => {
    expect(wrongImports('app/src/api/x.ts', "import { endpoints } from '@qilanji/contract'\nimport { nav } from '@qilanji/platform'\nimport { s } from '@/store/user'")).toEqual([])
    expect(wrongImports('server/src/routes/x.ts', "import { f } from '../services/posts/list'")).toEqual([])
    const rules = [{ from: 'server/src/providers/', never: ['server/src/services/'], why: 'w', allow: { 'server/src/services/names': 'because' } }]
    expect(wrongImports('server/src/providers/a.ts', "import '../services/names'", rules)).toEqual([])
    expect(wrongImports('server/src/providers/a.ts', "import '../services/rules'", rules)).toHaveLength(1)
  })

  it('find a browser object however the app names it, and not a name of its own', () => {
    const text = `
      const width = window.innerWidth
      localStorage.setItem('k', 'v')
      void fetch('/x')
      const box = { document: 1, screen: 2 }
      box.document = box.screen
      function f(history: string[]) { return history.length }
      const { location } = useRoute()
      let el: Document | undefined
    `
    expect(browserGlobals('app/src/x.ts', text)).toEqual(['fetch', 'localStorage', 'window'])
    expect(browserGlobals('app/src/x.vue', '<template><p>{{ document }}</p></template>\n<script setup lang="ts">\nconst n = navigator.onLine\n</script>')).toEqual(['navigator'])
  })
})
