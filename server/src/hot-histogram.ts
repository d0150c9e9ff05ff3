// A Prometheus histogram for what happens on every request (its time, each query's): prom-client's
// own checks and hashes its labels at each observation, which costs more than the observation. Here
// each combination of labels is looked up once and then only counted; a scrape reads the counts.
import type { Registry } from 'prom-client'

export interface Series {
  observe(value: number): void
}

interface Counts extends Series {
  labels: Record<string, string>
  buckets: Float64Array
  sum: number
  count: number
}

export class HotHistogram<Label extends string> {
  readonly type = 'histogram'
  readonly aggregator = 'sum'
  readonly labelNames: readonly Label[]
  private readonly series = new Map<string, Counts>()

  constructor(
    readonly name: string,
    readonly help: string,
    labelNames: readonly Label[],
    private readonly bounds: readonly number[],
    registry: Registry,
  ) {
    this.labelNames = labelNames
    registry.registerMetric(this as never)
  }

  /** The series of these label values (in the order of `labelNames`), made at its first use. */
  labels(...values: string[]): Series {
    const key = values.join('\u0000')
    let counts = this.series.get(key)
    if (!counts) {
      const bounds = this.bounds
      const made: Counts = {
        labels: Object.fromEntries(this.labelNames.map((name, i) => [name, values[i] ?? ''])),
        buckets: new Float64Array(bounds.length),
        sum: 0,
        count: 0,
        observe(value: number) {
          made.sum += value
          made.count += 1
          for (let i = 0; i < bounds.length; i++) {
            if (value <= bounds[i]!) {
              made.buckets[i]! += 1
              return
            }
          }
        },
      }
      this.series.set(key, (counts = made))
    }
    return counts
  }

  /** What prom-client's registry asks of a metric: the cumulative buckets, sum and count of each series. */
  get() {
    const values: { labels: Record<string, string | number>; value: number; metricName: string }[] = []
    for (const counts of this.series.values()) {
      let below = 0
      this.bounds.forEach((bound, i) => {
        below += counts.buckets[i]!
        values.push({ labels: { ...counts.labels, le: bound }, value: below, metricName: `${this.name}_bucket` })
      })
      values.push({ labels: { ...counts.labels, le: '+Inf' }, value: counts.count, metricName: `${this.name}_bucket` })
      values.push({ labels: counts.labels, value: counts.sum, metricName: `${this.name}_sum` })
      values.push({ labels: counts.labels, value: counts.count, metricName: `${this.name}_count` })
    }
    return { name: this.name, help: this.help, type: this.type, aggregator: this.aggregator, values }
  }

  reset(): void {
    this.series.clear()
  }
}
