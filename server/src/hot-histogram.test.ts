import { spawnSync } from 'node:child_process'
import { Registry } from 'prom-client'
import { describe, expect, it } from 'vitest'
import { HotHistogram } from './hot-histogram'

describe('HotHistogram', () => {
  it('exposes cumulative buckets, sum and count per series, as Prometheus reads them', async () => {
    const registry = new Registry()
    const histogram = new HotHistogram('test_seconds', 'Times.', ['route'] as const, [0.1, 1], registry)
    for (const value of [0.05, 0.1, 0.5, 3]) histogram.labels('/a').observe(value)
    histogram.labels('/b').observe(2)
    const text = await registry.metrics()
    expect(text).toContain([
      'test_seconds_bucket{route="/a",le="0.1"} 2',
      'test_seconds_bucket{route="/a",le="1"} 3',
      'test_seconds_bucket{route="/a",le="+Inf"} 4',
      'test_seconds_sum{route="/a"} 3.65',
      'test_seconds_count{route="/a"} 4',
    ].join('\n'))
    expect(text).toContain('test_seconds_bucket{route="/b",le="1"} 0\ntest_seconds_bucket{route="/b",le="+Inf"} 1')
    const check = spawnSync('promtool', ['check', 'metrics'], { input: text, encoding: 'utf8' })
    if (check.error === undefined) expect(check.status, check.stdout + check.stderr).toBe(0)
  })
})
