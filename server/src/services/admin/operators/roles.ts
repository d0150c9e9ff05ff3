// What each kind of operator may do. The owner may do everything.
import { CONSOLE_LABELS, type Permission } from '@qilanji/contract'
import type { OperatorRole } from '../../../db/schema'

export const OPERATOR_ROLES = ['reviewer', 'finance', 'owner'] as const satisfies readonly OperatorRole[]

export const ROLE_NAMES: Record<OperatorRole, string> = CONSOLE_LABELS.operatorRole

export type { Permission }

const GRANTS: Record<Exclude<OperatorRole, 'owner'>, readonly Permission[]> = {
  reviewer: ['overview', 'reviews', 'feedback', 'moderation', 'users.read', 'users.block'],
  finance: ['overview', 'finance', 'users.read'],
}

export function permissionsOf(role: OperatorRole): Permission[] {
  if (role === 'owner') return ['overview', 'reviews', 'feedback', 'moderation', 'users.read', 'users.block', 'finance', 'settings', 'operators', 'audit']
  return [...GRANTS[role]]
}

export function mayDo(role: OperatorRole, permission: Permission): boolean {
  return role === 'owner' || GRANTS[role].includes(permission)
}

export function isOperatorRole(text: string): text is OperatorRole {
  return (OPERATOR_ROLES as readonly string[]).includes(text)
}

/** The roles that must sign in with two factors when CONSOLE_TOTP_REQUIRED is on: those over money and operators. */
export function twoFactorRequiredOf(role: OperatorRole): boolean {
  return role === 'owner' || role === 'finance'
}
