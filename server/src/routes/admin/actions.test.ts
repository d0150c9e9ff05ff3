import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { CODE_SIGN_IN_REQUIRED } from '@qilanji/contract'
import { isPostgres } from '../../db/database'
import { addOperator } from '../../services/admin/operators/accounts'
import { addFeedback } from '../../services/personal/feedback'
import { submitRealname } from '../../services/personal/realname'
import { submitCertification } from '../../services/store/certification'
import { uploadsDir } from '../../services/uploads/own-uploads'
import { multipart } from '../../testing/multipart'
import { picture, storesFixture, type StoresFixture } from '../../services/store/test-fixtures'

const PASSWORD = 'correct horse battery'

describe('console actions', () => {
  let fx: StoresFixture
  const as = {} as Record<'reviewer' | 'owner', { authorization: string }>

  beforeAll(async () => {
    fx = await storesFixture()
    for (const role of ['reviewer', 'owner'] as const) {
      await addOperator(fx.server.app.db, { name: `op-${role}`, role, password: PASSWORD })
      const { token } = (await fx.call.post('/webapi/admin/auth/signIn', { name: `op-${role}`, password: PASSWORD })).row as { token: string }
      as[role] = { authorization: `Bearer ${token}` }
    }
  })
  afterAll(() => fx.close())

  const auditLines = async () => (await fx.server.app.db.selectFrom('auditLog').selectAll().orderBy('id').execute()).filter((line) => line.action !== 'operator.signIn')

  it('rejects a certification with the reason the owner reads, and certifies another', async () => {
    const owners = [await fx.server.signIn(), await fx.server.signIn()]
    const stores = [await fx.openStore(owners[0]!), await fx.openStore(owners[1]!, { name: '岚山小馆' })]
    for (const [index, storeId] of stores.entries()) await submitCertification(fx.server.app.db, owners[index]!.userId, storeId, [{ imgUrl: picture(9), type: 0 }, { imgUrl: picture(8), type: 2 }])
    const queue = await fx.call.get('/webapi/admin/certifications', as.reviewer)
    expect(queue).toMatchObject({ code: 0, total: 2, rows: [{ storeId: stores[0], pictures: [{ imgUrl: picture(9), typeName: '营业执照' }, { imgUrl: picture(8), typeName: '门店照片' }] }, { storeId: stores[1] }] })

    expect((await fx.call.post(`/webapi/admin/certifications/${stores[0]}/reject`, { reason: '营业执照不清晰' }, as.reviewer)).code).toBe(0)
    expect((await fx.call.post(`/webapi/admin/certifications/${stores[1]}/approve`, {}, as.reviewer)).code).toBe(0)
    expect(await fx.call.post(`/webapi/admin/certifications/${stores[1]}/approve`, {}, as.reviewer)).toMatchObject({ code: 409 })
    expect(await fx.call.post(`/webapi/admin/certifications/${stores[0]}/reject`, { reason: '   ' }, as.reviewer)).toMatchObject({ code: 400, msg: '请填写原因' })

    const rows = await fx.stores.selectFrom('stores').select(['id', 'certState', 'certReason']).orderBy('id').execute()
    expect(rows).toEqual([
      { id: stores[0], certState: 'rejected', certReason: '营业执照不清晰' },
      { id: stores[1], certState: 'certified', certReason: null },
    ])
    expect((await auditLines()).slice(-2)).toMatchObject([
      { operatorName: 'op-reviewer', action: 'store.reject', targetType: 'store', targetId: String(stores[0]), after: expect.stringContaining('营业执照不清晰') },
      { action: 'store.certify', targetId: String(stores[1]) },
    ])
  })

  it('shows identity numbers and their photos only when a reviewer opens them, which is one line written down', async () => {
    const person = await fx.server.signIn()
    const upload = async (colour: string) => {
      const { payload, headers } = multipart(await sharp({ create: { width: 40, height: 30, channels: 3, background: colour } }).png().toBuffer(), 'card.png')
      const answer = await fx.server.app.inject({ method: 'POST', url: '/webapi/file/uploadimgtolocal', payload, headers: { ...headers, authorization: person.authorization } })
      return answer.json<{ rows: string[] }>().rows[0]!
    }
    const [front, back, other] = [await upload('#1971c2'), await upload('#845ef7'), await upload('#2f9e44')]
    const fetched = async (address: string) => (await fx.server.app.inject(address)).statusCode
    expect(await fetched(front)).toBe(200)
    await submitRealname(fx.server.app.db, person.userId, { realname: '王小岚', idNumber: '11010519491231002X', positiveImg: front, backImg: back })

    // the photos show the number: no longer at their public address, nor their thumbnails
    const thumbnail = (address: string) => address.replace(/\.(\w+)$/, '.thumb.$1')
    const encoded = (address: string) => address.replace(/\/uploads\/(.)/, (_all, first: string) => `/uploads/%${first.charCodeAt(0).toString(16)}`)
    for (const address of [front, back, thumbnail(front), encoded(back), `/uploads/x/..${front.slice('/uploads'.length)}`, `${front}?v=1`]) expect(await fetched(address), address).toBe(404)
    expect(await fetched(other)).toBe(200)
    expect(await fetched('/uploads/video-cover.png')).toBe(200)

    const page = await fx.call.get('/webapi/admin/realname', as.reviewer)
    const submission = (page.rows as { id: number; idNumber: string }[])[0]!
    expect(submission.idNumber).toBe('110105********002X')
    expect(JSON.stringify(page)).not.toContain('11010519491231002X')
    expect(JSON.stringify(page)).not.toMatch(new RegExp(`${front}|${back}`))
    const revealed = (await fx.call.post(`/webapi/admin/realname/${submission.id}/reveal`, {}, as.reviewer)).row as { idNumber: string; frontImg: string; backImg: string }
    expect(revealed.idNumber).toBe('11010519491231002X')
    const stored = async (address: string) => `data:image/png;base64,${readFileSync(join(uploadsDir(fx.server.dataDir), address.slice('/uploads/'.length))).toString('base64')}`
    expect([revealed.frontImg, revealed.backImg]).toEqual([await stored(front), await stored(back)])
    expect((await fx.call.post(`/webapi/admin/realname/${submission.id}/approve`, {}, as.reviewer)).code).toBe(0)
    expect((await auditLines()).slice(-2).map((line) => [line.action, line.operatorName, line.targetId])).toEqual([['realname.reveal', 'op-reviewer', String(submission.id)], ['realname.approve', 'op-reviewer', String(submission.id)]])
    expect(JSON.stringify(await auditLines())).not.toContain('11010519491231002X')
  })

  it('takes a post out of every list and its detail, and restores it', async () => {
    const author = await fx.server.signIn()
    const viewer = await fx.server.signIn()
    const postId = await fx.newPost(author.userId, { content: '违规内容' })
    const visible = async () => {
      const recommend = await fx.call.get('/webapi/posts/recommend?page=1&size=50', viewer)
      const searched = await fx.call.get(`/webapi/posts/recommend?page=1&size=50&keyword=${encodeURIComponent('违规')}`, viewer)
      const list = await fx.call.get(`/webapi/posts/list?userId=${author.userId}`, viewer)
      const detail = await fx.call.get(`/webapi/posts/${postId}`, viewer)
      const ids = (answer: typeof recommend) => (answer.rows as { id: number }[]).map((row) => row.id)
      return { recommend: ids(recommend).includes(postId), search: ids(searched).includes(postId), list: ids(list).includes(postId), detail: detail.code === 0 }
    }
    expect(await visible()).toEqual({ recommend: true, search: true, list: true, detail: true })
    expect((await fx.call.post(`/webapi/admin/posts/${postId}/takeDown`, { reason: '广告' }, as.reviewer)).code).toBe(0)
    expect(await visible()).toEqual({ recommend: false, search: false, list: false, detail: false })
    expect((await fx.call.get(`/webapi/admin/posts?state=takenDown`, as.reviewer)).rows).toMatchObject([{ id: postId, state: 'takenDown', takedownReason: '广告' }])
    expect((await fx.call.get('/webapi/posts/my/takenDown', author)).rows).toMatchObject([{ id: postId, content: '违规内容', reason: '广告' }])
    expect((await fx.call.get('/webapi/posts/my/takenDown', viewer)).rows).toEqual([])
    expect(await fx.call.delete(`/webapi/posts/${postId}`, author)).toMatchObject({ code: 400 })
    expect((await fx.call.post(`/webapi/admin/posts/${postId}/restore`, {}, as.reviewer)).code).toBe(0)
    expect((await fx.call.get('/webapi/posts/my/takenDown', author)).rows).toEqual([])
    expect(await visible()).toEqual({ recommend: true, search: true, list: true, detail: true })
  })

  it('blocks a user: the sessions end, sign-ins are refused with the reason, until unblocked', async () => {
    const mobile = '13712345678'
    const person = await fx.server.signIn({ mobile })
    expect((await fx.call.post(`/webapi/admin/users/${person.userId}/block`, { reason: '发布违规信息' }, as.reviewer)).code).toBe(0)
    expect((await fx.call.get('/webapi/user/getUserInfo', person)).code).toBe(CODE_SIGN_IN_REQUIRED)
    const code = await fx.call.sendCode(mobile)
    expect(await fx.call.post('/webapi/authorize/appLogin', { mobile, code })).toMatchObject({ code: 403, msg: '该账号已被平台停用（发布违规信息），如有疑问请联系客服' })
    expect((await fx.call.post(`/webapi/admin/users/${person.userId}/unblock`, {}, as.reviewer)).code).toBe(0)
    // past the minute between two codes to one number
    await fx.server.app.db.deleteFrom('smsCodes').where('mobile', '=', mobile).execute()
    const again = await fx.call.sendCode(mobile)
    expect((await fx.call.post('/webapi/authorize/appLogin', { mobile, code: again })).code).toBe(0)
  })

  it('keeps the audit log as written: no endpoint changes it and the database refuses to', async () => {
    const before = await auditLines()
    expect(before.length).toBeGreaterThan(0)
    const line = before[0]!
    for (const method of ['PUT', 'PATCH', 'DELETE', 'POST'] as const) {
      for (const url of ['/webapi/admin/audit', `/webapi/admin/audit/${line.id}`]) {
        const answer = (await fx.server.app.inject({ method, url, headers: as.owner, payload: { action: 'nothing' } })).json()
        expect(answer.code, `${method} ${url}`).toBe(404)
      }
    }
    await expect(fx.server.app.db.updateTable('auditLog').set({ action: 'nothing' }).where('id', '=', line.id).execute()).rejects.toThrow(/append-only/)
    await expect(fx.server.app.db.deleteFrom('auditLog').execute()).rejects.toThrow(/append-only/)
    // nor through the statements that rewrite a line without an UPDATE or a DELETE
    const columns = sql`(id, operator_name, action, target_type, target_id, created_at)`
    const taken = sql`(${line.id}, 'nobody', 'nothing', 'post', '0', 0)`
    const overwrites = isPostgres(fx.server.app.db)
      ? [sql`truncate audit_log`, sql`insert into audit_log ${columns} values ${taken} on conflict (id) do update set action = excluded.action`]
      : [
          sql`insert or replace into audit_log ${columns} values ${taken}`,
          sql`replace into audit_log ${columns} values ${taken}`,
          sql`insert into audit_log ${columns} values ${taken} on conflict (id) do update set action = excluded.action`,
        ]
    for (const statement of overwrites) await expect(statement.execute(fx.server.app.db)).rejects.toThrow(/append-only/)
    expect(await auditLines()).toEqual(before)
    const shown = await fx.call.get(`/webapi/admin/audit?size=100`, as.owner)
    expect(shown.total).toBe(before.length + 2)
  })

  it('decides many certifications at once, each on its own with its own audit line, and says row by row what was refused', async () => {
    const owners = [await fx.server.signIn(), await fx.server.signIn(), await fx.server.signIn()]
    const stores = [await fx.openStore(owners[0]!, { name: '批量一号' }), await fx.openStore(owners[1]!, { name: '批量二号' }), await fx.openStore(owners[2]!, { name: '批量三号' })]
    for (const [index, storeId] of stores.entries()) await submitCertification(fx.server.app.db, owners[index]!.userId, storeId, [{ imgUrl: picture(9), type: 0 }, { imgUrl: picture(8), type: 2 }])
    expect((await fx.call.post(`/webapi/admin/certifications/${stores[2]}/approve`, {}, as.reviewer)).code).toBe(0)
    const linesBefore = (await auditLines()).length

    expect(await fx.call.post('/webapi/admin/certifications/bulk', { ids: stores, approve: false }, as.reviewer)).toMatchObject({ code: 400, msg: '请填写原因' })
    const answer = await fx.call.post('/webapi/admin/certifications/bulk', { ids: [...stores, stores[0], 999_999], approve: true }, as.reviewer)
    expect(answer).toMatchObject({ code: 0, msg: '完成 2 条，未完成 2 条' })
    expect(answer.rows).toEqual([
      { id: stores[0], ok: true, msg: '已通过' },
      { id: stores[1], ok: true, msg: '已通过' },
      { id: stores[2], ok: false, msg: expect.stringMatching(/\S/) },
      { id: 999_999, ok: false, msg: expect.stringMatching(/\S/) },
    ])
    const lines = (await auditLines()).slice(linesBefore)
    expect(lines.map((line) => `${line.action} ${line.targetId}`)).toEqual([`store.certify ${stores[0]}`, `store.certify ${stores[1]}`])
  })

  // Each kind of bulk work over three fresh rows, the second already decided by someone else: the
  // rows done, the one refused with its reason, an id that names nothing, and one audit line a row.
  const kinds = {
    realname: {
      path: '/realname/bulk',
      body: (ids: number[]) => ({ ids, approve: false, reason: '照片模糊' }),
      done: '已驳回',
      action: 'realname.reject',
      rows: async () => {
        const ids: number[] = []
        for (let n = 0; n < 3; n += 1) {
          const person = await fx.server.signIn()
          await submitRealname(fx.server.app.db, person.userId, { realname: '王小岚', idNumber: '11010519491231002X', positiveImg: picture(7), backImg: picture(6) })
          ids.push((await fx.server.app.db.selectFrom('realnameSubmissions').select('id').where('userId', '=', person.userId).executeTakeFirstOrThrow()).id)
        }
        return ids
      },
      decideOne: (id: number) => fx.call.post(`/webapi/admin/realname/${id}/approve`, {}, as.reviewer),
      stored: async (ids: number[]) => (await fx.server.app.db.selectFrom('realnameSubmissions').select(['status']).where('id', 'in', ids).orderBy('id').execute()).map((row) => row.status),
      expected: ['rejected', 'approved', 'rejected'],
    },
    feedback: {
      path: '/feedback/bulk',
      body: (ids: number[]) => ({ ids, reason: '已回复用户' }),
      done: '已处理',
      action: 'feedback.handle',
      rows: async () => {
        const person = await fx.server.signIn()
        for (let n = 0; n < 3; n += 1) await addFeedback(fx.server.app.db, person.userId, { content: `意见 ${n}`, feedbackType: '0' })
        return (await fx.server.app.db.selectFrom('feedback').select('id').where('userId', '=', person.userId).orderBy('id').execute()).map((row) => row.id)
      },
      decideOne: (id: number) => fx.call.post(`/webapi/admin/feedback/${id}/handle`, { note: '另一位审核员' }, as.reviewer),
      stored: async (ids: number[]) => (await fx.server.app.db.selectFrom('feedback').select(['handledNote']).where('id', 'in', ids).orderBy('id').execute()).map((row) => row.handledNote),
      expected: ['已回复用户', '另一位审核员', '已回复用户'],
    },
    posts: {
      path: '/posts/takeDown',
      body: (ids: number[]) => ({ ids, reason: '广告' }),
      done: '已下架',
      action: 'post.takeDown',
      rows: async () => {
        const author = await fx.server.signIn()
        return [await fx.newPost(author.userId, { content: '一' }), await fx.newPost(author.userId, { content: '二' }), await fx.newPost(author.userId, { content: '三' })]
      },
      decideOne: (id: number) => fx.call.post(`/webapi/admin/posts/${id}/takeDown`, { reason: '先下架' }, as.reviewer),
      stored: async (ids: number[]) => (await fx.server.app.db.selectFrom('postTakedowns').select(['reason']).where('postId', 'in', ids).orderBy('postId').execute()).map((row) => row.reason),
      expected: ['广告', '先下架', '广告'],
    },
  }
  it.each(Object.keys(kinds) as (keyof typeof kinds)[])('%s: one reason for the selected rows, each decided on its own with its own audit line', async (kind) => {
    const { path, body, done, action, rows, decideOne, stored, expected } = kinds[kind]
    const ids = await rows()
    expect((await decideOne(ids[1]!)).code).toBe(0)
    const linesBefore = (await auditLines()).length

    expect(await fx.call.post(`/webapi/admin${path}`, { ...body(ids), reason: '  ' }, as.reviewer)).toMatchObject({ code: 400 })
    const answer = await fx.call.post(`/webapi/admin${path}`, body([...ids, 999_999]), as.reviewer)
    expect(answer).toMatchObject({ code: 0, msg: '完成 2 条，未完成 2 条' })
    expect(answer.rows).toEqual([
      { id: ids[0], ok: true, msg: done },
      { id: ids[1], ok: false, msg: expect.stringMatching(/已/) },
      { id: ids[2], ok: true, msg: done },
      { id: 999_999, ok: false, msg: expect.stringMatching(/\S/) },
    ])
    expect(await stored(ids)).toEqual(expected)
    const lines = (await auditLines()).slice(linesBefore)
    expect(lines.map((line) => `${line.action} ${line.targetId} ${line.operatorName}`)).toEqual([`${action} ${ids[0]} op-reviewer`, `${action} ${ids[2]} op-reviewer`])
  })
})
