export type PageParams = Record<string, unknown>

/** A paged endpoint function: takes the request fields, answers one page in `rows` and `total`. */
export type PagedEndpoint<Item> = (params: PageParams) => Promise<{ rows?: Item[] | undefined; total?: number | undefined }>

export interface PageResult<Item> {
  /** Everything loaded so far, in page order. */
  data: Item[]
}

/**
 * Pages one list of one screen through a paged endpoint (`page` from 1, `size`, `rows`, `total`).
 * Every operation completes with the whole list, a new array each time it changes.
 */
export class PageLoader<Item = unknown> {
  /** The page to fetch next. */
  pageIndex = 1
  /** The changing request fields: search words and filters. */
  formData: PageParams = {}
  list: Item[] = []
  total = 0

  // A search, reset or refresh starts a new generation: answers to requests of an older one belong
  // to a list that is no longer shown and are dropped.
  private generation = 0
  // Fetches of one generation apply their answers in the order they were started (page order),
  // whatever order the answers arrive in.
  private queue: Promise<unknown> = Promise.resolve()
  // The page whose rows were appended last; a refresh that drops a page still on its way goes on
  // from here, so that the next readMore asks for that page again.
  private appliedPage = 0

  constructor(
    readonly api: PagedEndpoint<Item>,
    readonly defaultParams: PageParams = {},
    public pageSize = 10,
  ) {}

  /** Fetches page `pageIndex` with `extra` laid over `formData`, and appends it. */
  fetchData(extra?: PageParams): Promise<PageResult<Item>> {
    if (extra) this.formData = { ...this.formData, ...extra }
    const page = this.pageIndex
    const answer = this.api({ ...this.defaultParams, page, size: this.pageSize, ...this.formData })
    return this.settle(answer, (rows, total) => {
      this.list = [...this.list, ...rows]
      this.total = total
      this.appliedPage = page
    })
  }

  /** The next page, while fewer items are loaded than the server's total. */
  readMore(): Promise<PageResult<Item>> {
    if (this.list.length >= this.total) return Promise.resolve({ data: this.list })
    this.pageIndex += 1
    return this.fetchData()
  }

  /** From page 1 with `fields` laid over the current filters. */
  search(fields?: PageParams): Promise<PageResult<Item>> {
    if (fields) this.formData = { ...this.formData, ...fields }
    this.restart()
    return this.fetchData()
  }

  /** Page `page` alone in place of the list: a table that shows one page at a time. */
  goTo(page: number): Promise<PageResult<Item>> {
    this.restart()
    this.pageIndex = page
    return this.fetchData()
  }

  /** From page 1 without any filter. */
  reset(): Promise<PageResult<Item>> {
    this.formData = {}
    this.restart()
    return this.fetchData()
  }

  /** Reloads the items shown now in one request, keeping the reached page. */
  refresh(): Promise<PageResult<Item>> {
    this.newGeneration()
    if (this.appliedPage > 0) this.pageIndex = this.appliedPage
    const answer = this.api({ ...this.defaultParams, page: 1, size: this.list.length, ...this.formData })
    return this.settle(answer, (rows, total) => {
      this.list = [...rows]
      this.total = total
    })
  }

  private restart(): void {
    this.newGeneration()
    this.pageIndex = 1
    this.appliedPage = 0
    this.list = []
  }

  private newGeneration(): void {
    this.generation += 1
    this.queue = Promise.resolve()
  }

  private settle(
    answer: ReturnType<PagedEndpoint<Item>>,
    apply: (rows: Item[], total: number) => void,
  ): Promise<PageResult<Item>> {
    const generation = this.generation
    // Awaited in its turn below; until then a failure must not count as unhandled.
    answer.catch(() => undefined)
    const turn = this.queue.then(async () => {
      const { rows = [], total = 0 } = await answer
      if (generation === this.generation) apply(rows, Number(total))
    })
    this.queue = turn.catch(() => undefined)
    return turn.then(() => ({ data: this.list }))
  }
}
