/*
 * Runs the hot list and the lifetime hot mark against a fresh fixture for each test. The first
 * test writes shares, favourites, reads and comments through the services at set times, then ranks
 * them at one fixed `now`. The table test needs no posts: it feeds bare counters to `isHot`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addComment } from './comments'
import { toggleFavourite } from './favourites'
import { HOT_MARK, HOT_WINDOW_MS, isHot } from './ranking'
import { hotPosts } from './queries'
import { countRead } from './reads'
import { recordShare } from './shares'
import { postsFixture, type PostsFixture } from './test-fixtures'

describe('hot posts', () => {
  let fx: PostsFixture
  beforeEach(async () => {
    fx = await postsFixture()
  })
  afterEach(() => fx.close())

  it('rank the last week by reads, comments, favourites and shares, each person once per kind', async () => {
    const db = fx.server.app.db
    const now = Date.UTC(2026, 11, 23)
    const { userId: author } = await fx.server.signIn()
    const [a, b] = [await fx.newPost(author), await fx.newPost(author)]
    const read = await fx.newPost(author)
    const old = await fx.newPost(author)
    const gone = await fx.newPost(author)
    const people = await Promise.all([1, 2, 3].map(() => fx.server.signIn().then((user) => user.userId)))
    // a: one share (5) and one favourite (3) = 8; b: three readers (3) and one person commenting twice (2) = 5
    await recordShare(db, people[0]!, { shareType: '0', postsId: a }, now - 1000)
    await toggleFavourite(db, people[1]!, a, now - 1000)
    for (const person of people) await countRead(db, person, b, now - 1000)
    await addComment(db, people[0]!, b, '还在吗', now - 500)
    await addComment(db, people[0]!, b, '在吗？', now - 400)
    // One read gives this post a heat of 1, so it must come last.
    await countRead(db, people[0]!, read, now - 1000)
    // heat from before the week, and heat of a deleted post, do not count
    await toggleFavourite(db, people[0]!, old, now - HOT_WINDOW_MS - 1)
    // The favourite falls inside the window and is stored before the deletion, so only the
    // `deletedAt` condition keeps this post off the list.
    await toggleFavourite(db, people[0]!, gone, now - 1000)
    await fx.db.updateTable('posts').set({ deletedAt: now }).where('id', '=', gone).execute()

    const ranked = await hotPosts(db, people[0]!, now)
    // The heats are 8, 5 and 1. Ties would put the newer post first, so `a` ahead of `b` can only
    // come from its heat.
    expect(ranked.map((post) => post.id)).toEqual([a, b, read])
  })

  // With the mark at 100, the second row reaches it exactly: 90 + 2 + 3 + 5 = 100. Without the
  // share it stops at 95.
  it.each([
    [{ readCount: HOT_MARK, commentCount: 0, collectionCount: 0, shareCount: 0 }, true],
    [{ readCount: HOT_MARK - 10, commentCount: 1, collectionCount: 1, shareCount: 1 }, true],
    [{ readCount: HOT_MARK - 10, commentCount: 1, collectionCount: 1, shareCount: 0 }, false],
  ])('mark %o hot: %s', (counters, hot) => {
    expect(isHot(counters)).toBe(hot)
  })
})
