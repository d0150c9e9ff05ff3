// How a draw picks its slot. Chances are whole hundredths (a prize of "0.10" weighs 10); what the
// prizes leave of 100 falls to the slots without a prize, shared equally among them. One uniform
// whole number from crypto.randomInt decides, so no floating point bends the odds.
import { randomInt } from 'node:crypto'

export const WHEEL_SLOTS = 8
/** The chances of all prizes of an activity add up to at most this many hundredths. */
export const CHANCE_UNITS = 100

export interface WeightedPrize {
  position: number
  /** Hundredths. */
  weight: number
}

export interface DrawTable {
  /** Every slot 1 to 8, in order, with the count of drawn numbers that land on it. */
  slots: { position: number; weight: number; prize: boolean }[]
  /** Numbers are drawn from 0 to total − 1. */
  total: number
}

/**
 * The numbers each slot gets. With E empty slots every prize's weight is multiplied by E and each
 * empty slot gets the rest, so prize k wins weight/100 of the draws exactly and the thank-you
 * chance is spread evenly over the empty slots.
 */
export function drawTable(prizes: readonly WeightedPrize[]): DrawTable {
  const byPosition = new Map(prizes.map((prize) => [prize.position, prize.weight]))
  const prizeUnits = prizes.reduce((sum, prize) => sum + prize.weight, 0)
  const empty = WHEEL_SLOTS - byPosition.size
  const scale = Math.max(empty, 1)
  const rest = CHANCE_UNITS - prizeUnits
  const slots = Array.from({ length: WHEEL_SLOTS }, (_, index) => {
    const position = index + 1
    const weight = byPosition.get(position)
    return weight === undefined ? { position, weight: rest, prize: false } : { position, weight: weight * scale, prize: true }
  })
  return { slots, total: slots.reduce((sum, slot) => sum + slot.weight, 0) }
}

/** The slot a drawn number in [0, total) lands on. */
export function slotOf(table: DrawTable, drawn: number): number {
  if (!Number.isInteger(drawn) || drawn < 0 || drawn >= table.total) throw new RangeError(`drawn number ${drawn} is outside 0..${table.total - 1}`)
  let upTo = 0
  for (const slot of table.slots) {
    upTo += slot.weight
    if (drawn < upTo) return slot.position
  }
  throw new RangeError('unreachable: the slots cover every number below the total')
}

/** Wins a prize still has to give: null without a stock, never below 0. */
export function prizeLeft(prize: { stock: number | null; given: number }): number | null {
  return prize.stock === null ? null : Math.max(prize.stock - prize.given, 0)
}

/** The prizes a draw can still land on: one given out to its stock leaves its slot empty, so its share falls to "谢谢参与". */
export function prizesInStock<Prize extends { stock: number | null; given: number }>(prizes: readonly Prize[]): Prize[] {
  return prizes.filter((prize) => prizeLeft(prize) !== 0)
}

/** One real draw. */
export function drawSlot(table: DrawTable): number {
  return slotOf(table, randomInt(table.total))
}

/** "0.10" from a weight of 10. */
export function ratioText(weight: number): string {
  return (weight / CHANCE_UNITS).toFixed(2)
}

/** The weight of a chance given as a fraction (0.1 or "0.10"); undefined unless it is whole hundredths from 0 to 1. */
export function weightOfRatio(ratio: number): number | undefined {
  const hundredths = ratio * CHANCE_UNITS
  const weight = Math.round(hundredths)
  if (!Number.isFinite(hundredths) || Math.abs(hundredths - weight) > 1e-6 || weight < 0 || weight > CHANCE_UNITS) return undefined
  return weight
}
