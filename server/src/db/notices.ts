// What one process keeps in memory (live sign-ins, recommended pages, a viewer's favourites) is
// dropped in every process when it changes. On PostgreSQL a change is announced with NOTIFY and
// each process LISTENs for it; on SQLite (one process) it stays inside the process. A process whose
// channel is down keeps nothing until it is back, since it would not hear of a change.
import { EventEmitter } from 'node:events'
import { sql, type Kysely } from 'kysely'
import pg from 'pg'
import type { Log } from '../logger'
import { countNoticeReconnect } from '../metrics'
import { CONNECT_WITHIN_MS, isPostgres, type Db } from './database'

const CHANNEL = 'qilanji_changes'
// Waits before each new try while the database is away: soon after a drop, then every two seconds.
const RECONNECT_MS = [200, 1000, 2000]

/** What changed: the sign-ins of a user, posts (of a city, category and tags), the favourites of a viewer, the moderation word list. */
export type NoticeTopic = 'sessions' | 'posts' | 'favourites' | 'moderationWords'
const TOPICS: readonly NoticeTopic[] = ['sessions', 'posts', 'favourites', 'moderationWords']

/**
 * The subject of a notice of each topic, or `everything` when the process may have missed notices:
 * a user id, or for posts the place of a change as a text of digits, "/" and "," (see
 * services/posts/recommend-cache.ts).
 */
interface Subjects {
  sessions: number
  posts: string
  favourites: number
  moderationWords: number
}
export type NoticeSubject<T extends NoticeTopic = NoticeTopic> = Subjects[T] | 'everything'
const POSTS_SUBJECT = /^[0-9/,]{1,200}$/

const local = new EventEmitter().setMaxListeners(0)
const listening = new WeakSet<Db>()

/**
 * Tells every process that something changed. Inside a transaction the other processes hear it
 * once it commits; this process drops its copy at once (and again when its own notice comes back).
 */
export async function announce<T extends NoticeTopic>(db: Kysely<never> | Db, topic: T, subject: NoticeSubject<T>): Promise<void> {
  local.emit(topic, subject)
  if (isPostgres(db)) await sql`select pg_notify(${CHANNEL}, ${`${topic}:${subject}`})`.execute(db)
}

/** Runs `handler` whenever a change of that topic is announced, here or in another process. */
export function onNotice<T extends NoticeTopic>(topic: T, handler: (subject: NoticeSubject<T>) => void): void {
  local.on(topic, handler)
}

/** Whether this process may keep copies of what the database holds: it hears of every change. */
export function mayKeepCopies(db: Db): boolean {
  return !isPostgres(db) || listening.has(db)
}

function dropEverything(): void {
  for (const topic of TOPICS) local.emit(topic, 'everything')
}

function parse(payload: string | undefined): { topic: NoticeTopic; subject: NoticeSubject } | undefined {
  const [topic, subject] = (payload ?? '').split(':')
  if (!TOPICS.includes(topic as NoticeTopic)) return undefined
  if (subject === 'everything') return { topic: topic as NoticeTopic, subject }
  if (topic === 'posts') return subject !== undefined && POSTS_SUBJECT.test(subject) ? { topic, subject } : undefined
  const id = Number(subject)
  return Number.isSafeInteger(id) ? { topic: topic as NoticeTopic, subject: id } : undefined
}

export interface NoticeListener {
  /** Whether the listening connection is up now. */
  readonly live: boolean
  /** Runs `work` on the listening connection (the process's one lasting session with the database). */
  onConnection<T>(work: (client: pg.Client) => Promise<T>): Promise<T | undefined>
  close(): Promise<void>
}

/**
 * Listens on PostgreSQL for the changes other processes announce, reconnecting when the connection
 * drops. Until it is connected (and after each drop) the process keeps no copies.
 */
export async function listenForNotices(db: Db, databaseUrl: string, log: Log): Promise<NoticeListener> {
  let client: pg.Client | undefined
  let closed = false
  let failures = 0
  let retry: NodeJS.Timeout | undefined
  let everLive = false

  // Only the connection in use counts: a late word from one that was given up already says nothing.
  const lost = (which: pg.Client, error?: unknown) => {
    if (!client || client !== which) return
    client = undefined
    listening.delete(db)
    dropEverything()
    if (closed) return
    log.warn({ err: error }, 'the change notices from other processes stopped; keeping no copies until they are back')
    const wait = RECONNECT_MS[Math.min(failures, RECONNECT_MS.length - 1)]
    failures += 1
    retry = setTimeout(() => void connect(), wait)
    retry.unref()
  }

  const connect = async (): Promise<void> => {
    const fresh = new pg.Client({ connectionString: databaseUrl, connectionTimeoutMillis: CONNECT_WITHIN_MS })
    fresh.on('error', (error) => lost(fresh, error))
    fresh.on('end', () => lost(fresh))
    fresh.on('notification', (message) => {
      const notice = message.channel === CHANNEL ? parse(message.payload) : undefined
      if (notice) local.emit(notice.topic, notice.subject)
    })
    try {
      await fresh.connect()
      await fresh.query(`listen ${CHANNEL}`)
    } catch (error) {
      await fresh.end().catch(() => undefined)
      if (closed) return
      log.warn({ err: error }, 'could not listen for change notices; retrying')
      retry = setTimeout(() => void connect(), RECONNECT_MS[Math.min(failures++, RECONNECT_MS.length - 1)])
      retry.unref()
      return
    }
    if (closed) {
      await fresh.end().catch(() => undefined)
      return
    }
    if (everLive) countNoticeReconnect()
    everLive = true
    client = fresh
    failures = 0
    // whatever changed while nobody listened is unknown: start afresh
    dropEverything()
    listening.add(db)
  }

  await connect()
  return {
    get live() {
      return client !== undefined
    },
    onConnection: async (work) => (client ? work(client) : undefined),
    close: async () => {
      closed = true
      clearTimeout(retry)
      const open = client
      client = undefined
      listening.delete(db)
      await open?.end().catch(() => undefined)
    },
  }
}
