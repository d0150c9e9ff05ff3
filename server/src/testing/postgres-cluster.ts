// Vitest's set-up for the server suite on PostgreSQL: one cluster for the whole run (the one at
// TEST_DATABASE_URL, or a throwaway one started here) and a migrated template database that every
// test server copies into a fresh database of its own.
import { randomBytes } from 'node:crypto'
import { sql } from 'kysely'
import type { TestProject } from 'vitest/node'
import { startPostgres } from '../../../scripts/postgres.mjs'
import { createDatabase } from '../db/database'
import { migrateToLatest } from '../db/migrate'
import { TEST_DATABASE_PREFIX, withDatabase } from './test-database'

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const given = process.env.TEST_DATABASE_URL?.trim()
  const cluster = given ? undefined : await startPostgres({ log: (line) => console.log(line) })
  const adminUrl = given || cluster!.url
  const run = randomBytes(4).toString('hex')
  const template = `${TEST_DATABASE_PREFIX}${run}_template`
  const admin = createDatabase({ dataDir: '', databaseUrl: adminUrl })
  try {
    await sql`create database ${sql.id(template)}`.execute(admin)
    const db = createDatabase({ dataDir: '', databaseUrl: withDatabase(adminUrl, template) })
    try {
      await migrateToLatest(db)
    } finally {
      await db.destroy()
    }
  } finally {
    await admin.destroy()
  }
  project.provide('postgres', { adminUrl, template, run })
  return async () => {
    if (cluster) return cluster.stop()
    // a server of its own: leave it as found
    const cleanup = createDatabase({ dataDir: '', databaseUrl: adminUrl })
    try {
      const left = await sql<{ datname: string }>`select datname from pg_database where datname like ${`${TEST_DATABASE_PREFIX}${run}_%`}`.execute(cleanup)
      for (const { datname } of left.rows) await sql`drop database if exists ${sql.id(datname)} with (force)`.execute(cleanup)
    } finally {
      await cleanup.destroy()
    }
  }
}
