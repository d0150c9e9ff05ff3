import type { Db } from '../../db/database'
import type { CertificationState } from '../../db/schema'

/**
 * Where the certification of the user's store stands: 'none' before any request (or without a
 * store), then the outcome of the latest request, with the reviewers' reason when rejected.
 */
export async function storeCertificationOf(db: Db, userId: number): Promise<{ state: CertificationState; reason: string | null }> {
  const store = await db.selectFrom('stores').select(['certState', 'certReason']).where('userId', '=', userId).executeTakeFirst()
  if (!store) return { state: 'none', reason: null }
  return { state: store.certState, reason: store.certState === 'rejected' ? store.certReason : null }
}
