// The rules the membership, points and recharge screens share, free of any screen.
import { formatDate } from '@/common/utils/date-extensions'
import { isMobile } from '@/common/utils/text-extensions'
import type { MemberDetailRecord, MemberLevelRecord, MemberProductDetailRecord } from '@qilanji/contract'

export const UNLIMITED_PACKAGE = '不限量电话包'
export const SIGN_IN_TASK = '签到赚积分'
export const REJECTION_KEY = '驳回原因'
export const IN_EFFECT = '生效中'
export const GO_CERTIFY = '去认证'
export const STORE_AUTH_ROUTE = '/pages-store/pages/auth/auth'
export const OPEN_POWER_ROUTE = '/pages-personal/pages/power/openPower'

/** "2027-12-23 10:00:00" → "2027-12-23"; the date parser takes "/" where the server writes "-". */
export function memberEndDate(endTime: string | null | undefined): string {
  if (!endTime) return ''
  const date = new Date(endTime.replace(/-/g, '/'))
  return Number.isNaN(date.getTime()) ? '' : formatDate(date, 'yyyy-MM-dd')
}

export const isMember = (info: Pick<MemberDetailRecord, 'memberData'> | undefined): boolean => !!info && info.memberData.type !== 0

/** What the privileges list shows for a call package held. */
export function callsLeft(bag: { name: string; quality: number }): { unlimited: boolean; count: number } {
  return { unlimited: bag.name === UNLIMITED_PACKAGE, count: bag.quality }
}

/** The renewal's question: the level, its end date and the price of one more year. */
export function renewalMessage(info: MemberDetailRecord): string {
  const { name, needPayFee } = info.memberData
  return `当前会员套餐“${name}”，${memberEndDate(info.memberEndTime)}到期，续费可延长一年会员权益，合计${needPayFee}元。`
}

/** The reasons of a rejected store certification, which only a member is told of. */
export function rejectionReasons(info: MemberDetailRecord): string[] {
  if (!isMember(info)) return []
  return info.keyList.filter(({ key }) => key === REJECTION_KEY).map(({ value }) => value)
}

export interface PrivilegeTile {
  flag: keyof MemberLevelRecord
  label: string
  /** Said after the label: "无限次" for unlimited calls. */
  extra: string
  picture: string
}

const TILES: Omit<PrivilegeTile, 'extra'>[] = [
  { flag: 'isMemberMoblie', label: '电话包', picture: 'power_phone' },
  { flag: 'isMessageTop', label: '发帖消息置顶', picture: 'power_top' },
  { flag: 'isMemberIdentification', label: '会员身份标识', picture: 'power_member' },
  { flag: 'isRealNameAuthentication', label: '门店认证标识', picture: 'power_store' },
  { flag: 'is24HourHotline', label: '24小时官方热线', picture: 'power_hotline' },
  { flag: 'isActivityTools', label: '活动工具', picture: 'power_activity' },
]

/** The privilege tiles of a level, in their fixed order, only those whose flag is 1. */
export function privilegeTiles(level: Partial<MemberLevelRecord> | undefined): PrivilegeTile[] {
  if (!level) return []
  return TILES.filter(({ flag }) => level[flag] === 1).map((tile) => ({
    ...tile,
    picture: `/pages-personal/static/${tile.picture}.png`,
    extra: tile.flag === 'isMemberMoblie' && (level.phoneAvailable ?? '') === '' ? '无限次' : '',
  }))
}

/** The body of an open-membership order: points pay what the server said they can. */
export function openMemberOrder(type: number | string, detail: MemberProductDetailRecord) {
  const discount = detail.deduction.canDeductionPrice
  return { type, quality: 1, isIntegral: discount !== 0, discountmount: discount }
}

/** A renewal never uses points. */
export const renewalOrder = (type: number | string) => ({ type, quality: 1, isIntegral: false, discountmount: 0 })

/** Whether the typed text asks for an exchange the points allow: a number, not 0, not above `count`. */
export function canExchange(text: string, count: number): boolean {
  if (text.trim() === '') return false
  const wanted = Number(text)
  return !Number.isNaN(wanted) && wanted !== 0 && wanted <= count
}

/** +5, -3, 0. */
export const pointAmount = (amount: number): string => (amount > 0 ? `+${amount}` : String(amount))

export const INSTANT = '即时到账'
export const DELAYED = '延时到账'

/** The recharge records' month: "2026-05" to ask for, "2026年05月" to show. */
export function rechargeMonth(year: number | string, month: number | string): { date: string; showDate: string } {
  const mm = String(month).padStart(2, '0')
  return { date: `${year}-${mm}`, showDate: `${year}年${mm}月` }
}

/** One recharge product as its tile shows it: face value, price, and the product to order. */
export interface RechargeTile { original: number; selling: number; id: number | string }

export interface RechargeForm {
  /** The chosen delivery mode's label, or empty. */
  isDelayed: string
  phoneNumber: string
}

/** The first rule of the recharge form that `form` breaks, in the form's order. */
export function rechargeFormError(form: RechargeForm): string | undefined {
  if (form.isDelayed === '') return '请选择到账模式'
  return phoneNumberError(form.phoneNumber)
}

export function phoneNumberError(phoneNumber: string): string | undefined {
  if (phoneNumber === '') return '请输入手机号码'
  if (!isMobile(phoneNumber)) return '请输入正确的手机号码'
  return undefined
}

/** The order of a recharge: only "即时到账" is credited at once. */
export function rechargeOrder(form: RechargeForm, productId: number | string) {
  return { isDelayed: form.isDelayed !== INSTANT, productId, phoneNumber: form.phoneNumber }
}
