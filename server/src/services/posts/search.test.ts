import type { Kysely } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import * as postWordsMigration from '../../db/migrations/2026-12-28-post-words'
import * as longRunsMigration from '../../db/migrations/2027-01-01-post-word-long-runs'
import { changeNickname } from '../account/profile'
import { cityById } from '../region/regions'
import { addPost, deletePost, editPost } from './publishing'
import { SEARCH_COUNT_MAX } from './search'
import { scanned, searched } from './search-comparison'
import { BEIJING, postsFixture, SHANGHAI, type PostsFixture } from './test-fixtures'
import { keywordGrams, textGrams } from './words'

const KEYWORDS = [
  // Chinese: one, two, three and more characters, in the text, a category or a nickname
  '车', '自', '沙发', '自行', '自行车', '九成新自行车', '二手闲置', '宠物', '老张', '张', '不存在的词', '沙发床',
  // mixed, letters in either case, blanks and LIKE's own characters
  'iPhone', 'IPHONE', 'phone 1', 'Pro 95新', 'e', 'ABC自行车abc', '😀', '😀车', '%', '_', '100%', 'a_b',
  // digits: one to three characters are one run, four are one longer run, more are several
  '4', '47', '471', '0', '047', '4711', '7110', '5811', '1471', '14711', '147110', '2024711', '4711 0',
  // letters and digits: a stretch of four or more beside other characters, in either case
  'X47', 'x471', 'X4711', 'x4711B', '4711b 出售', 'Model X4711', '卖家4711', '家4711', '家47', 'iPhone 12', 'Pro9', 'abc自行', '12 P',
]

describe('the keyword search through the text index', () => {
  let fx: PostsFixture
  let authors: number[]
  let posts: number[]
  beforeAll(async () => {
    fx = await postsFixture()
    authors = []
    for (const nickname of ['老张', 'Bike王', '卖家4711', 'iphone达人']) authors.push((await fx.server.signIn({ nickname })).userId)
    const beijing = cityById(BEIJING)!
    const texts = [
      '九成新自行车低价转让 4711',
      '二手沙发出售，九成新',
      'iPhone 12 Pro 95新',
      '自行',
      '车',
      '打折100%，a_b 不是 aXb',
      'ABC自行车ABC',
      '😀车位出租',
      '招聘店员 14711',
      '沙发',
      'IPHONE 充电器',
      '整租两室 047',
      'Model X4711B 出售',
      '车位编号 147110，电话 2024711',
    ]
    posts = []
    for (const [i, content] of texts.entries()) {
      posts.push(await fx.newPost(authors[i % authors.length]!, { content, typeId: 1 + (i % 6), score: (i * 7) % 5, lat: beijing.lat + (i % 3) * 0.01 }))
    }
    await fx.newPost(authors[0]!, { content: '上海的自行车', cityId: SHANGHAI })
    await fx.newPost(authors[1]!, { content: '已删除的沙发', deletedAt: Date.UTC(2026, 11, 2) })
  })
  afterAll(() => fx.close())

  const compare = async (size = 4) => {
    for (const keyword of KEYWORDS) {
      for (const order of [2, 0] as const) {
        const expected = await scanned(fx, keyword, order)
        const { ids, totals } = await searched(fx, keyword, order, size)
        expect({ keyword, order, ids }).toEqual({ keyword, order, ids: expected })
        expect({ keyword, order, total: totals[0] }).toEqual({ keyword, order, total: expected.length })
      }
      const { ids } = await searched(fx, keyword, 1, size)
      expect({ keyword, distance: ids }).toEqual({ keyword, distance: await scanned(fx, keyword, 1) })
    }
  }

  it('finds what a plain scan finds, in the same order and with the same totals, for every kind of keyword', async () => {
    await compare()
    expect(await scanned(fx, '自行车', 2)).toHaveLength(2)
  })

  it('still does after posts are changed, deleted and published and an author renamed', async () => {
    const db = fx.server.app.db
    const form = { TypeId: 2, CityId: BEIJING, Address: '北京', Lat: 0, Lng: 0, ImgUrl: '' }
    await editPost(db, authors[0]!, posts[0]!, { ...form, Content: '换成了电动车 5811' })
    await editPost(db, authors[1]!, posts[1]!, { ...form, Content: '沙发搬去上海', CityId: SHANGHAI, Address: '上海' })
    await deletePost(db, authors[2]!, posts[2]!)
    await addPost(db, authors[3]!, { ...form, Content: '新到自行车一批 4711' })
    await editPost(db, authors[0]!, posts[8]!, { ...form, Content: '招聘店员 24711x' })
    await addPost(db, authors[3]!, { ...form, Content: 'iPhone 沙发' })
    await addPost(db, authors[3]!, { ...form, Content: 'model x4711 二手' })
    await changeNickname(db, authors[1]!, '沙发王')
    await changeNickname(db, authors[2]!, '卖家9147')
    await compare(3)
    expect(await scanned(fx, '沙发王', 2)).not.toHaveLength(0)
    expect(await scanned(fx, '卖家4711', 2)).toHaveLength(0)
  })

  it('indexes the posts a database already holds when the index is made, and fills in the longer runs of an index made before them', async () => {
    const db = fx.server.app.db as unknown as Kysely<unknown>
    await longRunsMigration.down(db)
    await postWordsMigration.down(db)
    await postWordsMigration.up(db)
    await longRunsMigration.up(db)
    await compare(5)
  })
})

describe('a keyword with more matches than are counted', () => {
  let fx: PostsFixture
  beforeAll(async () => {
    fx = await postsFixture()
    const { userId } = await fx.server.signIn({ nickname: '老王车行' })
    const beijing = cityById(BEIJING)!
    for (let i = 0; i < SEARCH_COUNT_MAX + 30; i++) {
      await fx.newPost(userId, { content: i % 7 === 0 ? `二手车 ${i}` : `出售 ${i}`, score: i % 11, lat: beijing.lat + (i % 5) * 0.002 })
    }
  }, 120_000)
  afterAll(() => fx.close())

  it('pages through all of them in every order, saying "at least" until the last page tells the number', async () => {
    for (const keyword of ['车', '二手车', '出售 1', '老王车行']) {
      for (const order of [2, 0] as const) {
        const expected = await scanned(fx, keyword, order)
        const { ids, totals } = await searched(fx, keyword, order, 50)
        expect({ keyword, order, ids }).toEqual({ keyword, order, ids: expected })
        expect(totals.at(-1)).toBe(expected.length)
        // Every total before the last promises at least the posts shown so far and one more.
        totals.slice(0, -1).forEach((total, i) => expect(total).toBeGreaterThan((i + 1) * 50))
      }
      const { ids } = await searched(fx, keyword, 1, 50)
      expect({ keyword, distance: ids }).toEqual({ keyword, distance: await scanned(fx, keyword, 1) })
    }
  })
})

describe('the runs of the text index', () => {
  it.each([
    ['车', ['车']],
    ['沙发', ['沙发']],
    ['自行车', ['自行车']],
    ['九成新自行车低价', ['九成新', '新自行', '自行车', '车低价']],
    ['4711', ['4711']],
    ['iPhone', ['ipho', 'phon', 'hone']],
    ['14711', ['1471', '4711']],
    ['2024711', ['2024', '0247', '2471', '4711']],
    ['卖家4711', ['4711', '卖家4', '家47']],
    ['Pro 95新', ['pro', 'ro ', ' 95', '95新']],
  ])('looks %s up by %j', (keyword, grams) => {
    expect(keywordGrams(keyword)).toEqual(grams)
  })

  it('indexes every run a keyword may ask for, in lower case, but no runs of blanks alone', () => {
    const grams = textGrams(['Ab c😀'])
    expect([...grams].sort()).toEqual(['a', 'ab', 'ab ', 'b', 'b ', 'b c', 'c', 'c😀', ' c', ' c😀', '😀'].sort())
  })

  it('indexes runs of four only within stretches of ASCII letters and digits', () => {
    const long = (text: string) => [...textGrams([text])].filter((gram) => Array.from(gram).length > 3).sort()
    expect(long('九成新自行车低价转让，包吃住')).toEqual([])
    expect(long('卖家4711 iPhone12')).toEqual(['4711', 'hone', 'ipho', 'ne12', 'one1', 'phon'])
  })
})
