import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SANDBOX_REVIEW_WORD } from '../../providers/moderation'
import { addOperator } from '../admin/operators/accounts'
import { storesFixture, type StoresFixture } from '../store/test-fixtures'
import { addWords } from './word-list'

let fx: StoresFixture
let owner: { userId: number; authorization: string }
let reviewer: { authorization: string }
beforeEach(async () => {
  fx = await storesFixture()
  owner = await fx.server.signIn()
  await addOperator(fx.db, { name: 'op-reviewer', role: 'reviewer', password: 'correct horse battery' })
  const { token } = (await fx.call.post('/webapi/admin/auth/signIn', { name: 'op-reviewer', password: 'correct horse battery' })).row as { token: string }
  reviewer = { authorization: `Bearer ${token}` }
  await addWords(fx.db, ['代开发票'], 'block')
})
afterEach(() => fx.close())

const approveAll = async () => {
  const { rows } = await fx.call.get('/webapi/admin/moderation/items', reviewer)
  return fx.call.post('/webapi/admin/moderation/items/decide', { ids: (rows as { id: number }[]).map((row) => row.id), decision: 'approve' }, reviewer)
}
const nickname = async () => (await fx.db.selectFrom('users').select('nickname').where('id', '=', owner.userId).executeTakeFirstOrThrow()).nickname

describe('changes held by moderation', () => {
  it('keeps the old nickname until a reviewer approves the new one, and refuses a blocked one', async () => {
    const before = await nickname()
    expect(await fx.call.post('/webapi/user/changeNickname', { name: '代开发票王' }, owner)).toEqual({ code: 400, msg: '内容包含违规信息，请修改后再发布' })
    expect(await fx.call.post('/webapi/user/changeNickname', { name: `小岚${SANDBOX_REVIEW_WORD}` }, owner)).toMatchObject({ code: 0, msg: '已提交审核，通过后生效' })
    expect(await nickname()).toBe(before)
    expect((await fx.call.get('/webapi/admin/moderation/items', reviewer)).rows).toMatchObject([{ targetType: 'nickname', content: `小岚${SANDBOX_REVIEW_WORD}` }])
    expect(await approveAll()).toMatchObject({ code: 0, msg: '已通过1条' })
    expect(await nickname()).toBe(`小岚${SANDBOX_REVIEW_WORD}`)
    expect(await fx.call.post('/webapi/user/changeNickname', { name: '小岚' }, owner)).toEqual({ code: 0, msg: '修改成功' })
  })

  it('opens a held store only once approved, and keeps a store as it was while its change is held', async () => {
    expect(await fx.call.post('/webapi/user/storeApply', fx.form({ storeIntroduction: '本店代开发票' }), owner)).toEqual({ code: 400, msg: '内容包含违规信息，请修改后再发布' })
    expect(await fx.call.post('/webapi/user/storeApply', fx.form({ name: `岚山${SANDBOX_REVIEW_WORD}` }), owner)).toMatchObject({ code: 0, msg: '已提交审核，通过后生效' })
    expect(await fx.db.selectFrom('stores').select('id').execute()).toEqual([])
    await approveAll()
    const store = await fx.db.selectFrom('stores').select(['id', 'name']).where('userId', '=', owner.userId).executeTakeFirstOrThrow()
    expect(store.name).toBe(`岚山${SANDBOX_REVIEW_WORD}`)

    expect(await fx.call.post('/webapi/user/StoreUpdate', { ...fx.form({ name: `新名${SANDBOX_REVIEW_WORD}` }), id: store.id }, owner)).toMatchObject({ code: 0, msg: '已提交审核，通过后生效' })
    expect((await fx.storeInfo(owner, store.id)).name).toBe(`岚山${SANDBOX_REVIEW_WORD}`)
    await approveAll()
    expect((await fx.storeInfo(owner, store.id)).name).toBe(`新名${SANDBOX_REVIEW_WORD}`)
  })
})
