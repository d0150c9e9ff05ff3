import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { ConfigError, loadConfig } from './config'

describe('loadConfig', () => {
  it('gives safe defaults for an empty environment', () => {
    const config = loadConfig({})
    expect(config).toMatchObject({ port: 8080, host: '127.0.0.1', dataDir: resolve(import.meta.dirname, '../../data'), sandbox: true, logLevel: 'info', ffmpegPath: 'ffmpeg', refundReviewAboveFen: 50_000, reportsToHide: 5 })
    expect(config.databaseUrl).toBeUndefined()
    expect(config.appDir).toMatch(/app[\\/]dist$/)
  })

  it('reads every setting', () => {
    const config = loadConfig({ PORT: '9000', HOST: '0.0.0.0', DATA_DIR: '/srv/qilanji', DATABASE_URL: 'postgres://u:p@db/qilanji', SANDBOX: 'off', LOG_LEVEL: 'WARN', FFMPEG_PATH: '/opt/ffmpeg/bin/ffmpeg' })
    expect(config).toMatchObject({ port: 9000, host: '0.0.0.0', dataDir: '/srv/qilanji', databaseUrl: 'postgres://u:p@db/qilanji', sandbox: false, logLevel: 'warn', ffmpegPath: '/opt/ffmpeg/bin/ffmpeg' })
    expect(loadConfig({ MAP_TILE_URL: 'https://tiles.example.org/{z}/{x}/{y}.png' }).mapTileUrl).toBe('https://tiles.example.org/{z}/{x}/{y}.png')
  })

  it('reads the two-factor key as 32 bytes, never echoing a wrong one, and has none of its own outside the sandbox', () => {
    const hex = 'a1'.repeat(32)
    expect(loadConfig({ NODE_ENV: 'production', CONSOLE_TOTP_KEY: hex, CONSOLE_TOTP_REQUIRED: 'yes' })).toMatchObject({ consoleTotpKey: Buffer.from(hex, 'hex'), consoleTotpRequired: true })
    expect(loadConfig({ NODE_ENV: 'production' }).consoleTotpKey).toBeUndefined()
    expect(() => loadConfig({ CONSOLE_TOTP_KEY: 'hunter2-hunter2' })).not.toThrow(/hunter2/)
  })

  it('keeps the uploads in the data folder unless a bucket is named, and reads the bucket settings', () => {
    expect(loadConfig({}).objectStorage).toBeUndefined()
    const env = {
      UPLOADS_S3_BUCKET: 'qilanji',
      UPLOADS_S3_ENDPOINT: 'https://oss-cn-hangzhou.aliyuncs.com/',
      UPLOADS_S3_REGION: 'oss-cn-hangzhou',
      UPLOADS_S3_ACCESS_KEY_ID: 'key',
      UPLOADS_S3_SECRET_ACCESS_KEY: 'secret',
      UPLOADS_PUBLIC_URL: 'https://img.example.cn/',
    }
    expect(loadConfig(env).objectStorage).toEqual({ bucket: 'qilanji', endpoint: 'https://oss-cn-hangzhou.aliyuncs.com', region: 'oss-cn-hangzhou', accessKeyId: 'key', secretAccessKey: 'secret', pathStyle: false, publicUrl: 'https://img.example.cn' })
    expect(loadConfig({ ...env, UPLOADS_S3_REGION: '', UPLOADS_S3_PATH_STYLE: '1' }).objectStorage).toMatchObject({ region: 'us-east-1', pathStyle: true })
  })

  it.each([
    [undefined, undefined],
    ['0', undefined],
    ['1', 1],
    ['127.0.0.1', ['127.0.0.1']],
    ['127.0.0.1, 10.0.0.0/8 ,::1', ['127.0.0.1', '10.0.0.0/8', '::1']],
  ])('trusts the proxies of TRUST_PROXY=%j as %j', (value, trustProxy) => {
    expect(loadConfig(value === undefined ? {} : { TRUST_PROXY: value }).trustProxy).toEqual(trustProxy)
  })

  it.each([
    [{}, { metricsHost: '127.0.0.1', metricsGc: false, shutdownGraceMs: 10_000 }],
    [{ METRICS_PORT: '9101', METRICS_GC: 'on' }, { metricsPort: 9101, metricsGc: true }],
    [{ METRICS_PORT: '9101', METRICS_HOST: '10.0.0.5', SHUTDOWN_GRACE_MS: '30000' }, { metricsPort: 9101, metricsHost: '10.0.0.5', shutdownGraceMs: 30_000 }],
    [{ METRICS_PORT: ' ' }, { metricsHost: '127.0.0.1' }],
    [{}, { sqliteReaders: 4 }],
    [{ SQLITE_READERS: '0' }, { sqliteReaders: 0 }],
    [{ SQLITE_READERS: '8' }, { sqliteReaders: 8 }],
  ])('reads the operating settings of %j', (env, expected) => {
    const config = loadConfig(env)
    expect(config).toMatchObject(expected)
    if (!('metricsPort' in expected)) expect(config.metricsPort).toBeUndefined()
  })

  it.each([
    [{ DATA_DIR: 'var/q', INIT_CWD: '/home/a' }, '/home/a/var/q'],
    [{ DATA_DIR: '/srv/q', INIT_CWD: '/home/a' }, '/srv/q'],
    [{ DATA_DIR: 'var/q' }, resolve('var/q')],
  ])('places the data folder of %j at %s', (env, dataDir) => {
    expect(loadConfig(env).dataDir).toBe(dataDir)
  })

  it.each([
    [{}, true],
    [{ NODE_ENV: 'development' }, true],
    [{ NODE_ENV: 'production' }, false],
    [{ NODE_ENV: 'production', SANDBOX: '1' }, true],
    [{ SANDBOX: '0' }, false],
    [{ SANDBOX: 'true' }, true],
    [{ SANDBOX: '' }, true],
  ])('sandbox for %j is %s', (env, sandbox) => {
    expect(loadConfig(env).sandbox).toBe(sandbox)
  })

  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ PORT: '-1' }, /PORT/],
    [{ SANDBOX: 'maybe' }, /SANDBOX/],
    [{ SQLITE_READERS: 'many' }, /SQLITE_READERS/],
    [{ SQLITE_READERS: '33' }, /SQLITE_READERS/],
    [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL/],
    [{ DATABASE_URL: 'mysql://db/qilanji' }, /DATABASE_URL/],
    [{ MAP_TILE_URL: 'https://tiles.example.org/tiles.png' }, /MAP_TILE_URL/],
    [{ MAP_TILE_URL: "https://tiles.example.org 'unsafe-inline'/{z}/{x}/{y}.png" }, /MAP_TILE_URL/],
    [{ MAP_TILE_URL: 'javascript:{z}{x}{y}' }, /MAP_TILE_URL/],
    [{ TRUST_PROXY: 'true' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: '10.0.0.0/33' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: 'proxy.local' }, /TRUST_PROXY/],
    [{ UPLOADS_PUBLIC_URL: 'https://img.example.cn' }, /UPLOADS_S3_BUCKET/],
    [{ UPLOADS_S3_BUCKET: 'b', UPLOADS_S3_REGION: 'cn-north-1' }, /UPLOADS_S3_ACCESS_KEY_ID/],
    [{ UPLOADS_S3_BUCKET: 'b', UPLOADS_S3_ACCESS_KEY_ID: 'k', UPLOADS_S3_SECRET_ACCESS_KEY: 's' }, /UPLOADS_S3_REGION/],
    [{ UPLOADS_S3_BUCKET: 'b', UPLOADS_S3_ENDPOINT: 'oss-cn-hangzhou.aliyuncs.com', UPLOADS_S3_ACCESS_KEY_ID: 'k', UPLOADS_S3_SECRET_ACCESS_KEY: 's' }, /UPLOADS_S3_ENDPOINT/],
    [{ JOBS_EVERY_MS: '5' }, /JOBS_EVERY_MS/],
    [{ METRICS_PORT: 'ninety' }, /METRICS_PORT must be a port number/],
    [{ PORT: '8080', METRICS_PORT: '8080' }, /METRICS_PORT must differ from PORT/],
    [{ METRICS_PORT: '8080' }, /METRICS_PORT must differ from PORT/],
    [{ SHUTDOWN_GRACE_MS: 'soon' }, /SHUTDOWN_GRACE_MS/],
    [{ REFUND_REVIEW_ABOVE_FEN: '99.5' }, /REFUND_REVIEW_ABOVE_FEN/],
    [{ REFUND_REVIEW_ABOVE_FEN: '-1' }, /REFUND_REVIEW_ABOVE_FEN/],
    [{ REPORTS_TO_HIDE: '0' }, /REPORTS_TO_HIDE/],
    [{ REPORTS_TO_HIDE: 'five' }, /REPORTS_TO_HIDE/],
    [{ CONSOLE_TOTP_KEY: 'secret-words' }, /CONSOLE_TOTP_KEY must be 64 hex digits/],
    [{ CONSOLE_TOTP_KEY_FILE: '/nowhere/totp.key' }, /CONSOLE_TOTP_KEY_FILE: cannot read/],
    [{ CONSOLE_TOTP_REQUIRED: 'maybe' }, /CONSOLE_TOTP_REQUIRED/],
    [{ NODE_ENV: 'production', CONSOLE_TOTP_REQUIRED: 'on' }, /CONSOLE_TOTP_REQUIRED needs CONSOLE_TOTP_KEY/],
  ])('refuses %j', (env, message) => {
    expect(() => loadConfig(env)).toThrow(ConfigError)
    expect(() => loadConfig(env)).toThrow(message)
  })
})
