import { spawnSync } from 'node:child_process'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addPost } from '../services/posts/publishing'
import { defaultCity } from '../services/region/regions'
import { api } from '../testing/api'
import { testServer, type TestServer } from '../testing/test-server'
import { SHIPPED_CONSENT } from '../testing/consent'

/** Every family the server exports, as a scrape names them. */
const FAMILIES = [
  'qilanji_http_request_duration_seconds',
  'qilanji_http_requests_in_flight',
  'process_cpu_user_seconds_total',
  'process_resident_memory_bytes',
  'nodejs_eventloop_lag_seconds',
  'nodejs_gc_duration_seconds',
  'nodejs_active_handles_total',
  'qilanji_db_query_duration_seconds',
  'qilanji_db_query_errors_total',
  'qilanji_db_pool_size',
  'qilanji_db_pool_idle',
  'qilanji_db_pool_waiting',
  'qilanji_db_up',
  'qilanji_kept_page_lookups_total',
  'qilanji_notice_reconnects_total',
  'qilanji_sign_ins_total',
  'qilanji_sms_sends_total',
  'qilanji_orders_total',
  'qilanji_order_amount_fen_total',
  'qilanji_wechat_pay_notifications_total',
  'qilanji_lottery_draws_total',
  'qilanji_write_limit_refusals_total',
  'qilanji_uploads_total',
  'qilanji_upload_bytes_total',
  'qilanji_job_runs_total',
  'qilanji_job_failures_total',
  'qilanji_job_last_success_timestamp_seconds',
  'qilanji_job_period_seconds',
]

/** The value of one series of a scrape (0 when it is not there yet). */
function valueOf(text: string, series: string): number {
  const line = text.split('\n').find((candidate) => candidate.startsWith(`${series} `))
  return line ? Number(line.slice(series.length + 1)) : 0
}

describe('the metrics', () => {
  let server: TestServer
  let scrapeUrl: string
  const scrape = async () => {
    const answer = await fetch(scrapeUrl)
    expect(answer.status).toBe(200)
    expect(answer.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/)
    return answer.text()
  }

  beforeAll(async () => {
    server = await testServer({ metricsPort: 0, metricsGc: true })
    scrapeUrl = `http://127.0.0.1:${server.app.metricsListener?.port}/metrics`
  })
  afterAll(() => server.close())

  it('answers the exposition format with every family on its own listener', async () => {
    const text = await scrape()
    for (const family of FAMILIES) expect(text, family).toMatch(new RegExp(`^# TYPE ${family} (counter|gauge|histogram|summary)$`, 'm'))
    expect(valueOf(text, 'qilanji_db_up')).toBe(1)
    // Prometheus's own reader of the format, where Debian's prometheus package is installed: it
    // reads every line, and its naming advice holds for ours (prom-client's handle gauges are named
    // as prom-client names them)
    const check = spawnSync('promtool', ['check', 'metrics'], { input: text, encoding: 'utf8' })
    if (check.error === undefined) {
      const problems = `${check.stdout}${check.stderr}`.split('\n').filter((line) => line.trim() && !/^nodejs_active_\w+_total non-counter metrics should not have "_total" suffix$/.test(line))
      expect(problems).toEqual([])
    }
    expect(await (await fetch(scrapeUrl.replace('/metrics', '/'))).text()).toMatch(/metrics are at \/metrics/)
  })

  it('counts a post detail under its route template, not a series per post', async () => {
    const { userId, authorization } = await server.signIn()
    const city = defaultCity()
    const ids = [
      await addPost(server.app.db, userId, { Content: '九成新自行车转让', TypeId: 1, CityId: city.code, Lat: city.lat, Lng: city.lng, Address: '朝阳区' }),
      await addPost(server.app.db, userId, { Content: '出售旧沙发一张', TypeId: 1, CityId: city.code, Lat: city.lat, Lng: city.lng, Address: '朝阳区' }),
    ]
    const series = 'qilanji_http_request_duration_seconds_count{method="GET",route="/webapi/posts/:id",status_class="2xx"}'
    const before = valueOf(await scrape(), series)
    for (const id of ids) expect((await api(server).get(`/webapi/posts/${id}`, { authorization })).code).toBe(0)
    const missing = await server.app.inject({ url: '/webapi/no/such/thing/12345' })
    const missingClass = `${String(missing.statusCode)[0]}xx`

    const text = await scrape()
    expect(valueOf(text, series)).toBe(before + 2)
    for (const id of ids) expect(text).not.toContain(`/webapi/posts/${id}`)
    expect(text).not.toContain('12345')
    expect(valueOf(text, `qilanji_http_request_duration_seconds_count{method="GET",route="unmatched",status_class="${missingClass}"}`)).toBeGreaterThanOrEqual(1)
    expect(valueOf(text, 'qilanji_db_query_duration_seconds_count{kind="select"}')).toBeGreaterThan(0)
    expect(valueOf(text, 'qilanji_http_requests_in_flight')).toBe(0)
  })

  it('counts the market\'s own events with their bounded labels', async () => {
    const before = await scrape()
    const mobile = '13612345678'
    const code = await api(server).sendCode(mobile)
    expect((await api(server).post('/webapi/authorize/appLogin', { mobile, code: '000000' === code ? '111111' : '000000', consent: SHIPPED_CONSENT })).code).not.toBe(0)
    expect((await api(server).post('/webapi/authorize/appLogin', { mobile, code, consent: SHIPPED_CONSENT })).code).toBe(0)
    const { authorization } = await server.signIn()
    for (let i = 0; i < 2; i++) expect((await api(server).get('/webapi/posts/recommend?page=1&size=10', { authorization })).code).toBe(0)

    const after = await scrape()
    const grew = (series: string) => valueOf(after, series) - valueOf(before, series)
    expect(grew('qilanji_sms_sends_total{outcome="OK"}')).toBe(1)
    expect(grew('qilanji_sign_ins_total{way="sms_code",outcome="signed_in"}')).toBe(1)
    expect(grew('qilanji_sign_ins_total{way="sms_code",outcome="refused"}')).toBe(1)
    expect(grew('qilanji_kept_page_lookups_total{result="hit"}')).toBe(1)
    expect(grew('qilanji_kept_page_lookups_total{result="miss"}')).toBe(1)
    expect(after).not.toContain(mobile)
  })

  it('is not served on the public port', async () => {
    const answer = await server.app.inject({ url: '/metrics' })
    expect(answer.statusCode).toBe(404)
    expect(answer.body).not.toContain('# TYPE')
  })
})
