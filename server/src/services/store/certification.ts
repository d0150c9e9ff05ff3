// Certification: the owner sends pictures of the business licence and of the store; the platform's
// reviewers certify the store or reject the request with a reason the owner reads.
import type { Db } from '../../db/database'
import { AppError, REFUSAL } from '../../http/errors'
import { isOwnUpload } from '../uploads/own-uploads'
import { storeIdOf } from './owner'
import { requireOwnStore, storeNotFound } from './running'
import { inTransaction } from '../../db/transaction'
import type { CertificationRequestState } from '../../db/schema'

export const CERTIFICATION_PICTURE = { licence: 0, otherLicence: 1, storePhoto: 2 } as const

/** How many pictures of each type a request may carry. */
const LIMITS: Record<number, { min: number; max: number; missing: string; tooMany: string }> = {
  [CERTIFICATION_PICTURE.licence]: { min: 1, max: 1, missing: '请上传营业执照', tooMany: '营业执照只能上传一张' },
  [CERTIFICATION_PICTURE.storePhoto]: { min: 1, max: 3, missing: '请至少上传一张门店照片', tooMany: '门店照片最多上传三张' },
  [CERTIFICATION_PICTURE.otherLicence]: { min: 0, max: 1, missing: '', tooMany: '其他证照只能上传一张' },
}

export interface CertificationPicture {
  imgUrl: string
  type: number
}

const refuse = (msg: string) => new AppError(REFUSAL.badInput, msg)

function checkPictures(pictures: readonly CertificationPicture[]): CertificationPicture[] {
  const checked = pictures.map((picture) => ({ imgUrl: picture.imgUrl.trim(), type: picture.type }))
  if (checked.some((picture) => LIMITS[picture.type] === undefined)) throw refuse('证照类型不正确')
  for (const [type, limit] of Object.entries(LIMITS)) {
    const count = checked.filter((picture) => picture.type === Number(type)).length
    if (count < limit.min) throw refuse(limit.missing)
    if (count > limit.max) throw refuse(limit.tooMany)
  }
  if (!checked.every((picture) => isOwnUpload(picture.imgUrl, 'picture'))) throw refuse('证照图片无效，请重新上传')
  return checked
}

/**
 * Files the owner's request for certification; the store is under review until the reviewers
 * decide. A request still waiting is replaced by the new one.
 */
export async function submitCertification(db: Db, userId: number, named: number | null, pictures: readonly CertificationPicture[], now = Date.now()): Promise<void> {
  // An app that has not yet heard of the new store sends none: the owner's own store is meant.
  const storeId = named || (await storeIdOf(db, userId))
  if (!storeId) throw new AppError(REFUSAL.badInput, '请先申请门店')
  await requireOwnStore(db, userId, storeId)
  const checked = checkPictures(pictures)
  await db.transaction().execute(async (trx) => {
    const store = await trx.selectFrom('stores').select('certState').where('id', '=', storeId).executeTakeFirstOrThrow()
    if (store.certState === 'certified') throw new AppError(REFUSAL.conflict, '门店已通过认证')
    await trx.updateTable('storeCertifications').set({ state: 'withdrawn' }).where('storeId', '=', storeId).where('state', '=', 'pending').execute()
    const request = await trx.insertInto('storeCertifications').values({ storeId, state: 'pending', reason: null, submittedAt: now, reviewedAt: null }).returning('id').executeTakeFirstOrThrow()
    await trx
      .insertInto('storeCertificationPictures')
      .values(checked.map((picture, position) => ({ certificationId: request.id, position, type: picture.type, imgUrl: picture.imgUrl })))
      .execute()
    await trx.updateTable('stores').set({ certState: 'pending', certReason: null, updatedAt: now }).where('id', '=', storeId).execute()
  })
}

export interface CertificationForReview {
  id: number
  storeId: number
  storeName: string
  ownerId: number
  ownerMobile: string
  state: CertificationRequestState
  reason: string | null
  submittedAt: number
  pictures: CertificationPicture[]
}

/** The requests for the reviewers, oldest first: those waiting, or with `all` every request. */
export async function listCertificationRequests(db: Db, options: { all?: boolean } = {}): Promise<CertificationForReview[]> {
  let query = db
    .selectFrom('storeCertifications')
    .innerJoin('stores', 'stores.id', 'storeCertifications.storeId')
    .innerJoin('users', 'users.id', 'stores.userId')
    .select([
      'storeCertifications.id',
      'storeCertifications.storeId',
      'stores.name as storeName',
      'stores.userId as ownerId',
      'users.mobile',
      'storeCertifications.state',
      'storeCertifications.reason',
      'storeCertifications.submittedAt',
    ])
    .orderBy('storeCertifications.submittedAt')
    .orderBy('storeCertifications.id')
  if (!options.all) query = query.where('storeCertifications.state', '=', 'pending')
  const requests = await query.execute()
  const pictures =
    requests.length === 0
      ? []
      : await db
          .selectFrom('storeCertificationPictures')
          .select(['certificationId', 'imgUrl', 'type'])
          .where('certificationId', 'in', requests.map((request) => request.id))
          .orderBy('certificationId')
          .orderBy('position')
          .execute()
  return requests.map(({ mobile, ...request }) => ({
    ...request,
    ownerMobile: mobile ?? '',
    pictures: pictures.filter((picture) => picture.certificationId === request.id).map(({ imgUrl, type }) => ({ imgUrl, type })),
  }))
}

/** Decides the store's request waiting for review: certified, or rejected with `reason`. */
async function decide(db: Db, storeId: number, decision: { state: 'certified' } | { state: 'rejected'; reason: string }, now: number): Promise<{ storeName: string }> {
  return inTransaction(db, async (trx) => {
      const store = await trx.selectFrom('stores').select('name').where('id', '=', storeId).executeTakeFirst()
      if (!store) throw storeNotFound()
      const reason = decision.state === 'rejected' ? decision.reason : null
      const decided = await trx
        .updateTable('storeCertifications')
        .set({ state: decision.state, reason, reviewedAt: now })
        .where('storeId', '=', storeId)
        .where('state', '=', 'pending')
        .executeTakeFirst()
      if (Number(decided.numUpdatedRows) === 0) throw new AppError(REFUSAL.conflict, `门店 ${storeId} 没有待审核的认证申请`)
      await trx.updateTable('stores').set({ certState: decision.state, certReason: reason, updatedAt: now }).where('id', '=', storeId).execute()
      return { storeName: store.name }
  })
}

export async function certifyStore(db: Db, storeId: number, now = Date.now()): Promise<{ storeName: string }> {
  return decide(db, storeId, { state: 'certified' }, now)
}

export async function rejectCertification(db: Db, storeId: number, reason: string, now = Date.now()): Promise<{ storeName: string }> {
  const text = reason.trim()
  if (!text) throw refuse('请填写驳回原因')
  return decide(db, storeId, { state: 'rejected', reason: text }, now)
}
