import { describe, expect } from 'vitest'
import { getRealnameStatus, submitRealname } from '../services/personal/realname'
import { getUserRecord } from '../services/account/users'
import type { TestServer } from '../testing/test-server'
import { serverTest } from '../testing/server-test'
import { runAdminCommand } from './commands'

const PICTURE = '/uploads/0123456789abcdef0123456789abcdef.jpg'

describe('admin commands', () => {
  let server: TestServer
  let out: string[]
  let err: string[]
  let userId: number
  serverTest.beforeEach(async ({ server: built }) => {
    server = built
    out = []
    err = []
    ;({ userId } = await server.signIn({ mobile: '13800000001', nickname: '山岚' }))
  })

  const admin = (...argv: string[]) =>
    runAdminCommand(argv, { db: async () => server.app.db, storage: { dataDir: server.dataDir }, out: (line) => out.push(line), err: (line) => err.push(line) })
  const submit = () => submitRealname(server.app.db, userId, { realname: '王小岚', idNumber: '11010519491231002X', positiveImg: PICTURE, backImg: PICTURE })
  const pendingId = async () => (await server.app.db.selectFrom('realnameSubmissions').select('id').where('status', '=', 'pending').executeTakeFirstOrThrow()).id

  serverTest('help lists every command', async () => {
    expect(await admin('help')).toBe(0)
    for (const command of ['realname:list', 'realname:approve <id>', 'realname:reject <id> <remark…>', 'user:manager <mobile>', 'migrate']) {
      expect(out.join('\n')).toContain(command)
    }
  })

  serverTest('lists the submissions waiting for review', async () => {
    await admin('realname:list')
    expect(out).toEqual(['no submissions waiting for review'])
    await submit()
    out = []
    expect(await admin('realname:list')).toBe(0)
    expect(out[0]).toBe('1 submission(s) waiting for review:')
    expect(out.join('\n')).toMatch(/#\d+ {2}pending .* user \d+ \(13800000001\)\n {4}王小岚 {2}11010519491231002X\n {4}front \/uploads\//)
  })

  serverTest('approves a submission: the user is verified, and a second decision is refused', async () => {
    await submit()
    const id = await pendingId()
    expect(await admin('realname:approve', String(id))).toBe(0)
    expect(out).toEqual([`approved submission #${id} of user ${userId} (王小岚)`])
    expect((await getUserRecord(server.app.db, userId))?.realNameAuthState).toBe(2)
    expect(await admin('realname:reject', String(id), '晚了')).toBe(1)
    expect(err).toEqual([`实名认证申请 ${id} 已审核（approved）`])
  })

  serverTest('rejects a submission with a remark the user then reads, and lets them submit again', async () => {
    await submit()
    const id = await pendingId()
    expect(await admin('realname:reject', String(id), '照片', '模糊')).toBe(0)
    expect(await getRealnameStatus(server.app.db, userId)).toEqual({ remark: '照片 模糊' })
    expect((await getUserRecord(server.app.db, userId))?.realNameAuthState).toBe(0)
    await expect(submit()).resolves.toBeUndefined()
  })

  serverTest('makes a user a manager', async () => {
    expect(await admin('user:manager', '13800000001')).toBe(0)
    expect(out).toEqual([`user ${userId} (山岚, 13800000001) is now a manager`])
    expect((await getUserRecord(server.app.db, userId))?.isManager).toBe(1)
  })

  serverTest('adds an operator with the password from the environment, never from the arguments', async () => {
    process.env.OPERATOR_PASSWORD = 'a long enough secret'
    try {
      expect(await admin('operator:add', 'lin', '--role', 'reviewer')).toBe(0)
      expect(out).toEqual(['operator lin (reviewer, 审核员) added; sign in at /admin/'])
      expect(await admin('operator:add', 'lin', '--role', 'owner')).toBe(1)
      expect(err).toEqual(['用户名 lin 已被使用'])
      process.env.OPERATOR_PASSWORD = 'short'
      expect(await admin('operator:add', 'wei', '--role', 'finance')).toBe(1)
      expect(err.at(-1)).toBe('密码至少 10 位')
    } finally {
      delete process.env.OPERATOR_PASSWORD
    }
    const row = await server.app.db.selectFrom('operators').select(['role', 'passwordHash']).where('name', '=', 'lin').executeTakeFirstOrThrow()
    expect(row.role).toBe('reviewer')
    expect(row.passwordHash).not.toContain('a long enough secret')
  })

  serverTest.each([
    [['operator:add', 'lin'], /needs one name and --role/],
    [['operator:add', 'lin', '--role', 'boss'], /角色只能是 reviewer、finance 或 owner/],
    [['realname:approve'], /realname:approve needs the number of a submission/],
    [['realname:approve', 'seven'], /realname:approve needs the number of a submission/],
    [['realname:approve', '999'], /没有编号为 999 的实名认证申请/],
    [['realname:reject', '1'], /needs a remark/],
    [['realname:list', '--everything'], /takes only --all/],
    [['user:manager'], /needs one mobile number/],
    [['user:manager', '12345'], /needs one mobile number/],
    [['user:manager', '13999999999'], /没有手机号为 13999999999 的用户/],
    [['no:such'], /unknown command "no:such"/],
  ])('%j exits non-zero with a message', async (argv, message) => {
    expect(await admin(...argv)).toBe(1)
    expect(err.join('\n')).toMatch(message)
  })
})

describe('admin commands that change records', () => {
  serverTest('each writes one audit line by the operator "cli" with the system user, in its own transaction', async ({ server }) => {
    const db = server.app.db
    const err: string[] = []
    const admin = (...argv: string[]) =>
      runAdminCommand(argv, { db: async () => db, systemUser: 'ops-alice', out: () => {}, err: (line) => err.push(line) })
    const { userId } = await server.signIn({ mobile: '13800000002', nickname: '审核' })
    for (const mobile of ['13800000003', '13800000004']) {
      const person = await server.signIn({ mobile })
      await submitRealname(db, person.userId, { realname: '王小岚', idNumber: '11010519491231002X', positiveImg: PICTURE, backImg: PICTURE })
    }
    const [approveId, rejectId] = (await db.selectFrom('realnameSubmissions').select('id').orderBy('id').execute()).map((row) => row.id)
    const storeIds: number[] = []
    for (const [index, name] of ['岚山小馆', '岚水小馆'].entries()) {
      const owner = await server.signIn({ mobile: `1380000001${index}` })
      const { id } = await db.insertInto('stores').values({ userId: owner.userId, name, storeIntroduction: '', address: '', latitude: 0, longitude: 0, certState: 'pending', certReason: null, createdAt: 0, updatedAt: 0 }).returning('id').executeTakeFirstOrThrow()
      await db.insertInto('storeCertifications').values({ storeId: id, state: 'pending', reason: null, submittedAt: 0, reviewedAt: null }).execute()
      storeIds.push(id)
    }
    const cases: [argv: string[], action: string, targetId: string][] = [
      [['points:grant', '13800000002', '50', '活动奖励'], 'points.grant', String(userId)],
      [['member:grant', '13800000002', '1'], 'member.grant', String(userId)],
      [['user:manager', '13800000002'], 'user.manager', String(userId)],
      [['realname:approve', String(approveId)], 'realname.approve', String(approveId)],
      [['realname:reject', String(rejectId), '照片模糊'], 'realname.reject', String(rejectId)],
      [['store:certify', String(storeIds[0])], 'store.certify', String(storeIds[0])],
      [['store:reject', String(storeIds[1]), '执照不清晰'], 'store.reject', String(storeIds[1])],
    ]
    for (const [argv, action, targetId] of cases) {
      expect(await admin(...argv), argv.join(' ')).toBe(0)
      const line = await db.selectFrom('auditLog').selectAll().orderBy('id', 'desc').limit(1).executeTakeFirstOrThrow()
      expect({ operatorId: line.operatorId, operatorName: line.operatorName, action: line.action, targetId: line.targetId }, argv.join(' ')).toEqual({ operatorId: null, operatorName: 'cli', action, targetId })
      expect(JSON.parse(line.after ?? '{}'), argv.join(' ')).toMatchObject({ systemUser: 'ops-alice' })
    }
    expect(JSON.parse((await db.selectFrom('auditLog').select('after').where('action', '=', 'points.grant').executeTakeFirstOrThrow()).after ?? '')).toEqual({ points: 50, delta: 50, reason: '活动奖励', systemUser: 'ops-alice' })

    // a refused change leaves no line
    const lines = async () => (await db.selectFrom('auditLog').select('id').execute()).length
    const before = await lines()
    expect(await admin('realname:approve', String(approveId))).toBe(1)
    expect(await admin('points:grant', '13800000002', '-9999', '扣回')).toBe(1)
    expect(await lines()).toBe(before)
  })

  serverTest('operator:add is written down without the password', async ({ server }) => {
    const { operatorCommands } = await import('./operators')
    const add = operatorCommands(async () => 'a long enough password')['operator:add']!
    await add.run(['lin', '--role', 'reviewer'], { db: async () => server.app.db, systemUser: 'ops-bob', out: () => {}, err: () => {} })
    const line = await server.app.db.selectFrom('auditLog').selectAll().executeTakeFirstOrThrow()
    expect(line).toMatchObject({ operatorId: null, operatorName: 'cli', action: 'operator.add', targetType: 'operator' })
    expect(JSON.parse(line.after ?? '')).toEqual({ name: 'lin', role: 'reviewer', systemUser: 'ops-bob' })
  })
})
