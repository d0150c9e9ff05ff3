// The rules an activity must keep before it is saved: what the organiser may offer, when it may
// run, and prizes whose chances add up.
import { PRIZE_TYPE, type ActivityForm, type PrizeForm } from '@qilanji/contract'
import { AppError, REFUSAL } from '../../http/errors'
import { isOwnUpload } from '../uploads/own-uploads'
import { CHANCE_UNITS, WHEEL_SLOTS, weightOfRatio } from './odds'
import { chinaDay, dateText, dayOfDate, dayStart } from '../shared/market-time'
import type { Db } from '../../db/database'

export const TITLE_MAX = 10
export const CONTENT_MAX = 2000
export const PRIZE_TITLE_MAX = 20
export const INTEGRAL_MAX = 1_000_000
export const FREQUENCY_MAX = 1000
export const COUNT_MAX = 1_000_000

export interface CheckedPrize {
  position: number
  title: string
  imgUrl: string
  prizeType: number
  count: number
  weight: number
  /** null for no limit. */
  stock: number | null
}

export interface CheckedActivity {
  title: string
  typeId: number
  content: string
  activityUrl: string
  beginAt: number
  endAt: number
  integral: number
  frequency: number
  prizes: CheckedPrize[]
}

/** Who saves the activity, as far as the rules need to know. */
export interface Organiser {
  isManager: boolean
  /** 0 for an ordinary user. */
  memberLevel: number
  /** When the running membership ends; null when it never does. */
  memberEndTime: number | null
}

/** The activity as stored, for an edit. */
export interface StoredActivity {
  beginAt: number
  prizes: readonly { position: number; weight: number }[]
}

const refuse = (msg: string) => new AppError(REFUSAL.badInput, msg)

function wholeNumber(value: number, min: number, max: number, msg: string): number {
  if (!Number.isInteger(value) || value < min || value > max) throw refuse(msg)
  return value
}

function picture(address: string, missing: string, invalid: string): string {
  const trimmed = address.trim()
  if (!trimmed) throw refuse(missing)
  if (!isOwnUpload(trimmed, 'picture')) throw refuse(invalid)
  return trimmed
}

function checkPrize(prize: PrizeForm, organiser: Organiser): CheckedPrize {
  const position = wholeNumber(prize.position, 1, WHEEL_SLOTS, `奖品的转盘位置须为1到${WHEEL_SLOTS}`)
  if (prize.prizeType !== PRIZE_TYPE.goods && prize.prizeType !== PRIZE_TYPE.points) throw refuse('奖品类型不正确')
  if (prize.prizeType === PRIZE_TYPE.points && !organiser.isManager) throw new AppError(REFUSAL.forbidden, '只有平台管理员可以设置积分奖品')
  const title = prize.title.trim()
  if (!title) throw refuse('请填写奖品名称')
  if ([...title].length > PRIZE_TITLE_MAX) throw refuse(`奖品名称不能超过${PRIZE_TITLE_MAX}个字`)
  const count = wholeNumber(prize.count, 1, COUNT_MAX, `${prize.prizeType === PRIZE_TYPE.points ? '可得积分' : '奖品个数'}须为1到${COUNT_MAX}之间的整数`)
  const weight = weightOfRatio(Number(prize.ratio))
  if (weight === undefined) throw refuse('中奖率须在0%到100%之间，且为整数百分比')
  const stock = prize.stock === undefined || prize.stock === null ? null : wholeNumber(prize.stock, 1, COUNT_MAX, `奖品数量须为1到${COUNT_MAX}之间的整数，不限数量时不填`)
  return { position, title, imgUrl: picture(prize.imgUrl, '请选择奖品图片', '奖品图片地址无效，请重新上传'), prizeType: prize.prizeType, count, weight, stock }
}

function checkPrizes(prizes: readonly PrizeForm[], organiser: Organiser): CheckedPrize[] {
  if (prizes.length === 0) throw refuse('请至少添加一个奖品')
  if (prizes.length > WHEEL_SLOTS) throw refuse(`最多设置${WHEEL_SLOTS}个奖品`)
  const checked = prizes.map((prize) => checkPrize(prize, organiser))
  if (new Set(checked.map((prize) => prize.position)).size !== checked.length) throw refuse('每个转盘位置只能设置一个奖品')
  const units = checked.reduce((sum, prize) => sum + prize.weight, 0)
  if (units > CHANCE_UNITS) throw refuse('所有奖品总概率超过1，请重新设置')
  // With every slot taken there is no slot left for "谢谢参与" to land on.
  if (checked.length === WHEEL_SLOTS && units < CHANCE_UNITS) throw refuse(`${WHEEL_SLOTS}个位置都设置了奖品时，总中奖率须为100%`)
  return checked
}

function samePrizeOdds(a: readonly { position: number; weight: number }[], b: readonly { position: number; weight: number }[]): boolean {
  const key = (prizes: readonly { position: number; weight: number }[]) =>
    prizes
      .map((prize) => `${prize.position}:${prize.weight}`)
      .sort()
      .join(',')
  return key(a) === key(b)
}

function checkDays(form: ActivityForm, organiser: Organiser, stored: StoredActivity | undefined, now: number): { beginAt: number; endAt: number } {
  const first = dayOfDate(form.beginTime)
  const last = dayOfDate(form.endTime)
  if (first === undefined || last === undefined) throw refuse('请选择活动时间')
  if (last < first) throw refuse('结束日期不能早于开始日期')
  const today = chinaDay(now)
  const started = stored !== undefined && stored.beginAt <= now
  if (started) {
    if (dayStart(first) !== stored.beginAt) throw refuse('活动已开始，开始日期不能修改')
  } else if (first < today) {
    throw refuse('开始日期不能早于今天')
  }
  if (last < today) throw refuse('结束日期不能早于今天')
  if (organiser.memberEndTime !== null && last > chinaDay(organiser.memberEndTime)) {
    throw refuse(`活动时间不能超过会员有效期（${dateText(organiser.memberEndTime)}）`)
  }
  return { beginAt: dayStart(first), endAt: dayStart(last + 1) }
}

/** The form as it will be stored, or the first rule it breaks. `stored` is the activity an edit changes. */
export async function checkActivityForm(db: Db, form: ActivityForm, organiser: Organiser, stored: StoredActivity | undefined, now: number): Promise<CheckedActivity> {
  if (organiser.memberLevel <= 0) throw new AppError(REFUSAL.forbidden, '开通会员后才能发布活动')
  const title = form.title.trim()
  if (!title) throw refuse('请填写活动名称')
  if ([...title].length > TITLE_MAX) throw refuse(`活动名称不能超过${TITLE_MAX}个字`)
  if (!form.typeId) throw refuse('请选择活动类型')
  const type = await db.selectFrom('activityTypes').select('id').where('id', '=', form.typeId).executeTakeFirst()
  if (!type) throw refuse('活动类型不存在，请重新选择')
  const content = form.content.trim()
  if (!content) throw refuse('请填写活动介绍')
  if ([...content].length > CONTENT_MAX) throw refuse(`活动介绍不能超过${CONTENT_MAX}个字`)
  const activityUrl = picture(form.activityUrl, '请上传活动封面', '活动封面地址无效，请重新上传')
  const days = checkDays(form, organiser, stored, now)
  const integral = wholeNumber(form.integral, 0, INTEGRAL_MAX, `抽奖消耗积分须为0到${INTEGRAL_MAX}之间的整数`)
  const frequency = wholeNumber(form.frequency, 1, FREQUENCY_MAX, `每日抽奖次数须为1到${FREQUENCY_MAX}之间的整数`)
  const prizes = checkPrizes(form.prizes, organiser)
  // Players see the odds once the activity runs; from then on they hold.
  if (stored && stored.beginAt <= now && !samePrizeOdds(stored.prizes, prizes)) throw refuse('活动已开始，奖品的位置和中奖率不能修改')
  return { title, typeId: form.typeId, content, activityUrl, ...days, integral, frequency, prizes }
}
