import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { PostRecord } from '@qilanji/contract'
import { addOperator } from '../admin/operators/accounts'
import { BEIJING, postsFixture, type PostsFixture } from '../posts/test-fixtures'
import { WRITE_LIMITS } from '../shared/write-limits'

type Person = { userId: number; authorization: string }

let fx: PostsFixture
let author: Person
let reporters: Person[]
let reviewer: { authorization: string }
beforeEach(async () => {
  fx = await postsFixture()
  author = await fx.server.signIn()
  reporters = []
  for (let n = 0; n < 6; n++) reporters.push(await fx.server.signIn())
  await addOperator(fx.db, { name: 'op-reviewer', role: 'reviewer', password: 'correct horse battery' })
  const { token } = (await fx.call.post('/webapi/admin/auth/signIn', { name: 'op-reviewer', password: 'correct horse battery' })).row as { token: string }
  reviewer = { authorization: `Bearer ${token}` }
})
afterEach(() => fx.close())

const form = (content: string) => ({ Content: content, TypeId: 1, Address: '北京', Lat: 39.9, Lng: 116.4, CityId: BEIJING, AreaId: 0, ImgUrl: '' })
const publish = async (content = '出售九成新冰箱') => ((await fx.call.post('/webapi/posts/add', form(content), author)).row as { id: number }).id
const report = (who: Person, targetId: number, reason = '诈骗', targetType = 'post', extra: object = {}) => fx.call.post('/webapi/report/add', { targetType, targetId, reason, ...extra }, who)

/** What another person finds of the post: the city's list and its total, a search, the author's list, the detail. */
async function seenBy(viewer: Person, id: number) {
  const ids = (answer: object) => (('rows' in answer ? answer.rows : []) as PostRecord[]).map((post) => post.id)
  const recommend = await fx.call.get(`/webapi/posts/recommend?areaId=${BEIJING}`, viewer)
  const search = await fx.call.get(`/webapi/posts/recommend?areaId=${BEIJING}&keyword=${encodeURIComponent('冰箱')}`, viewer)
  const byAuthor = await fx.call.get(`/webapi/posts/list?userId=${author.userId}`, viewer)
  const detail = await fx.call.get(`/webapi/posts/${id}`, viewer)
  return { recommend: ids(recommend).includes(id), total: recommend.total, search: ids(search).includes(id), byAuthorTotal: byAuthor.total, detail: detail.code === 0 }
}
const hidden = { recommend: false, total: 0, search: false, byAuthorTotal: 0, detail: false }
const shown = { recommend: true, total: 1, search: true, byAuthorTotal: 1, detail: true }

async function reportedByFive(postId: number) {
  for (const [n, who] of reporters.slice(0, 5).entries()) expect(await report(who, postId, n % 2 ? '虚假信息' : '诈骗')).toMatchObject({ code: 0, msg: '举报成功，我们会尽快处理' })
}

describe('a report', () => {
  it.each([
    ['post', async () => publish()],
    [
      'comment',
      async () => {
        const postId = await publish()
        await fx.call.post(`/webapi/posts/comment/${postId}`, { Content: '骗子，别信' }, author)
        return (await fx.db.selectFrom('postComments').select('id').executeTakeFirstOrThrow()).id
      },
    ],
    ['store', async () => (await fx.db.insertInto('stores').values({ userId: author.userId, name: '老王便民店', storeIntroduction: '', address: '', latitude: 39.9, longitude: 116.4, createdAt: 0, updatedAt: 0 }).returning('id').executeTakeFirstOrThrow()).id],
    ['user', async () => author.userId],
  ] as const)('of a %s is taken once per person, with its reason, text and pictures', async (targetType, make) => {
    const targetId = await make()
    const picture = `/uploads/${'a'.repeat(32)}.jpg`
    expect(await report(reporters[0]!, targetId, '骚扰辱骂', targetType, { content: ' 骂人 ', imgUrls: [picture] })).toMatchObject({ code: 0 })
    expect(await report(reporters[0]!, targetId, '其他', targetType)).toEqual({ code: 409, msg: '你已举报过，我们会尽快处理' })
    expect(await report(reporters[1]!, targetId, '其他', targetType)).toMatchObject({ code: 0 })
    expect(await report(author, targetId, '其他', targetType)).toEqual({ code: 400, msg: '不能举报自己' })
    const rows = await fx.db.selectFrom('reports').select(['userId', 'reason', 'content', 'pictures', 'state']).orderBy('id').execute()
    expect(rows).toEqual([
      { userId: reporters[0]!.userId, reason: '骚扰辱骂', content: '骂人', pictures: picture, state: 'open' },
      { userId: reporters[1]!.userId, reason: '其他', content: '', pictures: '', state: 'open' },
    ])
  })

  it.each([
    ['a reason not on the list', { reason: '不喜欢' }, '请选择举报原因'],
    ['a picture from elsewhere', { imgUrls: ['https://elsewhere.example/a.jpg'] }, '请上传举报图片'],
    ['more than three pictures', { imgUrls: [1, 2, 3, 4].map((n) => `/uploads/${String(n).repeat(32)}.jpg`) }, '举报图片最多3张'],
    ['a text over 200 characters', { content: '长'.repeat(201) }, '举报说明不能超过200个字'],
    ['a post that does not exist', { targetId: 99_999 }, '该帖子不存在或已删除'],
  ])('is refused for %s, and nothing is stored', async (_case, change, msg) => {
    const postId = await publish()
    expect(await fx.call.post('/webapi/report/add', { targetType: 'post', targetId: postId, reason: '诈骗', ...change }, reporters[0])).toEqual({ code: 400, msg })
    expect(await fx.db.selectFrom('reports').select('id').execute()).toEqual([])
  })

  it('shares its hourly allowance with feedback about posts and stores', async () => {
    const postId = await publish()
    const now = Date.now()
    const { max } = WRITE_LIMITS.report
    await fx.db
      .insertInto('feedback')
      .values(Array.from({ length: max }, () => ({ userId: reporters[0]!.userId, content: '虚假', feedbackType: 1, feedTitleId: String(postId), feedTitleContent: null, createdAt: now - 1000 })))
      .execute()
    expect(await report(reporters[0]!, postId)).toEqual({ code: 429, msg: '操作太频繁，请稍后再试' })
    expect(await report(reporters[1]!, postId)).toMatchObject({ code: 0 })
  })
})

describe('a post reported by enough people', () => {
  it('stays in view at four reports and leaves every list, search, count and detail at the fifth, its author seeing 审核中', async () => {
    const postId = await publish()
    for (const who of reporters.slice(0, 4)) await report(who, postId)
    expect(await seenBy(reporters[5]!, postId)).toEqual(shown)
    expect(await report(reporters[4]!, postId, '虚假信息')).toMatchObject({ code: 0 })
    expect(await seenBy(reporters[5]!, postId)).toEqual(hidden)
    expect(await report(reporters[5]!, postId)).toEqual({ code: 400, msg: '该帖子不存在或已删除' })
    expect((await fx.call.get('/webapi/posts/my/held', author)).rows).toMatchObject([{ id: postId, state: '审核中' }])

    const groups = await fx.call.get('/webapi/admin/reports', reviewer)
    expect(groups).toMatchObject({ total: 1, rows: [{ targetType: 'post', targetId: postId, count: 5, hidden: true, reasons: [{ reason: '虚假信息', count: 1 }, { reason: '诈骗', count: 4 }], title: '出售九成新冰箱' }] })
    expect((groups.rows as { reports: unknown[] }[])[0]!.reports).toHaveLength(5)
  })

  it('is hidden by the number of people the setting names', async () => {
    await fx.close()
    fx = await postsFixture({ reportsToHide: 2 })
    author = await fx.server.signIn()
    const [first, second, third] = [await fx.server.signIn(), await fx.server.signIn(), await fx.server.signIn()]
    const postId = await publish()
    await report(first, postId)
    expect((await seenBy(third, postId)).detail).toBe(true)
    await report(second, postId)
    expect(await seenBy(third, postId)).toEqual(hidden)
  })

  it('is hidden once when the reports that reach the number arrive together', async () => {
    await fx.close()
    fx = await postsFixture({ reportsToHide: 2 })
    author = await fx.server.signIn()
    const people = [await fx.server.signIn(), await fx.server.signIn(), await fx.server.signIn(), await fx.server.signIn()]
    const postId = await publish()
    const answers = await Promise.all(people.map((who) => report(who, postId)))
    // the reports after the hiding one find the post gone
    expect(answers.filter((answer) => answer.code === 0).length).toBeGreaterThanOrEqual(2)
    expect(await fx.db.selectFrom('moderationItems').select('labels').execute()).toEqual([{ labels: '["reports"]' }])
    expect(await fx.db.selectFrom('cityPostCounts').select('posts').where('cityId', '=', BEIJING).execute()).toEqual([{ posts: 0 }])
  })
})

describe('settling a target’s reports', () => {
  it('takes the post down for good with one decision that settles all its reports, audited, and refuses a second', async () => {
    const postId = await publish()
    await reportedByFive(postId)
    const settle = (action: string, note: string) => fx.call.post('/webapi/admin/reports/settle', { targetType: 'post', targetId: postId, action, note }, reviewer)
    expect(await settle('takeDown', '冒充官方收取定金')).toMatchObject({ code: 0, msg: '已下架，处理了5条举报' })
    expect(await settle('dismiss', '误报')).toEqual({ code: 409, msg: '这些举报已被处理' })

    expect(await fx.db.selectFrom('reports').select(['state', 'note']).distinct().execute()).toEqual([{ state: 'takenDown', note: '冒充官方收取定金' }])
    expect((await fx.call.get('/webapi/admin/reports', reviewer)).total).toBe(0)
    expect(await seenBy(reporters[5]!, postId)).toEqual(hidden)
    expect((await fx.call.get('/webapi/posts/my/takenDown', author)).rows).toMatchObject([{ id: postId, reason: '冒充官方收取定金' }])
    expect((await fx.call.get('/webapi/posts/my/held', author)).rows).toEqual([])
    expect((await fx.call.get('/webapi/admin/moderation/items', reviewer)).total).toBe(0)
    const lines = await fx.db.selectFrom('auditLog').select(['action', 'targetType', 'targetId', 'before']).where('action', 'like', 'report.%').execute()
    expect(lines).toEqual([{ action: 'report.takeDown', targetType: 'post', targetId: String(postId), before: JSON.stringify({ openReports: 5 }) }])
  })

  it('brings a post hidden by its reports back when they are dismissed; new reports count from none', async () => {
    const postId = await publish()
    await reportedByFive(postId)
    expect(await fx.call.post('/webapi/admin/reports/settle', { targetType: 'post', targetId: postId, action: 'dismiss', note: '正常二手交易' }, reviewer)).toMatchObject({ code: 0, msg: '已驳回5条举报' })
    expect(await seenBy(reporters[5]!, postId)).toEqual(shown)
    expect((await fx.call.get('/webapi/posts/my/held', author)).rows).toEqual([])
    await report(reporters[5]!, postId)
    expect((await seenBy(reporters[4]!, postId)).detail).toBe(true)
  })

  it.each([
    ['rejects', 'reject', 'takenDown', { detail: false }],
    ['approves', 'approve', 'dismissed', { detail: true }],
  ] as const)('settles the reports of a post held for them when a reviewer %s it on 内容审核, its publishing points given once', async (_case, decision, settled, seen) => {
    const postId = await publish()
    const releases = async () => (await fx.db.selectFrom('pointsLedger').select('id').where('userId', '=', author.userId).where('kind', '=', 'release').execute()).length
    const before = await releases()
    await reportedByFive(postId)
    const [item] = (await fx.call.get('/webapi/admin/moderation/items', reviewer)).rows as { id: number; labels: string[] }[]
    expect(item!.labels).toEqual(['reports'])
    await fx.call.post('/webapi/admin/moderation/items/decide', { ids: [item!.id], decision, reason: '虚假信息' }, reviewer)
    expect(await fx.db.selectFrom('reports').select('state').distinct().execute()).toEqual([{ state: settled }])
    expect(await seenBy(reporters[5]!, postId)).toMatchObject(seen)
    expect(await releases()).toBe(before)
    if (decision === 'reject') expect((await fx.call.get('/webapi/posts/my/held', author)).rows).toMatchObject([{ id: postId, state: '未通过', reason: '虚假信息' }])
  })

  it('removes a reported comment and uncounts it, and refuses to take down a home page', async () => {
    const postId = await publish()
    await fx.call.post(`/webapi/posts/comment/${postId}`, { Content: '加我私聊' }, author)
    const { id: commentId } = await fx.db.selectFrom('postComments').select('id').executeTakeFirstOrThrow()
    await report(reporters[0]!, commentId, '骚扰辱骂', 'comment')
    await report(reporters[0]!, author.userId, '骚扰辱骂', 'user')
    expect(await fx.call.post('/webapi/admin/reports/settle', { targetType: 'comment', targetId: commentId, action: 'takeDown', note: '骚扰' }, reviewer)).toMatchObject({ code: 0 })
    expect(await fx.db.selectFrom('postComments').select('id').execute()).toEqual([])
    expect((await fx.call.get(`/webapi/posts/${postId}`, reporters[1])).row).toMatchObject({ commentCount: 0 })
    expect(await fx.call.post('/webapi/admin/reports/settle', { targetType: 'user', targetId: author.userId, action: 'takeDown', note: '骚扰' }, reviewer)).toMatchObject({ code: 400 })
    expect((await fx.call.get('/webapi/admin/reports', reviewer)).rows).toMatchObject([{ targetType: 'user', count: 1 }])
  })

  it.each([
    ['dismissed, it comes back', 'dismiss', ['留言二', '留言一'], 2],
    ['taken down, it is gone and uncounted once', 'takeDown', ['留言二'], 1],
  ])('hides a comment from its post at the fifth report; %s', async (_case, action, shownAfter, countAfter) => {
    const postId = await publish()
    for (const text of ['留言一', '留言二']) await fx.call.post(`/webapi/posts/comment/${postId}`, { Content: text }, author)
    const { id: commentId } = await fx.db.selectFrom('postComments').select('id').where('content', '=', '留言一').executeTakeFirstOrThrow()
    const seen = async () => ({
      comments: ((await fx.call.get(`/webapi/posts/comment/${postId}?id=${postId}`, reporters[5])).rows as { content: string }[]).map((row) => row.content),
      count: ((await fx.call.get(`/webapi/posts/${postId}`, reporters[5])).row as { commentCount: number }).commentCount,
    })
    for (const who of reporters.slice(0, 5)) expect(await report(who, commentId, '骚扰辱骂', 'comment')).toMatchObject({ code: 0 })
    expect(await seen()).toEqual({ comments: ['留言二'], count: 1 })
    expect((await fx.call.get('/webapi/admin/reports', reviewer)).rows).toMatchObject([{ targetType: 'comment', hidden: true, count: 5, postId }])
    expect(await fx.call.post('/webapi/admin/reports/settle', { targetType: 'comment', targetId: commentId, action, note: '已核实' }, reviewer)).toMatchObject({ code: 0 })
    expect(await seen()).toEqual({ comments: shownAfter, count: countAfter })
  })

  it('lists the most reported first when asked, else the newest', async () => {
    const [older, newer] = [await publish('旧帖'), await publish('新帖')]
    await report(reporters[0]!, older)
    await report(reporters[1]!, older)
    await report(reporters[2]!, newer)
    const order = async (query: string) => ((await fx.call.get(`/webapi/admin/reports${query}`, reviewer)).rows as { targetId: number }[]).map((row) => row.targetId)
    expect(await order('')).toEqual([newer, older])
    expect(await order('?order=most')).toEqual([older, newer])
  })
})

describe('an appeal', () => {
  async function takenDown(): Promise<number> {
    const postId = await publish()
    await reportedByFive(postId)
    await fx.call.post('/webapi/admin/reports/settle', { targetType: 'post', targetId: postId, action: 'takeDown', note: '虚假信息' }, reviewer)
    return postId
  }
  const appeal = (who: Person, postId: number, content = '冰箱是真的，有发票') => fx.call.post(`/webapi/posts/appeal/${postId}`, { content }, who)

  it('is taken once from the author of a taken-down post, and the rejection’s answer reaches them', async () => {
    const postId = await takenDown()
    expect(await appeal(reporters[0]!, postId)).toMatchObject({ code: 403 })
    expect(await appeal(author, postId, '  ')).toMatchObject({ code: 400, msg: '请填写申诉理由' })
    expect(await appeal(author, postId)).toMatchObject({ code: 0, msg: '申诉已提交，请等待处理' })
    expect(await appeal(author, postId, '再申诉一次')).toEqual({ code: 409, msg: '每条帖子只能申诉一次' })
    expect((await fx.call.get('/webapi/posts/my/appeals', author)).rows).toMatchObject([{ postId, state: '申诉中', answer: '' }])

    const [row] = (await fx.call.get('/webapi/admin/appeals', reviewer)).rows as { id: number; cause: string; causeReason: string }[]
    expect(row).toMatchObject({ cause: '已下架', causeReason: '虚假信息' })
    expect(await fx.call.post(`/webapi/admin/appeals/${row!.id}/decide`, { approve: false }, reviewer)).toEqual({ code: 400, msg: '请填写给作者的答复' })
    expect(await fx.call.post(`/webapi/admin/appeals/${row!.id}/decide`, { approve: false, answer: '多名用户反映无法联系' }, reviewer)).toMatchObject({ code: 0 })
    expect(await fx.call.post(`/webapi/admin/appeals/${row!.id}/decide`, { approve: true }, reviewer)).toEqual({ code: 409, msg: '该申诉已处理' })
    expect((await fx.call.get('/webapi/posts/my/appeals', author)).rows).toMatchObject([{ postId, state: '申诉未通过', answer: '多名用户反映无法联系' }])
    expect(await seenBy(reporters[5]!, postId)).toEqual(hidden)
    expect(await fx.db.selectFrom('auditLog').select('action').where('action', 'like', 'appeal.%').execute()).toEqual([{ action: 'appeal.reject' }])
  })

  it.each([
    ['taken down', takenDown],
    [
      'rejected on review',
      async () => {
        const postId = await publish('出售冰箱 沙盒审核词')
        const [item] = (await fx.call.get('/webapi/admin/moderation/items', reviewer)).rows as { id: number }[]
        await fx.call.post('/webapi/admin/moderation/items/decide', { ids: [item!.id], decision: 'reject', reason: '疑似广告' }, reviewer)
        return postId
      },
    ],
  ])('brings a post %s back into every list once approved', async (_case, make) => {
    const postId = await make()
    await appeal(author, postId)
    const [row] = (await fx.call.get('/webapi/admin/appeals', reviewer)).rows as { id: number }[]
    expect(await fx.call.post(`/webapi/admin/appeals/${row!.id}/decide`, { approve: true }, reviewer)).toMatchObject({ code: 0 })
    expect(await seenBy(reporters[5]!, postId)).toMatchObject({ detail: true, byAuthorTotal: 1, search: true })
    expect((await fx.call.get('/webapi/posts/my/takenDown', author)).rows).toEqual([])
    expect((await fx.call.get('/webapi/posts/my/held', author)).rows).toEqual([])
    expect((await fx.call.get('/webapi/posts/my/appeals', author)).rows).toMatchObject([{ state: '申诉通过', answer: '申诉通过，帖子已恢复' }])
  })

  it('is refused for a live post', async () => {
    const postId = await publish()
    expect(await appeal(author, postId)).toEqual({ code: 400, msg: '只有被下架或未通过审核的帖子可以申诉' })
  })
})
