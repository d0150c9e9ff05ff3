import type { FastifyRequest } from 'fastify'
import { resolveSession, type Session } from '../services/account/sessions'

/** The person behind a request, known once `requireUser` has run. */
export interface AuthUser {
  id: number
  sessionId: number
}

declare module 'fastify' {
  interface FastifyRequest {
    user: AuthUser | null
  }
}

/** The token of an "Authorization: Bearer <token>" header; "Bearer " with nothing after it is none. */
export function bearerToken(header: string | undefined): string | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '')
  return match?.[1]
}

/**
 * Route hook for every endpoint that needs a signed-in person: refuses with 10001 or 10002 before
 * the request is read any further.
 */
export async function requireUser(req: FastifyRequest): Promise<void> {
  const session: Session = await resolveSession(req.server.db, bearerToken(req.headers.authorization))
  req.user = { id: session.userId, sessionId: session.sessionId }
}

/** The signed-in person of a route guarded by `requireUser`. */
export function currentUser(req: FastifyRequest): AuthUser {
  // A route that reads the user without the hook is a bug, not a refusal.
  if (!req.user) throw new Error(`${req.routeOptions.url ?? req.url} reads the user without requireUser`)
  return req.user
}
