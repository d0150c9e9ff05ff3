import { mkdirSync } from 'node:fs'
import compress from '@fastify/compress'
import Fastify, { type FastifyBaseLogger, type RouteOptions, type FastifyInstance, type RawReplyDefaultExpression, type RawRequestDefaultExpression, type RawServerDefault } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { PlainEnvelope } from '@qilanji/contract/schemas'
import type { DestinationStream } from 'pino'
import type { Config } from './config'
import { createDatabase, readDatabaseGauges, type Db } from './db/database'
import { listenForNotices, type NoticeListener } from './db/notices'
import { AppError, answerClientError, frameworkErrors, installErrorHandling, API_PREFIX, REFUSAL } from './http/errors'
import { ok } from './http/envelope'
import { refuseMalformedInput, VALIDATOR_OPTIONS } from './http/input-check'
import { acceptEmptyJsonBodies } from './http/json-bodies'
import { keepApiAnswersPrivate } from './http/private-answers'
import { withholdPrivateUploads } from './http/private-uploads'
import { installSecurityHeaders } from './http/security-headers'
import { serveApp, serveConsole } from './http/static'
import { loadKey } from './keys'
import { createLogger, markRequestLogger } from './logger'
import { enableMetrics, onScrape } from './metrics'
import { countRequestsInFlight } from './http/graceful-stop'
import { installHttpMetrics, listenForScrapes, refuseMetricsOnPublicPort, type MetricsListener } from './http/metrics'
import { readinessRoute } from './http/readiness'
import { installRequestIds, requestIdFrom } from './http/request-ids'
import { createProviders, type Providers } from './providers'
import { apiRoutes } from './routes'
import { agreementPages } from './routes/agreement-pages'
import { sharedLinkPages } from './routes/sharing'
import { incomingDir } from './services/uploads/own-uploads'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    config: Config
    providers: Providers
    /** On PostgreSQL: the connection that hears other processes' changes (and holds the jobs' lock). */
    notices: NoticeListener | undefined
    /** The key under which SMS codes are hashed. */
    smsCodeKey: Buffer
    /** The key operators' two-factor secrets are sealed with; none outside the sandbox without CONSOLE_TOTP_KEY. */
    consoleTotpKey: Buffer | undefined
    /** The Prometheus metrics' own listener, when METRICS_PORT is set. */
    metricsListener: MetricsListener | undefined
  }
}

export type App = FastifyInstance<RawServerDefault, RawRequestDefaultExpression, RawReplyDefaultExpression, FastifyBaseLogger, TypeBoxTypeProvider>

export interface BuildOptions {
  /** Where log lines go (standard output by default); tests read them from here. */
  logDestination?: DestinationStream
  /** Told of every route as it is registered (tests walk all of them). */
  onRoute?: (route: RouteOptions) => void
}

/** What `/healthz` says (HTTP 503) while the database cannot be reached. */
export const DATABASE_UNREACHABLE = '数据库暂时无法连接'

/** A hop count trusts that many proxies nearest the server; a list trusts exactly those addresses. */
function trustedProxies(trust: number | string[]): string[] | ((address: string, hop: number) => boolean) {
  return typeof trust === 'number' ? (_address, hop) => hop < trust : trust
}

/**
 * The whole server, ready to listen or to be injected into: API at /webapi, the built app at `/`,
 * uploads at /uploads. It opens the database (closed again with the server) but neither migrates
 * nor seeds it: that is the process's job (main.ts) or the test's.
 */
export async function buildServer(config: Config, options: BuildOptions = {}): Promise<App> {
  const logger: FastifyBaseLogger = createLogger(config.logLevel, options.logDestination)
  const app = Fastify({
    loggerInstance: logger,
    // Unique across processes, so the lines of one request can be found in merged logs; a trusted
    // proxy's own id is kept, so its log and ours name the same request.
    genReqId: requestIdFrom(config.trustProxy),
    childLoggerFactory: (parent, bindings, childOptions) => markRequestLogger(parent.child(bindings, childOptions)),
    // Requests that arrive over a kept connection while the process stops are still answered
    // (see http/graceful-stop.ts): a proxy may have sent them before it heard of the stop.
    return503OnClosing: false,
    ...(config.trustProxy !== undefined && { trustProxy: trustedProxies(config.trustProxy) }),
    ajv: VALIDATOR_OPTIONS,
    frameworkErrors,
    clientErrorHandler: answerClientError,
  }).withTypeProvider<TypeBoxTypeProvider>()

  if (options.onRoute) app.addHook('onRoute', options.onRoute)
  installRequestIds(app)
  countRequestsInFlight(app)
  const metrics = config.metricsPort === undefined ? undefined : enableMetrics({ gc: config.metricsGc ?? false })
  if (metrics) installHttpMetrics(app, metrics)

  const db = createDatabase(config, logger, { observeQueries: metrics !== undefined, readers: config.sqliteReaders ?? 0 })
  app.decorate('db', db)
  app.decorate('config', config)
  app.decorateRequest('user', null)
  const notices = config.databaseUrl ? await listenForNotices(db, config.databaseUrl, logger) : undefined
  app.decorate('notices', notices)
  const metricsListener = config.metricsPort === undefined ? undefined : await listenForScrapes(config.metricsHost, config.metricsPort)
  app.decorate('metricsListener', metricsListener)
  const stopReading = metrics ? onScrape(async (on) => readDatabaseGauges(db, on)) : undefined
  app.addHook('onClose', async () => {
    stopReading?.()
    await metricsListener?.close()
    await notices?.close()
    await db.destroy()
  })

  mkdirSync(incomingDir(config.dataDir), { recursive: true })
  app.decorate('providers', await createProviders(config, db, logger))
  app.decorate('smsCodeKey', loadKey(config.dataDir, 'sms-codes'))
  // Never a key of the data folder's making outside the sandbox: the secrets would sit beside it.
  app.decorate('consoleTotpKey', config.consoleTotpKey ?? (config.sandbox ? loadKey(config.dataDir, 'sandbox-console-totp') : undefined))
  if (!app.consoleTotpKey) app.log.warn('CONSOLE_TOTP_KEY is not set: operators cannot turn on two-factor sign-in, and those who have it on sign in with their recovery codes only')

  // JSON answers go out compressed to a client that takes it (a page of posts shrinks to a fifth);
  // the app's own files are compressed once at build time and served as they are.
  await app.register(compress, { global: true, globalDecompression: false, threshold: 1024, encodings: ['br', 'gzip'], customTypes: /^application\/json/ })
  installSecurityHeaders(
    app,
    config.mapTileUrl ? [new URL(config.mapTileUrl).origin] : [],
    config.objectStorage?.publicUrl ? [new URL(config.objectStorage.publicUrl).origin] : [],
  )
  keepApiAnswersPrivate(app)
  installErrorHandling(app)
  acceptEmptyJsonBodies(app)
  refuseMalformedInput(app)

  // The process lives; on PostgreSQL it also hears the database on its lasting connection (it
  // drops when the database goes away and is back soon after the database is). Costs no query.
  app.get('/healthz', { schema: { response: { 200: PlainEnvelope } } }, async () => {
    if (notices && !notices.live) throw new AppError(REFUSAL.unavailable, DATABASE_UNREACHABLE)
    return ok()
  })
  readinessRoute(app)
  refuseMetricsOnPublicPort(app)
  await app.register(apiRoutes, { prefix: API_PREFIX })

  withholdPrivateUploads(app)
  await app.providers.uploads.serve(app)
  await app.register(agreementPages)
  await app.register(sharedLinkPages)
  await serveConsole(app, config.adminDir)
  await serveApp(app, config.appDir)
  return app
}
