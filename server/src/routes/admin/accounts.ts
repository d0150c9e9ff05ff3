import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import {
  AdminId,
  AuditQuery,
  NewOperatorBody,
  OperatorMeSchema,
  OperatorRecordSchema,
  OperatorSignInBody,
  OperatorSignInRecord,
  AuditRecordSchema,
  NoQuery,
  PageEnvelope,
  PlainEnvelope,
  RowEnvelope,
  RowsEnvelope,
} from '@qilanji/contract/schemas'
import { ok } from '../../http/envelope'
import { currentOperator, requireOperator } from '../../http/operator-auth'
import { addOperatorAsOwner, auditPage, operatorRecords, setOperatorDisabled } from '../../services/admin/accounts'
import { signInOperator } from '../../services/admin/operators/sign-in'
import { permissionsOf, ROLE_NAMES } from '../../services/admin/operators/roles'
import { createOperatorSession, endOperatorSession, type OperatorSession } from '../../services/admin/operators/sessions'

function me(session: Pick<OperatorSession, 'operatorId' | 'name' | 'role'>) {
  return { id: session.operatorId, name: session.name, role: session.role, roleName: ROLE_NAMES[session.role], permissions: permissionsOf(session.role) }
}

export const consoleAccountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/auth/signIn', { schema: { body: OperatorSignInBody, response: { 200: RowEnvelope(OperatorSignInRecord) } } }, async (req) => {
    const account = await signInOperator(app.db, { name: req.body.name, password: req.body.password, address: req.ip })
    const token = await createOperatorSession(app.db, account.id)
    return ok({ row: { token, operator: me({ operatorId: account.id, name: account.name, role: account.role }) } }, '登录成功')
  })

  app.post('/auth/signOut', { onRequest: requireOperator('signedIn'), schema: { response: { 200: PlainEnvelope } } }, async (req) => {
    await endOperatorSession(app.db, currentOperator(req).sessionId)
    return ok()
  })

  app.get('/auth/me', { onRequest: requireOperator('signedIn'), schema: { querystring: NoQuery, response: { 200: RowEnvelope(OperatorMeSchema) } } }, async (req) => ok({ row: me(currentOperator(req)) }))

  app.get('/operators', { onRequest: requireOperator('operators'), schema: { querystring: NoQuery, response: { 200: RowsEnvelope(OperatorRecordSchema) } } }, async () =>
    ok({ rows: await operatorRecords(app.db) }),
  )

  app.post('/operators', { onRequest: requireOperator('operators'), schema: { body: NewOperatorBody, response: { 200: RowEnvelope(OperatorRecordSchema) } } }, async (req) =>
    ok({ row: await addOperatorAsOwner(app.db, currentOperator(req), req.body) }, '已添加操作员'),
  )

  app.post('/operators/:id/disable', { onRequest: requireOperator('operators'), schema: { params: AdminId, response: { 200: PlainEnvelope } } }, async (req) => {
    await setOperatorDisabled(app.db, currentOperator(req), req.params.id, true)
    return ok({}, '已停用该操作员')
  })
  app.post('/operators/:id/enable', { onRequest: requireOperator('operators'), schema: { params: AdminId, response: { 200: PlainEnvelope } } }, async (req) => {
    await setOperatorDisabled(app.db, currentOperator(req), req.params.id, false)
    return ok({}, '已启用该操作员')
  })

  // The log is only ever read here: no route changes or removes a line of it.
  app.get('/audit', { onRequest: requireOperator('audit'), schema: { querystring: AuditQuery, response: { 200: PageEnvelope(AuditRecordSchema) } } }, async (req) =>
    ok(await auditPage(app.db, req.query)),
  )
}
