import { Migrator, type Migration } from 'kysely'
import type { Db } from './database'
import * as launchContent from './migrations/2026-12-22-launch-content'
import * as usersSessions from './migrations/2026-12-22-users-sessions'
import * as personal from './migrations/2026-12-23-personal'
import * as signIn from './migrations/2026-12-23-sign-in'
import * as userPosts from './migrations/2026-12-23-user-posts'
import * as storeTags from './migrations/2026-12-24-store-tags'
import * as stores from './migrations/2026-12-25-stores'
import * as pointsMembership from './migrations/2026-12-25-points-membership'
import * as lottery from './migrations/2026-12-26-lottery'
import * as smsOutboxText from './migrations/2026-12-27-sms-outbox-text'
import * as postWords from './migrations/2026-12-28-post-words'
import * as operators from './migrations/2026-12-29-operators'
import * as writeLimits from './migrations/2026-12-29-write-limits'
import * as postsByDistance from './migrations/2026-12-30-posts-by-distance'
import * as cityTypePostCounts from './migrations/2026-12-31-city-type-post-counts'
import * as postWordLongRuns from './migrations/2027-01-01-post-word-long-runs'
import * as auditLogNoOverwrite from './migrations/2027-01-03-audit-log-no-overwrite'
import * as consoleSignInCounters from './migrations/2027-01-03-console-sign-in-counters'
import * as realnamePhotos from './migrations/2027-01-03-realname-photos'
import * as refunds from './migrations/2027-01-03-refunds'
import * as refundsReconciliation from './migrations/2027-01-03-refunds-reconciliation'
import * as stockOfPrizes from './migrations/2027-01-03-stock-of-prizes'
import * as wechatCredentials from './migrations/2027-01-03-wechat-credentials'
import * as consolePasswords from './migrations/2027-01-03-console-passwords'
import * as wordListModeration from './migrations/2027-01-03-word-list-moderation'
import * as totpTwoFactor from './migrations/2027-01-04-totp-two-factor'
import * as erasureRequests from './migrations/2027-01-05-erasure-requests'
import * as postTagsOfStores from './migrations/2027-01-05-post-tags-of-stores'
import * as consoleUiDailyFigures from './migrations/2027-01-06-console-ui-daily-figures'
import * as reportsAndAppeals from './migrations/2027-01-06-reports-and-appeals'
import * as consentRecords from './migrations/2027-01-07-consent-records'

// Listed here rather than read from the folder, so the same list works under tsx, Vitest and a
// bundler. The Migrator runs them in the order of their dated names.
const migrations: Record<string, Migration> = {
  '2026-12-22-launch-content': launchContent,
  '2026-12-22-users-sessions': usersSessions,
  '2026-12-23-personal': personal,
  '2026-12-23-sign-in': signIn,
  '2026-12-23-user-posts': userPosts,
  '2026-12-24-store-tags': storeTags,
  '2026-12-25-stores': stores,
  '2026-12-25-points-membership': pointsMembership,
  '2026-12-26-lottery': lottery,
  '2026-12-27-sms-outbox-text': smsOutboxText,
  '2026-12-28-post-words': postWords,
  '2026-12-29-operators': operators,
  '2026-12-29-write-limits': writeLimits,
  '2026-12-30-posts-by-distance': postsByDistance,
  '2026-12-31-city-type-post-counts': cityTypePostCounts,
  '2027-01-01-post-word-long-runs': postWordLongRuns,
  '2027-01-03-audit-log-no-overwrite': auditLogNoOverwrite,
  '2027-01-03-console-sign-in-counters': consoleSignInCounters,
  '2027-01-03-realname-photos': realnamePhotos,
  '2027-01-03-refunds': refunds,
  '2027-01-03-refunds-reconciliation': refundsReconciliation,
  '2027-01-03-stock-of-prizes': stockOfPrizes,
  '2027-01-03-wechat-credentials': wechatCredentials,
  '2027-01-03-console-passwords': consolePasswords,
  '2027-01-03-word-list-moderation': wordListModeration,
  '2027-01-04-totp-two-factor': totpTwoFactor,
  '2027-01-05-erasure-requests': erasureRequests,
  '2027-01-05-post-tags-of-stores': postTagsOfStores,
  '2027-01-06-console-ui-daily-figures': consoleUiDailyFigures,
  '2027-01-06-reports-and-appeals': reportsAndAppeals,
  '2027-01-07-consent-records': consentRecords,
}

/** Brings the database to the latest schema; a failed migration stops with its error. */
export async function migrateToLatest(db: Db): Promise<string[]> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } })
  const { error, results = [] } = await migrator.migrateToLatest()
  const failed = results.find((result) => result.status === 'Error')
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ''} failed`, { cause: error })
  }
  return results.map((result) => result.migrationName)
}

/** The migrations this database has not run yet (readiness: a process is not ready before them). */
export async function pendingMigrations(db: Db): Promise<string[]> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } })
  return (await migrator.getMigrations()).filter((migration) => migration.executedAt === undefined).map((migration) => migration.name)
}
