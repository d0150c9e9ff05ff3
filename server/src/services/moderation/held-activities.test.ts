import { afterEach, beforeEach, expect, it } from 'vitest'
import { SANDBOX_REVIEW_WORD } from '../../providers/moderation'
import { activityForm, lotteryFixture, prize, type LotteryFixture } from '../activity/test-fixtures'
import { addOperator } from '../admin/operators/accounts'
import { addWords } from './word-list'

let fx: LotteryFixture
beforeEach(async () => {
  fx = await lotteryFixture()
  await addWords(fx.db, ['代开发票'], 'block')
})
afterEach(() => fx.close())

it('holds an activity whose prize title is flagged out of every view until approved, and refuses a blocked title', async () => {
  const organiser = await fx.organiser()
  const player = await fx.player()
  await addOperator(fx.db, { name: 'op-reviewer', role: 'reviewer', password: 'correct horse battery' })
  const { token } = (await fx.call.post('/webapi/admin/auth/signIn', { name: 'op-reviewer', password: 'correct horse battery' })).row as { token: string }
  const reviewer = { authorization: `Bearer ${token}` }

  expect(await fx.call.post('/webapi/activity/add', activityForm({ title: '代开发票大抽奖' }), organiser)).toEqual({ code: 400, msg: '内容包含违规信息，请修改后再发布' })
  const added = await fx.call.post('/webapi/activity/add', activityForm({ prizes: [prize({ title: `保温杯${SANDBOX_REVIEW_WORD}` })] }), organiser)
  expect(added).toMatchObject({ code: 0, msg: '已提交，审核中，通过后他人可见' })
  const id = (added.row as { id: number }).id
  expect((await fx.call.get(`/webapi/activity/${id}`, player)).code).not.toBe(0)

  const { rows } = await fx.call.get('/webapi/admin/moderation/items', reviewer)
  expect(rows).toMatchObject([{ targetType: 'activity', targetId: id, content: expect.stringContaining(`奖品：保温杯${SANDBOX_REVIEW_WORD}`) }])
  await fx.call.post('/webapi/admin/moderation/items/decide', { ids: (rows as { id: number }[]).map((row) => row.id), decision: 'approve' }, reviewer)
  expect(await fx.call.get(`/webapi/activity/${id}`, player)).toMatchObject({ code: 0 })
})
