// The demo city: a few people of one city with posts, pictures, comments, follows and favourites,
// a certified store running a prize wheel,
// so that a newcomer who starts the server finds a living market at once. It goes into a database
// without users only, through the same services people use (each of them keeps its own writes
// whole), so it obeys every rule they do.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { Type, type Static } from 'typebox'
import { addActivity } from '../services/activity/editing'
import { DAY_MS, dateText } from '../services/shared/market-time'
import { grantMembership } from '../services/personal/membership/grant'
import { certifyStore, submitCertification } from '../services/store/certification'
import { applyStore } from '../services/store/running'
import { storePicture } from '../services/uploads/pictures'
import type { UploadStore } from '../providers/uploads/upload-store'
import { addComment } from '../services/posts/comments'
import { toggleFavourite } from '../services/posts/favourites'
import { toggleFollow } from '../services/account/follows'
import { addPost } from '../services/posts/publishing'
import { countRead } from '../services/posts/reads'
import { findCityByName } from '../services/region/regions'
import { createUser } from '../services/account/users'
import type { Db } from './database'
import { readJson, SEED_DIR } from './seed'

const HOUR = 60 * 60 * 1000

const Person = Type.Object({ key: Type.String(), nickname: Type.String(), mobile: Type.String(), avatar: Type.String() })
const DemoPost = Type.Object({
  by: Type.String(),
  type: Type.Integer(),
  hoursAgo: Type.Number(),
  pictures: Type.Array(Type.String()),
  place: Type.Tuple([Type.String(), Type.Number(), Type.Number()]),
  text: Type.String(),
})
const PersonAndPost = Type.Tuple([Type.String(), Type.Integer()])
const DemoActivity = Type.Object({
  title: Type.String(),
  type: Type.Integer(),
  content: Type.String(),
  cover: Type.String(),
  days: Type.Integer(),
  integral: Type.Integer(),
  frequency: Type.Integer(),
  prizes: Type.Array(Type.Object({ title: Type.String(), picture: Type.String(), ratio: Type.Number(), position: Type.Integer(), count: Type.Integer(), stock: Type.Optional(Type.Integer()) })),
})
const DemoStore = Type.Object({
  by: Type.String(),
  name: Type.String(),
  introduction: Type.String(),
  place: Type.Tuple([Type.String(), Type.Number(), Type.Number()]),
  tags: Type.Array(Type.Integer()),
  pictures: Type.Array(Type.String()),
  /** Certified with this licence picture. */
  licence: Type.String(),
  /** The membership level the owner holds (activities need one). */
  member: Type.Integer(),
  activity: DemoActivity,
})
export const DemoCity = Type.Object({
  city: Type.String(),
  people: Type.Array(Person),
  stores: Type.Array(DemoStore),
  posts: Type.Array(DemoPost),
  comments: Type.Array(Type.Object({ post: Type.Integer(), by: Type.String(), text: Type.String() })),
  follows: Type.Array(Type.Tuple([Type.String(), Type.String()])),
  favourites: Type.Array(PersonAndPost),
  reads: Type.Array(PersonAndPost),
})

/** Answers false (and changes nothing) when the database already has people. */
export async function seedDemoContent(db: Db, uploads: UploadStore, dir: string = SEED_DIR, now = Date.now()): Promise<boolean> {
  if (await db.selectFrom('users').select('id').limit(1).executeTakeFirst()) return false
  const demo = readJson(join(dir, 'demo'), 'demo.json', DemoCity)
  const city = findCityByName(demo.city)
  if (!city) throw new Error(`the demo city ${demo.city} is not a known city`)

  // Pictures go through the upload path first (outside the transaction: they are files), so the
  // posts carry addresses of files this server stored, like any upload.
  const stored = new Map<string, string>()
  const picture = async (name: string): Promise<string> => {
    const known = stored.get(name)
    if (known) return known
    const address = await storePicture(readFileSync(join(dir, 'demo', 'pictures', `${name}.jpg`)), uploads)
    stored.set(name, address)
    return address
  }
  const storePictures = demo.stores.flatMap((store) => [...store.pictures, store.licence, store.activity.cover, ...store.activity.prizes.map((prize) => prize.picture)])
  for (const name of new Set([...demo.people.map((p) => p.avatar), ...demo.posts.flatMap((p) => p.pictures), ...storePictures])) await picture(name)

  const people = new Map<string, number>()
  const personId = (key: string): number => {
    const id = people.get(key)
    if (id === undefined) throw new Error(`the demo names no person "${key}"`)
    return id
  }
  for (const person of demo.people) {
    people.set(person.key, await createUser(db, { mobile: person.mobile, nickname: person.nickname, avatar: await picture(person.avatar) }, now))
  }
  // Stores first, so their owners' posts belong to them.
  for (const store of demo.stores) await openStore(db, personId(store.by), store, picture, now)
  // Oldest first, so ids grow with time as they do for real posts.
  const order = demo.posts.map((post, index) => ({ post, index })).sort((a, b) => b.post.hoursAgo - a.post.hoursAgo)
  const postIds: number[] = []
  for (const { post, index } of order) {
    const [address, lat, lng] = post.place
    const pictures = await Promise.all(post.pictures.map(picture))
    postIds[index] = await addPost(
      db,
      personId(post.by),
      { Content: post.text, TypeId: post.type, Address: address, Lat: lat, Lng: lng, CityId: city.code, ImgUrl: pictures.join(',') },
      now - post.hoursAgo * HOUR,
    )
  }
  const postId = (index: number): number => {
    const id = postIds[index]
    if (id === undefined) throw new Error(`the demo names no post ${index}`)
    return id
  }
  for (const [offset, comment] of demo.comments.entries()) {
    const at = now - (demo.posts[comment.post]?.hoursAgo ?? 0) * HOUR + (offset + 1) * 10 * 60 * 1000
    await addComment(db, personId(comment.by), postId(comment.post), comment.text, Math.min(at, now))
  }
  for (const [who, whom] of demo.follows) await toggleFollow(db, personId(who), personId(whom), now)
  for (const [who, post] of demo.favourites) await toggleFavourite(db, personId(who), postId(post), now)
  for (const [who, post] of demo.reads) await countRead(db, personId(who), postId(post), now)
  return true
}

/** A member's certified store with a prize wheel running from today. */
async function openStore(db: Db, owner: number, store: Static<typeof DemoStore>, picture: (name: string) => Promise<string>, now: number): Promise<void> {
  await db.transaction().execute((trx) => grantMembership(trx, owner, store.member, 1, now))
  const [address, latitude, longitude] = store.place
  const imgUrls = await Promise.all(store.pictures.map(picture))
  const storeId = await applyStore(db, owner, { name: store.name, storeIntroduction: store.introduction, address, latitude, longitude, tagList: store.tags, imgUrls }, now)
  await submitCertification(db, owner, storeId, [{ imgUrl: await picture(store.licence), type: 0 }, { imgUrl: imgUrls[0] ?? '', type: 2 }], now)
  await certifyStore(db, storeId, now)
  const { activity } = store
  await addActivity(
    db,
    owner,
    {
      title: activity.title,
      typeId: activity.type,
      content: activity.content,
      activityUrl: await picture(activity.cover),
      beginTime: dateText(now),
      endTime: dateText(now + activity.days * DAY_MS),
      integral: activity.integral,
      frequency: activity.frequency,
      prizes: await Promise.all(
        activity.prizes.map(async (prize) => ({ title: prize.title, imgUrl: await picture(prize.picture), ratio: prize.ratio, prizeType: 0, position: prize.position, count: prize.count, stock: prize.stock ?? null })),
      ),
    },
    now,
  )
}
