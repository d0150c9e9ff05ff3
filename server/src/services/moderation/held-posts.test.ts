import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { PostRecord } from '@qilanji/contract'
import { SANDBOX_BLOCK_WORD, SANDBOX_REVIEW_WORD } from '../../providers/moderation'
import { addOperator } from '../admin/operators/accounts'
import { BEIJING, postsFixture, type PostsFixture } from '../posts/test-fixtures'
import { addWords } from './word-list'

let fx: PostsFixture
let author: { userId: number; authorization: string }
let other: { userId: number; authorization: string }
let reviewer: { authorization: string }
beforeEach(async () => {
  fx = await postsFixture()
  author = await fx.server.signIn()
  other = await fx.server.signIn()
  await addOperator(fx.db, { name: 'op-reviewer', role: 'reviewer', password: 'correct horse battery' })
  const { token } = (await fx.call.post('/webapi/admin/auth/signIn', { name: 'op-reviewer', password: 'correct horse battery' })).row as { token: string }
  reviewer = { authorization: `Bearer ${token}` }
  await addWords(fx.db, ['代开发票'], 'block')
})
afterEach(() => fx.close())

const form = (content: string) => ({ Content: content, TypeId: 1, Address: '北京', Lat: 39.9, Lng: 116.4, CityId: BEIJING, AreaId: 0, ImgUrl: '' })

/** What `viewer` finds of the post in every list, search, count and detail. */
async function seenBy(viewer: { userId: number; authorization: string }, id: number, word: string) {
  const ids = (answer: object) => (('rows' in answer ? answer.rows : []) as PostRecord[]).map((post) => post.id)
  const recommend = await fx.call.get(`/webapi/posts/recommend?areaId=${BEIJING}`, viewer)
  const search = await fx.call.get(`/webapi/posts/recommend?areaId=${BEIJING}&keyword=${encodeURIComponent(word)}`, viewer)
  const byCategory = await fx.call.get(`/webapi/posts/recommend?areaId=${BEIJING}&typeids=1`, viewer)
  const byAuthor = await fx.call.get(`/webapi/posts/list?userId=${author.userId}`, viewer)
  const detail = await fx.call.get(`/webapi/posts/${id}`, viewer)
  // a comment, a read and a favourite would make the post hot, were they taken
  const comment = await fx.call.post(`/webapi/posts/comment/${id}`, { Content: '还在吗' }, viewer)
  await fx.call.post(`/webapi/posts/read/${id}`, {}, viewer)
  await fx.call.post(`/webapi/posts/collection/${id}`, {}, viewer)
  const hot = await fx.call.get('/webapi/posts/hot', viewer)
  return {
    recommend: ids(recommend).includes(id),
    total: recommend.total,
    search: ids(search).includes(id),
    searchTotal: search.total,
    categoryTotal: byCategory.total,
    byAuthor: ids(byAuthor).includes(id),
    byAuthorTotal: byAuthor.total,
    hot: ids(hot).includes(id),
    detail: detail.code === 0,
    comment: comment.code === 0,
  }
}

const hidden = { recommend: false, total: 0, search: false, searchTotal: 0, categoryTotal: 0, byAuthor: false, byAuthorTotal: 0, hot: false, detail: false, comment: false }
const shown = { recommend: true, total: 1, search: true, searchTotal: 1, categoryTotal: 1, byAuthor: true, byAuthorTotal: 1, hot: true, detail: true, comment: true }

describe('a post held by moderation', () => {
  it('is seen by nobody else in any list, search, count or detail, and by its author as 审核中, until a reviewer approves it', async () => {
    // a warm page of the city's list, kept before the post is held, must not bring it back
    await fx.call.get(`/webapi/posts/recommend?areaId=${BEIJING}`, other)
    const published = await fx.call.post('/webapi/posts/add', form(`出售冰箱 ${SANDBOX_REVIEW_WORD}`), author)
    expect(published).toMatchObject({ code: 0, msg: '已提交，审核中，通过后他人可见' })
    const id = (published.row as { id: number }).id
    expect(await seenBy(other, id, '冰箱')).toEqual(hidden)
    expect(await seenBy(author, id, '冰箱')).toEqual(hidden)
    expect((await fx.call.get('/webapi/posts/my/held', author)).rows).toMatchObject([{ id, state: '审核中', reason: '' }])
    expect((await fx.call.get('/webapi/posts/my/held', other)).rows).toEqual([])

    const queue = await fx.call.get('/webapi/admin/moderation/items', reviewer)
    expect(queue).toMatchObject({ total: 1, rows: [{ targetType: 'post', targetId: id, labels: ['sandbox-review'], authorId: author.userId, content: expect.stringContaining('出售冰箱') }] })
    const itemId = (queue.rows as { id: number }[])[0]!.id
    expect(await fx.call.post('/webapi/admin/moderation/items/decide', { ids: [itemId], decision: 'approve' }, reviewer)).toMatchObject({ code: 0, msg: '已通过1条' })
    // a second reviewer's click on the same item changes nothing
    expect(await fx.call.post('/webapi/admin/moderation/items/decide', { ids: [itemId], decision: 'reject', reason: '广告' }, reviewer)).toMatchObject({ code: 0, msg: '已驳回0条' })

    expect(await seenBy(other, id, '冰箱')).toEqual(shown)
    expect((await fx.call.get('/webapi/posts/my/held', author)).rows).toEqual([])
    const lines = await fx.db.selectFrom('auditLog').select(['action', 'targetId', 'operatorName']).where('action', 'like', 'moderation.%').execute()
    expect(lines.map((line) => [line.action, line.targetId])).toEqual([['moderation.approve', String(id)], ['moderation.reject', String(id)]])
  })

  it('shows its author the reason once rejected, and stays out of every list', async () => {
    const ids: number[] = []
    for (const text of ['一号 沙盒审核词', '二号 沙盒审核词']) ids.push(((await fx.call.post('/webapi/posts/add', form(text), author)).row as { id: number }).id)
    const queue = await fx.call.get('/webapi/admin/moderation/items?size=20', reviewer)
    const itemIds = (queue.rows as { id: number }[]).map((row) => row.id)
    expect(await fx.call.post('/webapi/admin/moderation/items/decide', { ids: itemIds, decision: 'reject' }, reviewer)).toMatchObject({ code: 400, msg: '请填写驳回原因' })
    expect(await fx.call.post('/webapi/admin/moderation/items/decide', { ids: itemIds, decision: 'reject', reason: '含联系方式' }, reviewer)).toMatchObject({ code: 0, msg: '已驳回2条' })
    expect((await fx.call.get('/webapi/posts/my/held', author)).rows).toMatchObject([
      { id: ids[1], state: '未通过', reason: '含联系方式' },
      { id: ids[0], state: '未通过', reason: '含联系方式' },
    ])
    expect(await seenBy(other, ids[0]!, '一号')).toEqual(hidden)
  })

  it('holds a comment until approved, writing it then at the time it was sent, and refuses a blocked one', async () => {
    const postId = ((await fx.call.post('/webapi/posts/add', form('出售冰箱'), author)).row as { id: number }).id
    const comments = async () => ((await fx.call.get(`/webapi/posts/comment/${postId}?id=${postId}`, author)).rows as { content: string }[]).map((row) => row.content)
    expect(await fx.call.post(`/webapi/posts/comment/${postId}`, { Content: '代 开 发 票' }, other)).toEqual({ code: 400, msg: '内容包含违规信息，请修改后再发布' })
    expect(await fx.call.post(`/webapi/posts/comment/${postId}`, { Content: `便宜点 ${SANDBOX_REVIEW_WORD}` }, other)).toMatchObject({ code: 0, msg: '已提交，审核中，通过后他人可见' })
    expect(await fx.call.post(`/webapi/posts/comment/${postId}`, { Content: '还在吗' }, other)).toMatchObject({ code: 0, msg: '评论成功' })
    expect(await comments()).toEqual(['还在吗'])
    const [item] = (await fx.call.get('/webapi/admin/moderation/items', reviewer)).rows as { id: number; targetType: string; targetId: number }[]
    expect(item).toMatchObject({ targetType: 'comment', targetId: postId })
    await fx.call.post('/webapi/admin/moderation/items/decide', { ids: [item!.id], decision: 'approve' }, reviewer)
    expect(await comments()).toEqual(['还在吗', `便宜点 ${SANDBOX_REVIEW_WORD}`])
    expect((await fx.call.get(`/webapi/posts/${postId}`, other)).row).toMatchObject({ commentCount: 2 })
  })

  it('is listed in the console as 审核中 or 未通过, and deleted by its author leaves the queue for good', async () => {
    await addOperator(fx.db, { name: 'op-owner', role: 'owner', password: 'correct horse battery' })
    const { token } = (await fx.call.post('/webapi/admin/auth/signIn', { name: 'op-owner', password: 'correct horse battery' })).row as { token: string }
    const owner = { authorization: `Bearer ${token}` }
    const consoleState = async (id: number) => ((await fx.call.get(`/webapi/admin/posts?state=all&userId=${author.userId}`, owner)).rows as { id: number; state: string; takedownReason: string }[]).find((row) => row.id === id)
    const ids: number[] = []
    for (const text of ['留着 沙盒审核词', '驳回 沙盒审核词', '撤回 沙盒审核词']) ids.push(((await fx.call.post('/webapi/posts/add', form(text), author)).row as { id: number }).id)
    const [kept, rejected, withdrawn] = ids
    const items = (await fx.call.get('/webapi/admin/moderation/items?size=20', reviewer)).rows as { id: number; targetId: number }[]
    const itemOf = (postId: number) => items.find((item) => item.targetId === postId)!.id
    await fx.call.post('/webapi/admin/moderation/items/decide', { ids: [itemOf(rejected!)], decision: 'reject', reason: '含联系方式' }, reviewer)
    expect(await consoleState(kept!)).toMatchObject({ state: 'held', takedownReason: '' })
    expect(await consoleState(rejected!)).toMatchObject({ state: 'rejected', takedownReason: '含联系方式' })
    expect((await fx.call.get('/webapi/admin/posts?state=held', owner)).rows).toMatchObject([{ id: withdrawn }, { id: kept }])
    expect(await fx.call.post(`/webapi/admin/posts/${kept}/takeDown`, { reason: '广告' }, owner)).toMatchObject({ code: 409 })

    // only its author deletes it
    expect((await fx.call.delete(`/webapi/posts/${withdrawn}`, other)).code).toBe(403)
    for (const id of [withdrawn!, rejected!]) expect(await fx.call.delete(`/webapi/posts/${id}`, author)).toMatchObject({ code: 0 })
    expect(((await fx.call.get('/webapi/posts/my/held', author)).rows as { id: number }[]).map((post) => post.id)).toEqual([kept])
    expect((await fx.call.get('/webapi/admin/moderation/items?size=20', reviewer)).rows).toMatchObject([{ targetId: kept }])
    expect(await consoleState(withdrawn!)).toMatchObject({ state: 'deleted' })
    expect(await consoleState(rejected!)).toMatchObject({ state: 'deleted' })
    // a reviewer's page opened before the deletion approves nothing back into the lists
    expect(await fx.call.post('/webapi/admin/moderation/items/decide', { ids: [itemOf(withdrawn!)], decision: 'approve' }, reviewer)).toMatchObject({ code: 0, msg: '已通过0条' })
    expect(await seenBy(other, withdrawn!, '撤回')).toEqual(hidden)
    expect((await fx.call.delete(`/webapi/posts/${withdrawn}`, author)).code).not.toBe(0)
  })

  it.each([
    ['a listed word', '本店代开发票'],
    ['the sandbox provider’s block word', `出售 ${SANDBOX_BLOCK_WORD}`],
  ])('is refused with nothing stored for %s', async (_, text) => {
    expect(await fx.call.post('/webapi/posts/add', form(text), author)).toEqual({ code: 400, msg: '内容包含违规信息，请修改后再发布' })
    expect(await fx.db.selectFrom('posts').select('id').execute()).toEqual([])
    expect(await fx.db.selectFrom('moderationItems').select('id').execute()).toEqual([])
  })

  it('holds every new post under 先审后发, and a live post whose change is held leaves the lists', async () => {
    const live = ((await fx.call.post('/webapi/posts/add', form('出售冰箱'), author)).row as { id: number }).id
    expect((await seenBy(other, live, '冰箱')).detail).toBe(true)
    expect(await fx.call.put(`/webapi/posts/${live}`, form(`出售冰箱 ${SANDBOX_REVIEW_WORD}`), author)).toMatchObject({ code: 0, msg: '已提交，审核中，通过后他人可见' })
    expect(await seenBy(other, live, '冰箱')).toEqual(hidden)

    expect(await fx.call.post('/webapi/admin/moderation/mode', { on: true }, reviewer)).toMatchObject({ code: 0 })
    expect((await fx.call.get('/webapi/admin/moderation/mode', reviewer)).row).toEqual({ on: true })
    const plain = await fx.call.post('/webapi/posts/add', form('出售沙发'), author)
    expect(plain.msg).toBe('已提交，审核中，通过后他人可见')
    expect((await fx.call.get('/webapi/admin/moderation/items', reviewer)).rows).toMatchObject([{ labels: ['sandbox-review'] }, { labels: ['review-all'] }])
  })
})
