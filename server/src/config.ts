import { readFileSync } from 'node:fs'
import { isIP } from 'node:net'
import { resolve } from 'node:path'
import { loadProviderSettings, type ProviderSettings } from './provider-settings'
import { SERVER_DIR } from './server-dir'

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const
export type LogLevel = (typeof LOG_LEVELS)[number]

/** Every setting of the server process. Paths are absolute. */
export interface Config {
  port: number
  host: string
  /** The SQLite file, uploaded files and the server's keys live here. */
  dataDir: string
  /** A postgres:// address; absent means the embedded SQLite file under `dataDir`. */
  databaseUrl?: string
  /** Sandbox providers (SMS outbox, WeChat, carrier one-tap, payment) instead of real ones. */
  sandbox: boolean
  /** A small demo city (people, posts with pictures, comments) seeded into a database without users. */
  demoContent: boolean
  logLevel: LogLevel
  /** The built app served at `/` (APP_DIR, default app/dist). */
  appDir: string
  /** The built operators' console served at `/admin/` (ADMIN_DIR, default admin/dist); none when absent. */
  adminDir?: string
  /** The ffmpeg program that takes a video's first frame as its cover; absent ffmpeg means a neutral cover. */
  ffmpegPath: string
  /** How often the recurring jobs run (JOBS_EVERY_MS), in one process of those sharing a database. */
  jobsEveryMs: number
  /** A refund that takes an order's refunds above this many fen needs a second operator's approval (REFUND_REVIEW_ABOVE_FEN). */
  refundReviewAboveFen: number
  /** A post reported by this many distinct people is hidden from everybody else until a reviewer decides (REPORTS_TO_HIDE, default 5). */
  reportsToHide: number
  /** Object storage for the uploads (UPLOADS_S3_*); absent means the folder DATA_DIR/uploads. */
  objectStorage?: ObjectStorageSettings
  /** Map tiles for the app's place chooser ("https://…/{z}/{x}/{y}.png"); their host may serve pictures to the app. */
  mapTileUrl?: string
  /**
   * Which forwarded headers to believe: the number of reverse proxies in front of the server, or
   * their addresses. Absent, X-Forwarded-For is ignored and the peer's address counts.
   */
  trustProxy?: number | string[]
  /** How long a page of a city's recommended posts is kept for everybody (0: not kept, every request reads afresh); a second when absent. */
  recommendKeepMs?: number
  /**
   * SQLite: how many worker threads read beside the main thread (SQLITE_READERS, default 4; 0: every
   * statement on the main thread). Absent, none (a configuration built in code).
   */
  sqliteReaders?: number
  /** The port of the Prometheus metrics' own listener (METRICS_PORT); absent, no metrics are kept. */
  metricsPort?: number
  /** The address that listener binds (METRICS_HOST, default 127.0.0.1); never the public port's. */
  metricsHost: string
  /** GC durations among the metrics (METRICS_GC): timing every collection costs a busy page about 6 % of its CPU. */
  metricsGc?: boolean
  /** How long a stop lets the requests in flight finish (SHUTDOWN_GRACE_MS, default 10 s). */
  shutdownGraceMs: number
  /**
   * The market's own address as people open it (PUBLIC_URL, "https://market.example.cn"): what
   * shared links and their previews point at, and the only site whose pages the WeChat JS-SDK
   * signature is given for. Absent, the address a request came in on stands for it.
   */
  publicUrl?: string
  /**
   * The key two-factor secrets are sealed with (CONSOLE_TOTP_KEY, 64 hex digits, or from the file
   * CONSOLE_TOTP_KEY_FILE). Absent in the sandbox, a key made for the data folder stands in; absent
   * outside it, two-factor sign-in cannot be turned on.
   */
  consoleTotpKey?: Buffer
  /** Operators of the owner and finance roles must turn on two-factor sign-in (CONSOLE_TOTP_REQUIRED). */
  consoleTotpRequired: boolean
  /** The real outside services; only used outside sandbox mode. */
  providers: ProviderSettings
}

/** The S3-compatible bucket the uploads live in (AWS S3, Alibaba OSS, Tencent COS, MinIO …). */
export interface ObjectStorageSettings {
  /** The service's address (https://oss-cn-hangzhou.aliyuncs.com); absent means AWS S3 of the region. */
  endpoint?: string
  bucket: string
  region: string
  accessKeyId: string
  secretAccessKey: string
  /** Bucket in the path (MinIO and most self-hosted servers) rather than in the host name. */
  pathStyle: boolean
  /** Where browsers fetch the files (a CDN or the bucket's public address); absent means through this server. */
  publicUrl?: string
}

export class ConfigError extends Error {
  override name = 'ConfigError'
}

const serverDir = SERVER_DIR
const TRUE = new Set(['1', 'true', 'on', 'yes'])
const FALSE = new Set(['0', 'false', 'off', 'no'])

/** Reads the settings from the environment; a value that is set but wrong stops the start. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const databaseUrl = nonEmpty(env.DATABASE_URL)
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new ConfigError('DATABASE_URL must be a postgres:// address')
  }
  const sandbox = parseFlag('SANDBOX', env.SANDBOX) ?? env.NODE_ENV !== 'production'
  const mapTileUrl = parseTileUrl(env.MAP_TILE_URL)
  const objectStorage = parseObjectStorage(env)
  const trustProxy = parseTrustProxy(env.TRUST_PROXY)
  const port = parsePort(env.PORT)
  const metricsPort = nonEmpty(env.METRICS_PORT) === undefined ? undefined : parsePort(env.METRICS_PORT, 'METRICS_PORT')
  if (metricsPort !== undefined && metricsPort !== 0 && metricsPort === port) {
    throw new ConfigError(`METRICS_PORT must differ from PORT (${port}): the metrics are never served on the public port`)
  }
  const publicUrl = parseSiteAddress(env.PUBLIC_URL)
  const consoleTotpKey = parseTotpKey(env)
  const consoleTotpRequired = parseFlag('CONSOLE_TOTP_REQUIRED', env.CONSOLE_TOTP_REQUIRED) ?? false
  if (consoleTotpRequired && !sandbox && consoleTotpKey === undefined) {
    throw new ConfigError('CONSOLE_TOTP_REQUIRED needs CONSOLE_TOTP_KEY: without the key nobody can turn on two-factor sign-in')
  }
  return {
    port,
    host: nonEmpty(env.HOST) ?? '127.0.0.1',
    dataDir: dataDirOf(env),
    ...(databaseUrl !== undefined && { databaseUrl }),
    sandbox,
    demoContent: parseFlag('DEMO_CONTENT', env.DEMO_CONTENT) ?? sandbox,
    logLevel: parseLogLevel(env.LOG_LEVEL),
    appDir: resolve(serverDir, '../app', nonEmpty(env.APP_DIR) ?? 'dist'),
    adminDir: resolve(serverDir, '../admin', nonEmpty(env.ADMIN_DIR) ?? 'dist'),
    ffmpegPath: nonEmpty(env.FFMPEG_PATH) ?? 'ffmpeg',
    jobsEveryMs: parseInterval('JOBS_EVERY_MS', env.JOBS_EVERY_MS, 60_000),
    refundReviewAboveFen: parseFen('REFUND_REVIEW_ABOVE_FEN', env.REFUND_REVIEW_ABOVE_FEN, 50_000),
    reportsToHide: parsePeople('REPORTS_TO_HIDE', env.REPORTS_TO_HIDE, 5),
    ...(mapTileUrl !== undefined && { mapTileUrl }),
    ...(trustProxy !== undefined && { trustProxy }),
    ...(publicUrl !== undefined && { publicUrl }),
    ...(env.RECOMMEND_KEEP_MS !== undefined && { recommendKeepMs: parseMilliseconds('RECOMMEND_KEEP_MS', env.RECOMMEND_KEEP_MS) }),
    sqliteReaders: parseReaders(env.SQLITE_READERS),
    ...(metricsPort !== undefined && { metricsPort }),
    metricsHost: nonEmpty(env.METRICS_HOST) ?? '127.0.0.1',
    metricsGc: parseFlag('METRICS_GC', env.METRICS_GC) ?? false,
    shutdownGraceMs: env.SHUTDOWN_GRACE_MS === undefined ? 10_000 : parseMilliseconds('SHUTDOWN_GRACE_MS', env.SHUTDOWN_GRACE_MS),
    ...(consoleTotpKey !== undefined && { consoleTotpKey }),
    consoleTotpRequired,
    providers: loadProviderSettings(env),
    ...(objectStorage !== undefined && { objectStorage }),
  }
}

const S3_SETTINGS = ['UPLOADS_S3_ENDPOINT', 'UPLOADS_S3_REGION', 'UPLOADS_S3_ACCESS_KEY_ID', 'UPLOADS_S3_SECRET_ACCESS_KEY', 'UPLOADS_S3_SECRET_ACCESS_KEY_FILE', 'UPLOADS_S3_PATH_STYLE', 'UPLOADS_PUBLIC_URL'] as const

// Object storage is on when UPLOADS_S3_BUCKET names a bucket; its other settings then must fit, and
// without a bucket none of them may be set (a half-configured store would silently use the folder).
function parseObjectStorage(env: NodeJS.ProcessEnv): ObjectStorageSettings | undefined {
  const bucket = nonEmpty(env.UPLOADS_S3_BUCKET)
  if (bucket === undefined) {
    const stray = S3_SETTINGS.find((name) => nonEmpty(env[name]) !== undefined)
    if (stray) throw new ConfigError(`${stray} is set but UPLOADS_S3_BUCKET is not: name the bucket, or leave the uploads in the data folder`)
    return undefined
  }
  const endpoint = parseWebAddress('UPLOADS_S3_ENDPOINT', env.UPLOADS_S3_ENDPOINT)
  const publicUrl = parseWebAddress('UPLOADS_PUBLIC_URL', env.UPLOADS_PUBLIC_URL)
  const region = nonEmpty(env.UPLOADS_S3_REGION) ?? (endpoint !== undefined ? 'us-east-1' : undefined)
  if (region === undefined) throw new ConfigError('UPLOADS_S3_REGION is needed for AWS S3 (or set UPLOADS_S3_ENDPOINT for another service)')
  const accessKeyId = nonEmpty(env.UPLOADS_S3_ACCESS_KEY_ID)
  const secretAccessKey = nonEmpty(env.UPLOADS_S3_SECRET_ACCESS_KEY) ?? secretFromFile('UPLOADS_S3_SECRET_ACCESS_KEY_FILE', env.UPLOADS_S3_SECRET_ACCESS_KEY_FILE)
  if (accessKeyId === undefined || secretAccessKey === undefined) throw new ConfigError('UPLOADS_S3_ACCESS_KEY_ID and UPLOADS_S3_SECRET_ACCESS_KEY are needed with UPLOADS_S3_BUCKET')
  return {
    bucket,
    region,
    accessKeyId,
    secretAccessKey,
    pathStyle: parseFlag('UPLOADS_S3_PATH_STYLE', env.UPLOADS_S3_PATH_STYLE) ?? false,
    ...(endpoint !== undefined && { endpoint }),
    ...(publicUrl !== undefined && { publicUrl }),
  }
}

// Like the outside services' secrets: the key may sit in a file instead of the environment.
function parseTotpKey(env: NodeJS.ProcessEnv): Buffer | undefined {
  const text = nonEmpty(env.CONSOLE_TOTP_KEY) ?? secretFromFile('CONSOLE_TOTP_KEY_FILE', env.CONSOLE_TOTP_KEY_FILE)
  if (text === undefined) return undefined
  // the value is a secret: the message never repeats it
  if (!/^[0-9a-fA-F]{64}$/.test(text)) throw new ConfigError('CONSOLE_TOTP_KEY must be 64 hex digits (32 random bytes: `openssl rand -hex 32`)')
  return Buffer.from(text, 'hex')
}

function secretFromFile(name: string, value: string | undefined): string | undefined {
  const file = nonEmpty(value)
  if (file === undefined) return undefined
  try {
    return nonEmpty(readFileSync(file, 'utf8'))
  } catch {
    throw new ConfigError(`${name}: cannot read ${file}`)
  }
}

function parseWebAddress(name: string, value: string | undefined): string | undefined {
  const text = nonEmpty(value)
  if (text === undefined) return undefined
  if (!/^https?:\/\/[^/\s]+(\/\S*)?$/.test(text)) throw new ConfigError(`${name} must be an http:// or https:// address, not "${text}"`)
  return text.replace(/\/+$/, '')
}

// Only the origin counts: links are built on it and signed pages are compared with it.
function parseSiteAddress(value: string | undefined): string | undefined {
  const text = parseWebAddress('PUBLIC_URL', value)
  return text === undefined ? undefined : new URL(text).origin
}

function parseMilliseconds(name: string, value: string): number {
  const text = value.trim()
  if (!/^\d{1,9}$/.test(text)) throw new ConfigError(`${name} must be a number of milliseconds, not "${text}"`)
  return Number(text)
}

// A hop count or a list of proxy addresses (CIDR allowed). "Trust every sender" is not offered:
// then anybody could name their own address and slip past the per-address limits.
function parseTrustProxy(value: string | undefined): number | string[] | undefined {
  const text = nonEmpty(value)
  if (text === undefined) return undefined
  if (/^\d{1,2}$/.test(text)) return Number(text) === 0 ? undefined : Number(text)
  const addresses = text.split(',').map((part) => part.trim()).filter(Boolean)
  const valid = addresses.every((address) => {
    const [ip = '', bits, extra] = address.split('/')
    return isIP(ip) !== 0 && extra === undefined && (bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (isIP(ip) === 4 ? 32 : 128)))
  })
  if (!valid || addresses.length === 0) {
    throw new ConfigError(`TRUST_PROXY must be the number of proxies in front of the server or their addresses (such as 127.0.0.1 or 10.0.0.0/8), not "${text}"`)
  }
  return addresses
}

// A web address with the three places of a tile; anything else would open the pictures policy to
// an unintended host.
function parseTileUrl(value: string | undefined): string | undefined {
  const text = nonEmpty(value)
  if (text === undefined) return undefined
  if (!/^https?:\/\/[^/{}\s]+\/\S*$/.test(text) || !['{z}', '{x}', '{y}'].every((part) => text.includes(part))) {
    throw new ConfigError(`MAP_TILE_URL must be a tile address such as https://tiles.example.org/{z}/{x}/{y}.png, not "${text}"`)
  }
  return text
}

// The default is the repository's ./data whichever folder the process starts in (npm runs
// workspace scripts inside server/, where data/ holds the seed files). A relative DATA_DIR is
// taken from the folder where the person typed the command (npm passes it as INIT_CWD).
function dataDirOf(env: NodeJS.ProcessEnv): string {
  const dir = nonEmpty(env.DATA_DIR)
  return dir === undefined ? resolve(serverDir, '../data') : resolve(nonEmpty(env.INIT_CWD) ?? process.cwd(), dir)
}

function nonEmpty(value: string | undefined): string | undefined {
  const trimmed = value?.trim()
  return trimmed ? trimmed : undefined
}

function parsePort(value: string | undefined, name = 'PORT'): number {
  const text = nonEmpty(value)
  if (text === undefined) return 8080
  const port = Number(text)
  if (!/^\d+$/.test(text) || port > 65535) throw new ConfigError(`${name} must be a port number, not "${text}"`)
  return port
}

function parseInterval(name: string, value: string | undefined, fallback: number): number {
  const text = nonEmpty(value)
  if (text === undefined) return fallback
  const ms = Number(text)
  if (!/^\d+$/.test(text) || ms < 100 || ms > 86_400_000) throw new ConfigError(`${name} must be a number of milliseconds between 100 and 86400000, not "${text}"`)
  return ms
}

function parsePeople(name: string, value: string | undefined, fallback: number): number {
  const text = nonEmpty(value)
  if (text === undefined) return fallback
  if (!/^\d{1,6}$/.test(text) || Number(text) < 1) throw new ConfigError(`${name} must be a whole number of people, 1 or more, not "${text}"`)
  return Number(text)
}

function parseReaders(value: string | undefined): number {
  const text = nonEmpty(value)
  if (text === undefined) return 4
  if (!/^\d{1,2}$/.test(text) || Number(text) > 32) throw new ConfigError(`SQLITE_READERS must be a number of worker threads from 0 to 32, not "${text}"`)
  return Number(text)
}

function parseFen(name: string, value: string | undefined, fallback: number): number {
  const text = nonEmpty(value)
  if (text === undefined) return fallback
  if (!/^\d{1,10}$/.test(text)) throw new ConfigError(`${name} must be a whole number of fen (0 or more), not "${text}"`)
  return Number(text)
}

function parseFlag(name: string, value: string | undefined): boolean | undefined {
  const text = nonEmpty(value)?.toLowerCase()
  if (text === undefined) return undefined
  if (TRUE.has(text)) return true
  if (FALSE.has(text)) return false
  throw new ConfigError(`${name} must be one of 1/0, true/false, on/off, yes/no, not "${value}"`)
}

function parseLogLevel(value: string | undefined): LogLevel {
  const text = nonEmpty(value)?.toLowerCase() ?? 'info'
  const level = LOG_LEVELS.find((known) => known === text)
  if (!level) throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${value}"`)
  return level
}
