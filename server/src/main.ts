// The server process: read the settings, bring the database up to date, seed what is empty,
// listen, and stop cleanly on SIGTERM/SIGINT.
import { buildServer } from './app'
import { ConfigError, loadConfig, type Config } from './config'
import { whileHolding } from './db/key-locks'
import { migrateToLatest } from './db/migrate'
import { seedDatabase } from './db/seed'
import { seedDemoContent } from './db/demo-content'
import { describeProviderSettings, PROVIDER_SETTING_NAMES } from './provider-settings'
import { startRecurringJobs } from './recurring-jobs'
import { checkStart } from './startup-checks'
import { stopGracefully } from './http/graceful-stop'
import { sweepPendingOrders } from './services/payments/sweep'
import { billSourceOf } from './services/payments/reconciliation/bill-source'
import { reconcileYesterday } from './services/payments/reconciliation/reconcile'
import { pollRefunds } from './services/payments/refunds'
import { eraseDueAccounts } from './services/account/erasure'
import { dropExpiredCopies } from './services/account/data-copy'

async function start(config: Config): Promise<void> {
  await checkStart(config)
  const app = await buildServer(config)
  // Orders left at the cashier give back the points they hold once they can no longer be paid;
  // with WeChat Pay, each is asked about there first, so a lost notification loses no payment.
  const sweep = async () => {
    const swept = await sweepPendingOrders(app.db, app.providers, app.log)
    return swept.settled + swept.closed
  }
  // Yesterday's trade bill against our books, once it is ready (and again while it fails).
  const reconcile = () => reconcileYesterday(app.db, billSourceOf(app.db, app.providers))
  // A refund whose notification did not come is asked about at the payment service.
  const refunds = () => pollRefunds(app.db, app.providers, app.log)
  // Accounts past their cooling-off period are erased (their files after), expired data copies dropped.
  const erasures = async () => (await eraseDueAccounts(app.db, app.providers.uploads, app.log)) + (await dropExpiredCopies(app.db))
  startRecurringJobs(
    app,
    [
      { name: 'sweep pending orders', run: sweep },
      { name: 'reconcile yesterday', run: reconcile },
      { name: 'query refunds', run: refunds },
      { name: 'erase closed accounts', run: erasures },
    ],
    config.jobsEveryMs,
  )
  let stopping = false
  const stop = async (signal: NodeJS.Signals) => {
    if (stopping) return
    stopping = true
    app.log.info({ signal, graceMs: config.shutdownGraceMs }, 'stopping: letting the requests in flight finish')
    try {
      // Stops taking connections, waits for the requests in flight, then closes the jobs, the
      // LISTEN channel and the database.
      const cut = await stopGracefully(app, config.shutdownGraceMs)
      if (cut > 0) app.log.warn({ requests: cut, graceMs: config.shutdownGraceMs }, 'stopped with requests still unanswered after the grace period')
      app.log.info('stopped')
      process.exit(0)
    } catch (error) {
      app.log.error({ err: error }, 'stopping failed')
      process.exit(1)
    }
  }
  process.once('SIGTERM', (signal) => void stop(signal))
  process.once('SIGINT', (signal) => void stop(signal))

  try {
    // Processes starting together on one PostgreSQL migrate and seed one after the other: the
    // first does the work, the others find it done.
    await whileHolding(app.db, 'migrate and seed', async () => {
      const migrated = await migrateToLatest(app.db)
      if (migrated.length > 0) app.log.info({ migrations: migrated }, 'database migrated')
      const seeded = await seedDatabase(app.db)
      if (seeded.length > 0) app.log.info({ tables: seeded }, 'database seeded')
      if (config.demoContent && (await seedDemoContent(app.db, app.providers.uploads))) app.log.info('demo city seeded')
    })
    await app.listen({ port: config.port, host: config.host })
  } catch (error) {
    app.log.fatal({ err: error }, 'start failed')
    await app.close().catch(() => undefined)
    process.exit(1)
  }
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : config.port
  app.log.info({ sandbox: config.sandbox, dataDir: config.dataDir, database: config.databaseUrl ? 'postgresql' : 'sqlite' }, 'ready')
  console.log(`栖岚集 listening on http://${config.host}:${port}`)
  if (app.metricsListener) console.log(`栖岚集 metrics on http://${config.metricsHost}:${app.metricsListener.port}/metrics`)
  if (!config.sandbox) {
    // One message a person reads at the start; the log gets the same facts as data (names only, never values).
    console.log(describeProviderSettings(config.providers))
    if (!app.providers.wechatPay) {
      console.log('WeChat Pay is off: orders placed through WeChat Pay stay pending (never closed here without its answer), refunds wait, and its notifications are answered 503 so WeChat Pay sends them again once it is configured.')
    }
    const off = config.providers.gaps.map((gap) => gap.kind)
    app.log.info({ on: Object.keys(PROVIDER_SETTING_NAMES).filter((kind) => !off.includes(kind as never)), off }, 'outside services')
  }
  if (config.sandbox) {
    // Anyone can read the SMS codes and confirm their own payments: fine for trying it out, never for people's accounts.
    console.log('Sandbox mode: SMS codes, WeChat and payments are simulated — set SANDBOX=0 or NODE_ENV=production for real users.')
  }
}

try {
  await start(loadConfig())
} catch (error) {
  if (!(error instanceof ConfigError)) throw error
  console.error(`栖岚集: ${error.message}`)
  process.exit(1)
}
