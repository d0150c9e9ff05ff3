// Queries kept prepared. Building and compiling a select of twenty columns with its joins costs
// Kysely more than SQLite takes to run it; the lists read on every visit of the home tab build
// theirs once per shape and afterwards only bind new numbers to the kept SQL.
import type { Compilable, CompiledQuery } from 'kysely'
import { isPostgres, type PostsDb } from './tables'

// Stand-ins for the values while the query is built; each must come back as a parameter unchanged.
const MARKER = Number.MAX_SAFE_INTEGER

interface Template<Row> {
  compiled: CompiledQuery<Row>
  /** For each parameter, the index of its value, or the constant the builder put there itself. */
  slots: ({ value: number } | { constant: unknown })[]
}

/** Queries of one result type, each kept under the name of its shape (everything but its numbers). */
export class PreparedQueries<Row> {
  private readonly kept = new Map<string, Template<Row>>()

  /**
   * Runs the query of `shape` with `values`. On the shape's first run `build` receives stand-ins
   * for the values and must pass each on to the query as it is, without arithmetic.
   */
  async run(db: PostsDb, shape: string, values: readonly number[], build: (values: readonly number[]) => Compilable<Row>): Promise<Row[]> {
    const key = `${isPostgres(db) ? 'postgres' : 'sqlite'} ${shape}`
    let template = this.kept.get(key)
    if (!template) {
      const compiled = build(values.map((_, i) => MARKER - i)).compile()
      // A value written into the SQL text would be kept there for every later run.
      if (values.some((_, i) => compiled.sql.includes(String(MARKER - i)))) throw new Error(`prepared query "${shape}" writes a value into its SQL`)
      const slots = compiled.parameters.map((parameter) => {
        const index = typeof parameter === 'number' ? MARKER - parameter : -1
        return index >= 0 && index < values.length ? { value: index } : { constant: parameter }
      })
      template = { compiled, slots }
      this.kept.set(key, template)
    }
    const parameters = template.slots.map((slot) => ('value' in slot ? values[slot.value] : slot.constant))
    return (await db.executeQuery<Row>({ ...template.compiled, parameters })).rows
  }
}
