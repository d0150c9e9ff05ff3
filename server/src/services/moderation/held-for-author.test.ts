import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SANDBOX_REVIEW_WORD } from '../../providers/moderation'
import { addOperator } from '../admin/operators/accounts'
import { BEIJING, postsFixture, type PostsFixture } from '../posts/test-fixtures'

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
})
afterEach(() => fx.close())

const form = (content: string) => ({ Content: content, TypeId: 1, Address: '北京', Lat: 39.9, Lng: 116.4, CityId: BEIJING, AreaId: 0, ImgUrl: '' })
const heldOf = async (viewer: { authorization: string }, query = '') => (await fx.call.get(`/webapi/user/heldItems${query}`, viewer)).rows as { id: number; kind: string; targetId: number; content: string; state: string; reason: string }[]
const queue = async () => (await fx.call.get('/webapi/admin/moderation/items?size=20', reviewer)).rows as { id: number; targetType: string; content: string }[]
const decide = (ids: number[], decision: 'approve' | 'reject', reason?: string) => fx.call.post('/webapi/admin/moderation/items/decide', { ids, decision, ...(reason && { reason }) }, reviewer)

describe('what its author sees of an item held by moderation', () => {
  it('shows their own held comments and nickname as 审核中 and, once rejected, 未通过 with the reason; nobody else sees them', async () => {
    const postId = ((await fx.call.post('/webapi/posts/add', form('出售冰箱'), other)).row as { id: number }).id
    const elsewhere = ((await fx.call.post('/webapi/posts/add', form('出售沙发'), other)).row as { id: number }).id
    await fx.call.post(`/webapi/posts/comment/${postId}`, { Content: `便宜点 ${SANDBOX_REVIEW_WORD}` }, author)
    await fx.call.post(`/webapi/posts/comment/${elsewhere}`, { Content: `还在吗 ${SANDBOX_REVIEW_WORD}` }, author)
    await fx.call.post('/webapi/user/changeNickname', { name: `小岚${SANDBOX_REVIEW_WORD}` }, author)

    expect(await heldOf(author, `?kind=comment&targetId=${postId}`)).toEqual([
      { id: expect.any(Number), kind: 'comment', targetId: postId, content: `便宜点 ${SANDBOX_REVIEW_WORD}`, pictures: [], state: '审核中', reason: '', createTime: expect.stringMatching(/^\d{4}-/) },
    ])
    expect((await heldOf(author)).map((item) => item.kind)).toEqual(['nickname', 'comment', 'comment'])
    expect(await heldOf(other)).toEqual([])
    expect(await heldOf(author, '?kind=nickname')).toMatchObject([{ targetId: author.userId, content: `小岚${SANDBOX_REVIEW_WORD}`, state: '审核中' }])

    const items = await queue()
    await decide(items.filter((item) => item.targetType === 'comment').map((item) => item.id), 'reject', '含联系方式')
    expect(await heldOf(author, `?kind=comment&targetId=${postId}`)).toMatchObject([{ state: '未通过', reason: '含联系方式' }])
    // the comment was never written: the post's list has nothing for anyone
    expect((await fx.call.get(`/webapi/posts/comment/${postId}?id=${postId}`, other)).rows).toEqual([])

    await decide(items.filter((item) => item.targetType === 'nickname').map((item) => item.id), 'approve')
    expect(await heldOf(author, '?kind=nickname')).toEqual([])
  })

  it('drops a held nickname once a newer one passes, so a later approval cannot undo it', async () => {
    const nickname = async () => (await fx.db.selectFrom('users').select('nickname').where('id', '=', author.userId).executeTakeFirstOrThrow()).nickname
    await fx.call.post('/webapi/user/changeNickname', { name: `旧的${SANDBOX_REVIEW_WORD}` }, author)
    const [held] = await queue()
    expect(await fx.call.post('/webapi/user/changeNickname', { name: '新名字' }, author)).toMatchObject({ code: 0, msg: '修改成功' })
    expect(await heldOf(author, '?kind=nickname')).toEqual([])
    expect(await queue()).toEqual([])
    // a reviewer's page opened before the change approves nothing
    expect(await decide([held!.id], 'approve')).toMatchObject({ code: 0, msg: '已通过0条' })
    expect(await nickname()).toBe('新名字')
  })
})
