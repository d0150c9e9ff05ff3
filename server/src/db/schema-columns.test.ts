// `schema.ts` is what the code knows of the tables, the migrations what the database holds: a
// column declared but never migrated fails only when a query first reaches it, and one migrated
// but not declared cannot be read at all. This test migrates a fresh database and compares the
// two, table by table and column by column (camelCase in the code, snake_case in the database, as
// CamelCasePlugin maps them).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import ts from 'typescript'
import { afterAll, describe, expect, it } from 'vitest'
import { createDatabase } from './database'
import { migrateToLatest } from './migrate'

const SCHEMA = join(import.meta.dirname, 'schema.ts')

// SQLite's own tables behind a virtual table of ours (an R*Tree keeps its nodes in three of them).
function behindVirtualTable(table: string, declared: Map<string, string[]>): boolean {
  const owner = /^(.+)_(node|parent|rowid)$/.exec(table)?.[1]
  return owner !== undefined && declared.has(owner)
}

const snakeCase = (name: string) => name.replace(/[A-Z]/g, (letter) => `_${letter.toLowerCase()}`)

/** Each table of the `Database` interface in `text`, with the columns of its row interface, snake_cased. */
export function declaredTables(text: string): Map<string, string[]> {
  const source = ts.createSourceFile('schema.ts', text, ts.ScriptTarget.Latest, true)
  const interfaces = new Map(source.statements.filter(ts.isInterfaceDeclaration).map((node) => [node.name.text, node]))
  const columnsOf = (node: ts.InterfaceDeclaration): string[] => node.members.flatMap((member) => member.name && ts.isIdentifier(member.name) ? [snakeCase(member.name.text)] : [])
  const tables = new Map<string, string[]>()
  for (const member of interfaces.get('Database')?.members ?? []) {
    if (!ts.isPropertySignature(member) || !member.name || !ts.isIdentifier(member.name) || !member.type || !ts.isTypeReferenceNode(member.type)) continue
    const row = interfaces.get(member.type.typeName.getText(source))
    tables.set(snakeCase(member.name.text), row ? columnsOf(row).sort() : [])
  }
  return tables
}

describe('the declared schema', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'qilanji-schema-'))
  const db = createDatabase({ dataDir, databaseUrl: undefined })
  afterAll(async () => {
    await db.destroy()
    rmSync(dataDir, { recursive: true, force: true })
  })

  it('is what the migrations make, table by table and column by column', async () => {
    await migrateToLatest(db)
    const migrated = new Map((await db.introspection.getTables()).map((table) => [table.name, table.columns.map((column) => column.name).sort()]))
    const declared = declaredTables(readFileSync(SCHEMA, 'utf8'))
    expect(declared.size).toBeGreaterThan(20)
    const differences = [...new Set([...declared.keys(), ...migrated.keys()])].filter((table) => !behindVirtualTable(table, declared)).sort().flatMap((table) => {
      const code = declared.get(table)
      const database = migrated.get(table)
      if (!code) return [`${table}: migrated, not declared in schema.ts`]
      if (!database) return [`${table}: declared in schema.ts, made by no migration`]
      return [
        ...code.filter((column) => !database.includes(column)).map((column) => `${table}.${column}: declared in schema.ts, made by no migration`),
        ...database.filter((column) => !code.includes(column)).map((column) => `${table}.${column}: migrated, not declared in schema.ts`),
      ]
    })
    expect(differences).toEqual([])
  })

  it('is read from the interfaces, whatever the tables and columns are called', () => {
    const text = 'interface PostsTable { id: Generated<number>; imgUrl: string; /** a note */ createdAt: number }\ninterface Database { posts: PostsTable; postFavourites: FavTable }\ninterface FavTable { postId: number }'
    expect([...declaredTables(text)]).toEqual([['posts', ['created_at', 'id', 'img_url']], ['post_favourites', ['post_id']]])
  })
})
