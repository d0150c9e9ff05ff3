import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addOperator } from '../../services/admin/operators/accounts'
import { writeAudit } from '../../services/admin/operators/audit'
import { api } from '../../testing/api'
import { testServer, type TestServer } from '../../testing/test-server'

const PASSWORD = 'correct horse battery'
// 2027-01-02 12:00 and 2027-01-05 12:00, China time
const JAN_2 = Date.UTC(2027, 0, 2, 4)
const JAN_5 = Date.UTC(2027, 0, 5, 4)

describe('the audit log\'s filters', () => {
  let server: TestServer
  let owner: { authorization: string }
  beforeAll(async () => {
    server = await testServer()
    await addOperator(server.app.db, { name: 'boss', role: 'owner', password: PASSWORD })
    const { token } = (await api(server).post('/webapi/admin/auth/signIn', { name: 'boss', password: PASSWORD })).row as { token: string }
    owner = { authorization: `Bearer ${token}` }
    const lin = { id: 90, name: 'lin' }
    const wei = { id: 91, name: 'wei' }
    await writeAudit(server.app.db, lin, { action: 'post.takeDown', targetType: 'post', targetId: 7 }, JAN_2)
    await writeAudit(server.app.db, lin, { action: 'post.restore', targetType: 'post', targetId: 7 }, JAN_5)
    await writeAudit(server.app.db, wei, { action: 'recharge.done', targetType: 'recharge', targetId: 7 }, JAN_5)
    for (let n = 0; n < 60; n += 1) await writeAudit(server.app.db, wei, { action: 'points.grant', targetType: 'user', targetId: n + 1 }, JAN_5)
  })
  afterAll(() => server.close())

  const lines = async (query: string) => (await api(server).get(`/webapi/admin/audit?${query}`, owner)) as unknown as { total: number; rows: { operatorName: string; action: string; targetId: string }[] }

  it.each([
    ['an operator', 'operator=lin', ['lin post.restore', 'lin post.takeDown']],
    ['an action', 'action=post.takeDown', ['lin post.takeDown']],
    ['a record', 'targetType=post&targetId=7', ['lin post.restore', 'lin post.takeDown']],
    ['a date range', 'from=2027-01-01&to=2027-01-02', ['lin post.takeDown']],
    ['a range and a record together', 'from=2027-01-03&to=2027-01-05&targetId=7', ['wei points.grant', 'wei recharge.done', 'lin post.restore']],
  ])('by %s', async (_case, query, expected) => {
    expect((await lines(query)).rows.map((row) => `${row.operatorName} ${row.action}`)).toEqual(expected)
  })

  it('pages 50 and 100 rows at a time, and names the actions it can be filtered by', async () => {
    const fifty = await lines('action=points.grant&size=50')
    expect([fifty.total, fifty.rows.length]).toEqual([60, 50])
    expect((await lines('action=points.grant&size=50&page=2')).rows).toHaveLength(10)
    expect((await lines('size=100')).rows.length).toBeGreaterThan(60)
    const actions = (await api(server).get('/webapi/admin/audit/actions', owner)).rows as { value: string; label: string }[]
    expect(actions).toEqual(expect.arrayContaining([{ value: 'post.takeDown', label: '下架帖子' }, { value: 'operator.passwordReset', label: '重置操作员密码' }]))
    expect(await api(server).get('/webapi/admin/audit?from=2027-02-30', owner)).toMatchObject({ code: 400, msg: '开始日期 不是有效日期' })
  })
})
