// The figures behind points that the app does not see: what a sign-in earns, what a call costs,
// what points are worth against a price and how often a task pays a day. Kept in the settings
// table beside the app's own settings (an operator changes them there); a figure missing or stored
// wrongly falls back to its default.
import type { Db } from '../../db/database'
import { storedSettings } from '../settings/settings'

export interface PointsRules {
  /** Points of the daily sign-in. */
  signInIntegral: number
  /** Points one call of the exchange costs. */
  integralPerCall: number
  /** Points that pay one yuan of an order. */
  integralPerYuan: number
  /** Posts a day that earn points. */
  releaseDailyTimes: number
  /** Comments a day that earn points. */
  commentDailyTimes: number
}

export const DEFAULT_POINTS_RULES: PointsRules = {
  signInIntegral: 10,
  integralPerCall: 10,
  integralPerYuan: 100,
  releaseDailyTimes: 3,
  commentDailyTimes: 5,
}

const KEYS = Object.keys(DEFAULT_POINTS_RULES) as (keyof PointsRules)[]

export async function getPointsRules(db: Db): Promise<PointsRules> {
  const rules = { ...DEFAULT_POINTS_RULES }
  for (const { key, value: number } of await storedSettings(db, KEYS)) {
    // Rates divide, so they must be positive; a cap of 0 switches a task's points off.
    const least = key === 'integralPerCall' || key === 'integralPerYuan' ? 1 : 0
    if (typeof number === 'number' && Number.isInteger(number) && number >= least) rules[key as keyof PointsRules] = number
  }
  return rules
}

/** Fen as yuan, the unit of every price the app shows. */
export function yuan(fen: number): number {
  return fen / 100
}
