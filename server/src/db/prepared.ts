// Queries kept prepared. Building and compiling a select of twenty columns with its joins costs
// Kysely more than SQLite takes to run it; the queries run on every visit of the home tab or on
// every draw build theirs once per shape and afterwards only bind new values to the kept SQL.
import { nameStatement } from './statement-names'
import { PostgresAdapter, type Compilable, type CompiledQuery, type Kysely, type QueryResult } from 'kysely'

// Stand-ins for the values while the query is built; each must come back as a parameter unchanged.
const MARKER = Number.MAX_SAFE_INTEGER
/** What a prepared query runs on: any view of the app's database, or a transaction. */
export type QueryRunner = Pick<Kysely<object>, 'executeQuery' | 'getExecutor'>

const TEXT_MARKER = '\u0000prepared value '

/** What a prepared query binds: numbers, and texts where a query needs them. */
export type PreparedValue = number | string

function standIn(value: PreparedValue, index: number): PreparedValue {
  return typeof value === 'string' ? `${TEXT_MARKER}${index}` : MARKER - index
}

function indexOfStandIn(parameter: unknown): number {
  if (typeof parameter === 'number') return MARKER - parameter
  if (typeof parameter === 'string' && parameter.startsWith(TEXT_MARKER)) return Number(parameter.slice(TEXT_MARKER.length))
  return -1
}

interface Template<Row> {
  compiled: CompiledQuery<Row>
  /** For each parameter, the index of its value, or the constant the builder put there itself. */
  slots: ({ value: number } | { constant: unknown })[]
}

/** Queries of one result type, each kept under the name of its shape (everything but its numbers). */
export class PreparedQueries<Row, Value extends PreparedValue = number> {
  private readonly kept = new Map<string, Template<Row>>()

  /**
   * `planEachRun`: PostgreSQL plans every run afresh (the statement goes unnamed), for queries whose
   * best plan turns on their values, such as how many posts hold a keyword's run: a plan kept for
   * one statement fits the average value, not a rare one.
   */
  constructor(private readonly options: { planEachRun?: boolean } = {}) {}

  /**
   * Runs the query of `shape` with `values`. On the shape's first run `build` receives stand-ins
   * for the values and must pass each on to the query as it is, without arithmetic.
   */
  async run(db: QueryRunner, shape: string, values: readonly Value[], build: (values: readonly Value[]) => Compilable<Row>): Promise<Row[]> {
    return (await this.result(db, shape, values, build)).rows
  }

  /** As `run`, with the numbers of rows changed as well as the rows. */
  async result(db: QueryRunner, shape: string, values: readonly Value[], build: (values: readonly Value[]) => Compilable<Row>): Promise<QueryResult<Row>> {
    const postgres = isPostgres(db)
    const key = `${postgres ? 'postgres' : 'sqlite'} ${shape}`
    let template = this.kept.get(key)
    if (!template) {
      const standIns = values.map((value, i) => standIn(value, i) as Value)
      const compiled = build(standIns).compile()
      // A value written into the SQL text would be kept there for every later run.
      if (standIns.some((value) => compiled.sql.includes(String(value)))) throw new Error(`prepared query "${shape}" writes a value into its SQL`)
      const slots = compiled.parameters.map((parameter) => {
        const index = indexOfStandIn(parameter)
        return index >= 0 && index < values.length && parameter === standIns[index] ? { value: index } : { constant: parameter }
      })
      template = { compiled, slots }
      // PostgreSQL parses (and may plan) a named statement once per connection.
      if (postgres && !this.options.planEachRun) nameStatement(compiled.sql)
      this.kept.set(key, template)
    }
    const parameters = template.slots.map((slot) => ('value' in slot ? values[slot.value] : slot.constant))
    return db.executeQuery<Row>({ ...template.compiled, parameters })
  }
}

function isPostgres(db: QueryRunner): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}
