import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import {
  AdminId,
  AuditActionSchema,
  AuditQuery,
  NewOperatorBody,
  OperatorMeSchema,
  OperatorRecordSchema,
  OperatorCodeBody,
  OperatorSignInBody,
  OperatorSignInRecord,
  RecoveryCodesRecord,
  TwoFactorConfirmBody,
  TwoFactorOffBody,
  TwoFactorSetupRecord,
  TwoFactorStateRecord,
  AuditRecordSchema,
  NoQuery,
  PageEnvelope,
  PasswordChangeBody,
  PasswordResetRecord,
  SignInLogQuery,
  SignInRecordSchema,
  PlainEnvelope,
  RowEnvelope,
  RowsEnvelope,
} from '@qilanji/contract/schemas'
import { ok } from '../../http/envelope'
import { currentOperator, requireOperator } from '../../http/operator-auth'
import { addOperatorAsOwner, auditActions, auditPage, operatorRecords, setOperatorDisabled } from '../../services/admin/accounts'
import { changeOwnPassword, resetOperatorPassword } from '../../services/admin/operators/password-change'
import { completeSignIn, signInOperator } from '../../services/admin/operators/sign-in'
import { beginTwoFactor, confirmTwoFactor, resetTwoFactor, turnOffTwoFactor, twoFactorState } from '../../services/admin/operators/two-factor/settings'
import { signInLogPage } from '../../services/admin/sign-in-log'
import { permissionsOf, ROLE_NAMES } from '../../services/admin/operators/roles'
import { createOperatorSession, endOperatorSession, resolveOperatorSession, type OperatorSession } from '../../services/admin/operators/sessions'

function me(session: OperatorSession) {
  return {
    id: session.operatorId,
    name: session.name,
    role: session.role,
    roleName: ROLE_NAMES[session.role],
    permissions: permissionsOf(session.role),
    mustChangePassword: session.mustChangePassword,
    twoFactorOn: session.twoFactorOn,
    mustSetUpTwoFactor: session.mustSetUpTwoFactor,
  }
}

export const consoleAccountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const rules = { twoFactorRequired: app.config.consoleTotpRequired }
  const signedIn = async (operatorId: number) => {
    const token = await createOperatorSession(app.db, operatorId)
    return ok({ row: { token, operator: me(await resolveOperatorSession(app.db, token, rules)) } }, '登录成功')
  }

  app.post('/auth/signIn', { schema: { body: OperatorSignInBody, response: { 200: RowEnvelope(OperatorSignInRecord) } } }, async (req) => {
    const outcome = await signInOperator(app.db, { name: req.body.name, password: req.body.password, address: req.ip })
    if ('challenge' in outcome) return ok({ row: { challenge: outcome.challenge } }, '请输入验证码')
    return signedIn(outcome.account.id)
  })

  app.post('/auth/signIn/code', { schema: { body: OperatorCodeBody, response: { 200: RowEnvelope(OperatorSignInRecord) } } }, async (req) => {
    const account = await completeSignIn(app.db, app.consoleTotpKey, { challenge: req.body.challenge, code: req.body.code, address: req.ip })
    return signedIn(account.id)
  })

  app.get('/auth/twoFactor', { onRequest: requireOperator('signedIn'), schema: { querystring: NoQuery, response: { 200: RowEnvelope(TwoFactorStateRecord) } } }, async (req) =>
    ok({ row: await twoFactorState(app.db, currentOperator(req), rules.twoFactorRequired) }),
  )
  app.post('/auth/twoFactor/setup', { onRequest: requireOperator('signedIn'), schema: { response: { 200: RowEnvelope(TwoFactorSetupRecord) } } }, async (req) =>
    ok({ row: await beginTwoFactor(app.db, app.consoleTotpKey, currentOperator(req)) }),
  )
  app.post('/auth/twoFactor/confirm', { onRequest: requireOperator('signedIn'), schema: { body: TwoFactorConfirmBody, response: { 200: RowEnvelope(RecoveryCodesRecord) } } }, async (req) =>
    ok({ row: await confirmTwoFactor(app.db, app.consoleTotpKey, currentOperator(req), req.body.code) }, '二步验证已开启'),
  )
  app.post('/auth/twoFactor/off', { onRequest: requireOperator('signedIn'), schema: { body: TwoFactorOffBody, response: { 200: PlainEnvelope } } }, async (req) => {
    await turnOffTwoFactor(app.db, app.consoleTotpKey, currentOperator(req), req.body, rules.twoFactorRequired)
    return ok({}, '二步验证已关闭')
  })

  app.post('/auth/signOut', { onRequest: requireOperator('signedIn'), schema: { response: { 200: PlainEnvelope } } }, async (req) => {
    await endOperatorSession(app.db, currentOperator(req).sessionId)
    return ok()
  })

  app.get('/auth/me', { onRequest: requireOperator('signedIn'), schema: { querystring: NoQuery, response: { 200: RowEnvelope(OperatorMeSchema) } } }, async (req) => ok({ row: me(currentOperator(req)) }))

  app.post('/auth/password', { onRequest: requireOperator('signedIn'), schema: { body: PasswordChangeBody, response: { 200: PlainEnvelope } } }, async (req) => {
    await changeOwnPassword(app.db, currentOperator(req), req.body)
    return ok({}, '密码已修改')
  })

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

  app.post('/operators/:id/resetPassword', { onRequest: requireOperator('operators'), schema: { params: AdminId, response: { 200: RowEnvelope(PasswordResetRecord) } } }, async (req) =>
    ok({ row: await resetOperatorPassword(app.db, currentOperator(req), req.params.id) }, '已重置密码'),
  )

  app.post('/operators/:id/resetTwoFactor', { onRequest: requireOperator('operators'), schema: { params: AdminId, response: { 200: PlainEnvelope } } }, async (req) => {
    await resetTwoFactor(app.db, currentOperator(req), req.params.id)
    return ok({}, '已重置二步验证')
  })

  app.get('/signIns', { onRequest: requireOperator('audit'), schema: { querystring: SignInLogQuery, response: { 200: PageEnvelope(SignInRecordSchema) } } }, async (req) =>
    ok(await signInLogPage(app.db, req.query)),
  )

  app.get('/audit/actions', { onRequest: requireOperator('audit'), schema: { querystring: NoQuery, response: { 200: RowsEnvelope(AuditActionSchema) } } }, async () => ok({ rows: auditActions() }))

  // The log is only ever read here: no route changes or removes a line of it.
  app.get('/audit', { onRequest: requireOperator('audit'), schema: { querystring: AuditQuery, response: { 200: PageEnvelope(AuditRecordSchema) } } }, async (req) =>
    ok(await auditPage(app.db, req.query)),
  )
}
