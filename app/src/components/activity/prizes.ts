// The rules of the prize list that the activity and prize editors share.
import { PRIZE_TYPE } from '@qilanji/contract'
import type { PrizeForm } from './records'

export const PRIZE_TYPE_NAMES = ['实体商品', '虚拟商品'] as const

/** The prize types a user may offer: points prizes only for managers of the platform. */
export function prizeTypeOptions(isManager: unknown): { text: string; value: number }[] {
  const physical = { text: PRIZE_TYPE_NAMES[PRIZE_TYPE.goods], value: PRIZE_TYPE.goods }
  return isManager ? [physical, { text: PRIZE_TYPE_NAMES[PRIZE_TYPE.points], value: PRIZE_TYPE.points }] : [physical]
}

/** "个" for physical goods, "分" for points. */
export const countUnit = (prizeType: number) => (Number(prizeType) === PRIZE_TYPE.goods ? '个' : '分')

const POINTS_PRIZE = 1

/** A prize as a winner reads it: a points prize says how many points ("20积分"); goods keep their name. */
export function prizeLabel(prize: { prizeName?: string | undefined; prizeType?: number | undefined; count?: number | undefined }): string {
  const name = prize.prizeName ?? ''
  if (Number(prize.prizeType) !== POINTS_PRIZE || !prize.count) return name
  return name === '' || name === '积分' ? `${prize.count}积分` : `${name}（${prize.count}积分）`
}

/** A typed percentage as hundredths of the winning fraction, halves rounded up (12.5 → 13). */
export const percentToHundredths = (percent: number | string) => Math.floor(Number(percent) + 0.5)

/** A stored fraction ("0.10", or a number from the server) as hundredths. */
export const ratioToHundredths = (ratio: number | string) => Math.round(Number(ratio) * 100)

/** The stored form of a typed percentage: the fraction with exactly two decimals (10 → "0.10"). */
export const ratioText = (percent: number | string) => (percentToHundredths(percent) / 100).toFixed(2)

/** A stored fraction as the percentage shown ("0.07" → 7), without floating-point noise. */
export const ratioPercent = (ratio: number | string) => Math.round(Number(ratio) * 10000) / 100

/**
 * Whether a prize with `percent` on `position` would take the list's total winning fraction above 1.
 * The prize now on that slot is left out of the sum, since the new one replaces it; the sum is
 * formed in hundredths so that fractions adding up to exactly 1 give exactly 1.
 */
export function exceedsTotalRate(list: readonly PrizeForm[], percent: number | string, position: number): boolean {
  const others = list.filter((prize) => Number(prize.position) !== Number(position))
  const total = others.reduce((sum, prize) => sum + ratioToHundredths(prize.ratio), percentToHundredths(percent))
  return total > 100
}

/** What the prize list says of a prize's stock: "剩余 3/10" once the server counted its wins, "共 10 个" before; "" without a stock. */
export function stockText(prize: Pick<PrizeForm, 'stock' | 'left'>): string {
  if (prize.stock === undefined || prize.stock === null) return ''
  return prize.left === undefined || prize.left === null ? `共 ${prize.stock} 个` : `剩余 ${prize.left}/${prize.stock}`
}

/** The list with `prize` on its slot: in place of the prize already there, else appended. */
export function placePrize(list: readonly PrizeForm[], prize: PrizeForm): PrizeForm[] {
  const at = list.findIndex((held) => Number(held.position) === Number(prize.position))
  if (at < 0) return [...list, prize]
  return list.map((held, index) => (index === at ? prize : held))
}

/** The player's points after a draw: its cost spent, a points prize credited; undefined while unknown. */
export function pointsAfterDraw(activity: { myPoints?: number | undefined; integral?: number | undefined }, result: { prizeType?: number | undefined; count?: number | undefined }): number | undefined {
  if (activity.myPoints === undefined) return undefined
  return activity.myPoints - (activity.integral ?? 0) + (Number(result.prizeType) === PRIZE_TYPE.points ? result.count ?? 0 : 0)
}
