// What the privileges and open-membership screens read: the user's level with its end, the call
// packages held, the states that come with the membership, and the products on sale.
import type { MemberDetailRecord, MemberKeyRecord, MemberLevelRecord, MemberProductDetailRecord, MemberProductRecord, MobileProductRecord } from '@qilanji/contract'
import type { Db } from '../../../db/database'
import { AppError, REFUSAL } from '../../../http/errors'
import { spendablePoints } from '../../payments/orders'
import { getPointsRules, yuan } from '../../points/rules'
import { dateTimeText } from '../../shared/market-time'
import { storeCertificationOf } from '../../store/certification-state'
import { heldPackages } from './call-packages'
import { currentMembership } from './current'
import type { MemberLevelsTable } from '../../../db/schema'

/**
 * Shared by the certification row and the privilege rows, so both read the same once they hold.
 */
export const IN_EFFECT = '生效中'
export const GO_CERTIFY = '去认证'
export const REJECTION_REASON = '驳回原因'

/**
 * Converts the stored price from fen to yuan and copies the rest. The spelling `isMemberMoblie` is
 * the record's own key, filled from the `isMemberMobile` column, so renaming one side alone breaks
 * the mapping. A null `phoneAvailable` passes through as it is; `grantMembership` treats it as
 * unlimited calls.
 */
export function toLevelRecord(level: MemberLevelsTable): MemberLevelRecord {
  return {
    type: level.type,
    name: level.name,
    needPayFee: yuan(level.price),
    isMemberMoblie: level.isMemberMobile,
    phoneAvailable: level.phoneAvailable,
    isMessageTop: level.isMessageTop,
    isMemberIdentification: level.isMemberIdentification,
    isRealNameAuthentication: level.isRealNameAuthentication,
    is24HourHotline: level.is24HourHotline,
    isActivityTools: level.isActivityTools,
    memberDetail: level.memberDetail,
  }
}

/**
 * A rejected certification gives two rows, the prompt to certify and the reason, with a general
 * text when the reason is empty. The other states give one row. There is no default case: a new
 * state needs its own branch here.
 */
async function certificationRows(db: Db, userId: number): Promise<MemberKeyRecord[]> {
  const { state, reason } = await storeCertificationOf(db, userId)
  switch (state) {
    case 'certified':
      return [{ key: '门店认证', value: IN_EFFECT }]
    case 'pending':
      return [{ key: '门店认证', value: '审核中' }]
    case 'rejected':
      return [
        { key: '门店认证', value: GO_CERTIFY },
        { key: REJECTION_REASON, value: reason || '资料未通过审核' },
      ]
    case 'none':
      return [{ key: '门店认证', value: GO_CERTIFY }]
  }
}

/**
 * Pairs each flag with its label; the order of this array is the order of the rows. Only a flag of
 * exactly 1 yields a row, so a privilege the level lacks is left out instead of being shown as
 * off.
 */
function privilegeRows(level: MemberLevelsTable): MemberKeyRecord[] {
  const flags: [number, string][] = [
    [level.isMessageTop, '发帖消息置顶'],
    [level.isMemberIdentification, '会员身份标识'],
    [level.is24HourHotline, '24小时官方热线'],
    [level.isActivityTools, '活动工具'],
  ]
  return flags.filter(([flag]) => flag === 1).map(([, key]) => ({ key, value: IN_EFFECT }))
}

/**
 * The id settles ties in `sortOrder`, which keeps the list in the same order from one read to the
 * next.
 */
export async function callProductsOnSale(db: Db): Promise<MobileProductRecord[]> {
  const rows = await db.selectFrom('callProducts').select(['id', 'name', 'price']).orderBy('sortOrder').orderBy('id').execute()
  return rows.map((row) => ({ id: row.id, key: row.name, value: yuan(row.price) }))
}

export async function memberDetail(db: Db, userId: number, now = Date.now()): Promise<MemberDetailRecord> {
  const membership = await currentMembership(db, userId, now)
  // Read before the level is checked because people without a membership get both lists too: calls
  // exchanged for points, for one, need no membership.
  const [mobileBag, mobileProduct] = await Promise.all([heldPackages(db, userId, now), callProductsOnSale(db)])
  // Level 0 stands for no membership and is answered without looking in `memberLevels`. The key
  // list stays empty, so the certification state is not read either.
  if (membership.level === 0) {
    return { memberData: { type: 0, name: membership.levelName, needPayFee: 0, memberDetail: '' }, memberEndTime: '', mobileBag, keyList: [], mobileProduct }
  }
  // Throws when the membership names a type that has no level row, instead of answering with half
  // a record.
  const level = await db.selectFrom('memberLevels').selectAll().where('type', '=', membership.level).executeTakeFirstOrThrow()
  return {
    memberData: { type: level.type, name: level.name, needPayFee: yuan(level.price), memberDetail: level.memberDetail },
    memberEndTime: membership.endTime === null ? '' : dateTimeText(membership.endTime),
    mobileBag,
    keyList: [...(await certificationRows(db, userId)), ...privilegeRows(level)],
    mobileProduct,
  }
}

export async function memberProducts(db: Db): Promise<MemberProductRecord[]> {
  return db.selectFrom('memberLevels').select(['name', 'type']).orderBy('sortOrder').orderBy('type').execute()
}

/** Fen of `price` that `points` can pay at the rate of the settings. */
export function deductibleFen(points: number, price: number, integralPerYuan: number): number {
  // Rounds down so points never pay more than they are worth, and stops at the price. With 1234
  // points at 1000 per yuan, 123.4 becomes 123 fen; for a price of 100 fen the answer is 100.
  return Math.min(price, Math.floor((points * 100) / integralPerYuan))
}

/** Points that pay `fen`. */
export function pointsForFen(fen: number, integralPerYuan: number): number {
  // Rounds up, the counterpart of the rounding down above: 123 fen at 1000 points per yuan cost
  // 1230 points, within the 1234 that allowed them. For whole points and rates, the largest
  // deduction thus never costs more than the balance.
  return Math.ceil((fen * integralPerYuan) / 100)
}

/**
 * Finds the level by its trimmed name, not its type. The deduction is a preview that reserves
 * nothing; `createMemberOrder` works out the limit again from the balance at that time.
 */
export async function memberProduct(db: Db, userId: number, productName: string): Promise<MemberProductDetailRecord> {
  const level = await db.selectFrom('memberLevels').selectAll().where('name', '=', productName.trim()).executeTakeFirst()
  if (!level) throw new AppError(REFUSAL.badInput, '会员套餐不存在')
  const [points, rules] = await Promise.all([spendablePoints(db, userId), getPointsRules(db)])
  const deductible = deductibleFen(points, level.price, rules.integralPerYuan)
  return {
    deduction: { myIntegral: points, canDeductionPrice: yuan(deductible), needPrice: yuan(level.price - deductible) },
    memberDataList: [toLevelRecord(level)],
  }
}
