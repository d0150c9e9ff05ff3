import type { FastifyRequest } from 'fastify'
import { mayDo, type Permission } from '../services/admin/operators/roles'
import { resolveOperatorSession, type OperatorSession } from '../services/admin/operators/sessions'
import { bearerToken } from './auth'
import { AppError, REFUSAL } from './errors'

declare module 'fastify' {
  interface FastifyRequest {
    operator: OperatorSession | null
  }
}

/**
 * Route hook of every console endpoint: a live operator session (users' tokens are not known
 * here: 10001) whose role grants `permission` (403 otherwise).
 */
export function requireOperator(permission: Permission | 'signedIn') {
  return async (req: FastifyRequest): Promise<void> => {
    const session = await resolveOperatorSession(req.server.db, bearerToken(req.headers.authorization), { twoFactorRequired: req.server.config.consoleTotpRequired })
    if (permission !== 'signedIn' && !mayDo(session.role, permission)) throw new AppError(REFUSAL.forbidden, '当前角色无权进行此操作')
    if (permission !== 'signedIn' && session.mustChangePassword) throw new AppError(REFUSAL.forbidden, '密码已被重置，请先修改密码')
    if (permission !== 'signedIn' && session.mustSetUpTwoFactor) throw new AppError(REFUSAL.forbidden, '请先开启二步验证')
    req.operator = session
  }
}

export function currentOperator(req: FastifyRequest): OperatorSession & { id: number } {
  if (!req.operator) throw new Error(`${req.routeOptions.url ?? req.url} reads the operator without requireOperator`)
  return { ...req.operator, id: req.operator.operatorId }
}
