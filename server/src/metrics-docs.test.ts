// The dashboard and the alert rules in docs/ ask only for what the server exports: every metric and
// label they name exists, every family of ours is on the dashboard, and promtool (Debian's
// `prometheus` package), where installed, accepts the rules and the dashboard's queries.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { enableMetrics } from './metrics'
import { testServer, type TestServer } from './testing/test-server'

const DOCS = join(import.meta.dirname, '../../docs')
const RULES = join(DOCS, 'prometheus-rules.yml')
const DASHBOARD = join(DOCS, 'grafana-dashboard.json')
const hasPromtool = spawnSync('promtool', ['--version']).status === 0

interface Dashboard { panels: { title: string; targets?: { expr: string }[] }[] }

const dashboardQueries = () => (JSON.parse(readFileSync(DASHBOARD, 'utf8')) as Dashboard).panels.flatMap((panel) => (panel.targets ?? []).map((target) => ({ panel: panel.title, expr: target.expr })))
const ruleQueries = () => [...readFileSync(RULES, 'utf8').matchAll(/^\s*expr:\s*(.+)$/gm)].map((match) => ({ panel: 'rules', expr: match[1] ?? '' }))

// Labels Prometheus itself gives every series, and the bucket bound of histograms.
const TARGET_LABELS = new Set(['job', 'instance', 'le'])
const METRIC_NAME = /\b(qilanji_[a-z0-9_]+|process_[a-z0-9_]+|nodejs_[a-z0-9_]+|up)\b(?!\s*\()/g
const MATCHER = /([a-z_]+)\s*(=~|!~|!=|=)\s*"/g
const GROUPING = /\b(?:by|without)\s*\(([^)]*)\)/g

describe('the dashboard and the alert rules', () => {
  let server: TestServer
  const exported = new Map<string, Set<string>>()
  beforeAll(async () => {
    server = await testServer({ metricsPort: 0, metricsGc: true })
    for (const metric of await enableMetrics().registry.getMetricsAsJSON()) {
      const type = String(metric.type)
      const names = type === 'histogram' ? ['_bucket', '_count', '_sum'].map((end) => metric.name + end) : type === 'summary' ? [metric.name, `${metric.name}_count`, `${metric.name}_sum`] : [metric.name]
      const labels = new Set<string>()
      for (const value of metric.values) for (const label of Object.keys(value.labels)) labels.add(label)
      // labelled families that have seen nothing yet still declare their labels
      for (const label of (enableMetrics().registry.getSingleMetric(metric.name) as unknown as { labelNames?: string[] }).labelNames ?? []) labels.add(label)
      for (const name of names) exported.set(name, labels)
    }
    exported.set('up', new Set())
  })
  afterAll(() => server.close())

  it('name only metrics and labels the server exports', () => {
    const wrong: string[] = []
    for (const { panel, expr } of [...dashboardQueries(), ...ruleQueries()]) {
      const names = [...expr.matchAll(METRIC_NAME)].map((match) => match[1] ?? '')
      expect(names.length, `${panel}: ${expr}`).toBeGreaterThan(0)
      const known = names.filter((name) => exported.has(name))
      for (const name of names) if (!exported.has(name)) wrong.push(`${panel}: no metric ${name}`)
      const labels = new Set([...known.flatMap((name) => [...(exported.get(name) ?? [])]), ...TARGET_LABELS])
      const used = [...expr.matchAll(MATCHER)].map((match) => match[1] ?? '').concat([...expr.matchAll(GROUPING)].flatMap((match) => (match[1] ?? '').split(',').map((label) => label.trim()).filter(Boolean)))
      for (const label of used) if (!labels.has(label)) wrong.push(`${panel}: no label ${label} on ${known.join(', ')}`)
    }
    expect(wrong).toEqual([])
  })

  it('show every family of the market on the dashboard', () => {
    const shown = new Set(dashboardQueries().flatMap(({ expr }) => [...expr.matchAll(METRIC_NAME)].map((match) => (match[1] ?? '').replace(/_(bucket|count|sum)$/, ''))))
    const ours = [...exported.keys()].filter((name) => name.startsWith('qilanji_')).map((name) => name.replace(/_(bucket|count|sum)$/, ''))
    expect([...new Set(ours)].filter((name) => !shown.has(name))).toEqual([])
  })

  it('raise each alert the operators are told of', () => {
    const alerts = [...readFileSync(RULES, 'utf8').matchAll(/^\s*- alert:\s*(\w+)$/gm)].map((match) => match[1])
    expect(alerts).toEqual(['QilanjiErrorRate', 'QilanjiSlowAnswers', 'QilanjiSmsFailing', 'QilanjiPaymentNotificationsRefused', 'QilanjiJobNotRunning', 'QilanjiDatabaseUnreachable', 'QilanjiProcessDown', 'QilanjiProcessRestarting'])
    const readme = readFileSync(join(import.meta.dirname, '../../README.md'), 'utf8')
    for (const alert of alerts) expect(readme.includes(`\`${alert}\``), `README explains ${alert}`).toBe(true)
  })

  it.skipIf(!hasPromtool)('pass promtool: the rules file, and the dashboard\'s queries as rules', () => {
    const rules = spawnSync('promtool', ['check', 'rules', RULES], { encoding: 'utf8' })
    expect(rules.status, rules.stdout + rules.stderr).toBe(0)
    const dir = mkdtempSync(join(tmpdir(), 'qilanji-dashboard-'))
    try {
      const records = dashboardQueries().map(({ expr }, i) => `      - record: dashboard:query_${i}\n        expr: ${JSON.stringify(expr.replaceAll('$__rate_interval', '5m').replaceAll('$instance', '.*'))}`)
      writeFileSync(join(dir, 'dashboard.yml'), `groups:\n  - name: dashboard\n    rules:\n${records.join('\n')}\n`)
      const queries = spawnSync('promtool', ['check', 'rules', join(dir, 'dashboard.yml')], { encoding: 'utf8' })
      expect(queries.status, queries.stdout + queries.stderr).toBe(0)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
