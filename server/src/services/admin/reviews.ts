// The reviewers' queues: store certifications and real-name submissions, paged and filtered, and
// their decisions through the same services the command line uses, each with its audit line.
import type { CertificationRecord, RealnameRecord } from '@qilanji/contract/schemas'
import type { Db } from '../../db/database'
import { AppError, REFUSAL } from '../../http/errors'
import { dateTimeText } from '../shared/market-time'
import type { UploadStore } from '../../providers/uploads/upload-store'
import { approveRealname, rejectRealname } from '../personal/realname'
import { realnamePhotoData } from '../personal/realname-photos'
import { certifyStore, rejectCertification } from '../store/certification'
import { audited, type Actor } from './operators/audit'
import { containsText, pageOf, type ConsolePage, type Page } from './paging'

const PICTURE_TYPES: Record<number, string> = { 0: '营业执照', 1: '其他证照', 2: '门店照片' }

/** "110105********002X": the first six and last four characters. */
export function maskIdNumber(idNumber: string): string {
  return idNumber.length <= 10 ? '*'.repeat(idNumber.length) : `${idNumber.slice(0, 6)}${'*'.repeat(idNumber.length - 10)}${idNumber.slice(-4)}`
}

export async function certificationPage(db: Db, request: ConsolePage & { state?: string | undefined; keyword?: string | undefined }): Promise<Page<CertificationRecord>> {
  let query = db
    .selectFrom('storeCertifications as c')
    .innerJoin('stores', 'stores.id', 'c.storeId')
    .innerJoin('users', 'users.id', 'stores.userId')
  const state = request.state ?? 'pending'
  if (state !== 'all') query = query.where('c.state', '=', state as 'pending')
  if (request.keyword?.trim()) {
    const keyword = request.keyword
    query = query.where((eb) => eb.or([containsText(eb.ref('stores.name'), keyword), containsText(eb.ref('users.mobile'), keyword)]))
  }
  const { rows, total } = await pageOf(query, request, (q) =>
    q
      .select(['c.id', 'c.storeId', 'stores.name as storeName', 'stores.address', 'stores.userId as ownerId', 'users.nickname', 'users.mobile', 'c.state', 'c.reason', 'c.submittedAt'])
      // the waiting queue oldest first, the decided ones latest first
      .orderBy('c.submittedAt', state === 'pending' ? 'asc' : 'desc')
      .orderBy('c.id'),
  )
  const pictures =
    rows.length === 0
      ? []
      : await db
          .selectFrom('storeCertificationPictures')
          .select(['certificationId', 'imgUrl', 'type'])
          .where('certificationId', 'in', rows.map((row) => row.id))
          .orderBy('certificationId')
          .orderBy('position')
          .execute()
  return {
    total,
    rows: rows.map((row) => ({
      id: row.id,
      storeId: row.storeId,
      storeName: row.storeName,
      storeAddress: row.address,
      ownerId: row.ownerId,
      ownerName: row.nickname,
      ownerMobile: row.mobile ?? '',
      state: row.state,
      reason: row.reason,
      submitTime: dateTimeText(row.submittedAt),
      pictures: pictures.filter((picture) => picture.certificationId === row.id).map((picture) => ({ imgUrl: picture.imgUrl, typeName: PICTURE_TYPES[picture.type] ?? '证照' })),
    })),
  }
}

async function storeState(db: Db, storeId: number) {
  return db.selectFrom('stores').select(['name', 'certState', 'certReason']).where('id', '=', storeId).executeTakeFirst()
}

export async function decideCertification(db: Db, actor: Actor, storeId: number, decision: { approve: true } | { approve: false; reason: string }): Promise<void> {
  await audited(db, actor, async (trx) => {
    const before = await storeState(trx, storeId)
    if (decision.approve) await certifyStore(trx, storeId)
    else await rejectCertification(trx, storeId, decision.reason)
    return {
      result: undefined,
      entry: { action: decision.approve ? 'store.certify' : 'store.reject', targetType: 'store', targetId: storeId, before, after: await storeState(trx, storeId) },
    }
  })
}

export async function realnamePage(db: Db, request: ConsolePage & { status?: string | undefined; keyword?: string | undefined }): Promise<Page<RealnameRecord>> {
  let query = db.selectFrom('realnameSubmissions as s').innerJoin('users as u', 'u.id', 's.userId')
  const status = request.status ?? 'pending'
  if (status !== 'all') query = query.where('s.status', '=', status as 'pending')
  if (request.keyword?.trim()) {
    const keyword = request.keyword
    query = query.where((eb) => eb.or([containsText(eb.ref('s.realName'), keyword), containsText(eb.ref('u.mobile'), keyword)]))
  }
  const { rows, total } = await pageOf(query, request, (q) =>
    q
      .select(['s.id', 's.userId', 'u.nickname', 'u.mobile', 's.realName', 's.idNumber', 's.status', 's.remark', 's.createdAt'])
      .orderBy('s.id', status === 'pending' ? 'asc' : 'desc'),
  )
  return {
    total,
    rows: rows.map((row) => ({
      id: row.id,
      userId: row.userId,
      userName: row.nickname,
      mobile: row.mobile ?? '',
      realName: row.realName,
      idNumber: maskIdNumber(row.idNumber),
      status: row.status,
      remark: row.remark,
      submitTime: dateTimeText(row.createdAt),
    })),
  }
}

/**
 * The whole identity number of a submission with its two photos (the photos show the number too):
 * that they were seen is one audit line. The line is written before the photos are read, so
 * nothing is shown that the log does not hold.
 */
export async function revealRealname(db: Db, uploads: UploadStore, actor: Actor, id: number): Promise<{ idNumber: string; frontImg: string; backImg: string }> {
  const row = await audited(db, actor, async (trx) => {
    const found = await trx.selectFrom('realnameSubmissions').select(['idNumber', 'userId', 'frontImg', 'backImg']).where('id', '=', id).executeTakeFirst()
    if (!found) throw new AppError(REFUSAL.badInput, `没有编号为 ${id} 的实名认证申请`)
    return { result: found, entry: { action: 'realname.reveal', targetType: 'realname', targetId: id, after: { userId: found.userId, photos: true } } }
  })
  const [frontImg, backImg] = await Promise.all([realnamePhotoData(uploads, row.frontImg), realnamePhotoData(uploads, row.backImg)])
  return { idNumber: row.idNumber, frontImg, backImg }
}

export async function decideRealname(db: Db, actor: Actor, id: number, decision: { approve: true } | { approve: false; reason: string }): Promise<void> {
  await audited(db, actor, async (trx) => {
    const before = await trx.selectFrom('realnameSubmissions').select(['status', 'remark', 'userId']).where('id', '=', id).executeTakeFirst()
    const after = decision.approve ? await approveRealname(trx, id) : await rejectRealname(trx, id, decision.reason)
    return {
      result: undefined,
      entry: { action: decision.approve ? 'realname.approve' : 'realname.reject', targetType: 'realname', targetId: id, before, after: { status: after.status, remark: after.remark, userId: after.userId } },
    }
  })
}
