// A fresh PostgreSQL database for one benchmark: in BENCH_DATABASE_URL's server (a role that may
// create databases) when set, else in a throwaway cluster of Debian's postgresql without durability;
// none when neither is at hand. The database is dropped (and the cluster stopped) afterwards.
import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { findPostgres, startPostgres } from '../postgres.mjs'

export interface BenchPostgres {
  databaseUrl: string
  /** Where it runs, for the printed figures. */
  label: string
}

export const NO_POSTGRES = "PostgreSQL: none at hand (install Debian's postgresql or set BENCH_DATABASE_URL)"

/** Runs `use` on a new empty database; undefined, without running it, when no PostgreSQL is at hand. */
export async function onBenchPostgres<T>(use: (postgres: BenchPostgres) => Promise<T>): Promise<T | undefined> {
  const given = process.env.BENCH_DATABASE_URL?.trim()
  const cluster = given || !findPostgres() ? undefined : await startPostgres()
  const adminUrl = given || cluster?.url
  if (!adminUrl) return undefined
  const name = `qilanji_bench_${randomBytes(4).toString('hex')}`
  const admin = new pg.Client({ connectionString: adminUrl })
  await admin.connect()
  try {
    await admin.query(`create database "${name}"`)
    const address = new URL(adminUrl)
    address.pathname = `/${name}`
    return await use({ databaseUrl: address.toString(), label: cluster ? 'a throwaway cluster without durability' : 'BENCH_DATABASE_URL' })
  } finally {
    await admin.query(`drop database if exists "${name}" with (force)`).catch(() => undefined)
    await admin.end()
    await cluster?.stop()
  }
}
