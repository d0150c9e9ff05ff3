import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { sql, type Kysely } from 'kysely'
import { SERVER_DIR } from '../../server-dir'

// Frozen in time: the distance order of a city's posts kept in the posts themselves. Every list
// measures distance from the city's centre, so each post keeps the square of its planar distance
// from its own city's centre (east-west degrees shortened by the cosine of the centre's latitude,
// as the distance order reckons), and one index holds the whole order: nearest first read
// forwards, farthest first backwards. Posts at the centre keep 0. The centres are those of the
// city list the server places posts by (server/data/cities.json).

interface Centre {
  code: number
  lat: number
  lng: number
}

function centres(): Centre[] {
  const data = JSON.parse(readFileSync(join(SERVER_DIR, 'data/cities.json'), 'utf8')) as { cities: Centre[] }
  return data.cities.map(({ code, lat, lng }) => ({ code, lat, lng }))
}

const BATCH = 100

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('posts').addColumn('centre_distance', 'double precision', (col) => col.notNull().defaultTo(0)).execute()

  await db.schema
    .createTable('migration_city_centres')
    .addColumn('code', 'integer', (col) => col.primaryKey())
    .addColumn('lat', 'double precision', (col) => col.notNull())
    .addColumn('lng', 'double precision', (col) => col.notNull())
    .addColumn('scale', 'double precision', (col) => col.notNull())
    .execute()
  const all = centres()
  for (let i = 0; i < all.length; i += BATCH) {
    const rows = all.slice(i, i + BATCH).map((c) => sql`(${c.code}, ${c.lat}, ${c.lng}, ${Math.max(Math.cos((c.lat * Math.PI) / 180), 0.01)})`)
    await sql`insert into migration_city_centres (code, lat, lng, scale) values ${sql.join(rows)}`.execute(db)
  }
  // The same arithmetic, in the same order, as the distance order's own measure.
  await sql`
    update posts set centre_distance = ((posts.lng - c.lng) * c.scale) * ((posts.lng - c.lng) * c.scale) + (posts.lat - c.lat) * (posts.lat - c.lat)
    from migration_city_centres c
    where c.code = posts.city_id and posts.at_centre = 0`.execute(db)
  await db.schema.dropTable('migration_city_centres').execute()

  // Ties go newest (highest id) first when nearest first, the exact reverse when farthest first.
  await sql`create index posts_city_distance on posts (city_id, centre_distance, id desc) where deleted_at is null`.execute(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('posts_city_distance').execute()
  await db.schema.alterTable('posts').dropColumn('centre_distance').execute()
}
