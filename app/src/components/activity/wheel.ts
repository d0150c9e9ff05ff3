// The prize wheel's arithmetic: which prize sits on which slot, where each slot is drawn, and the
// angle the wheel turns to so that the slot the server chose rests under the pointer.
import type { PrizeForm, ThankPrizeRecord } from './records'

/** One slot of the wheel: its label, its picture and its number (1 first, clockwise from the top). */
export interface WheelEntry {
  text: string
  img: string
  index: number
}

export const WHEEL_SLOTS = 8

/**
 * The eight slots, slot 1 first: each takes the prize on its position, the rest the thank-you
 * prize. The prizes are walked in position order with one cursor that moves only past a prize placed
 * on the slot being filled, so a prize below slot 1 or a second prize on a filled slot stops the
 * later prizes from being placed.
 */
export function layoutSlots(prizes: readonly Pick<PrizeForm, 'title' | 'imgUrl' | 'position'>[], thankPrize: Pick<ThankPrizeRecord, 'title' | 'imgUrl'> | null | undefined, slots = WHEEL_SLOTS): WheelEntry[] {
  const sorted = [...prizes].sort((a, b) => Number(a.position) - Number(b.position))
  const thank = { text: thankPrize?.title ?? '', img: thankPrize?.imgUrl ?? '' }
  let cursor = 0
  return Array.from({ length: slots }, (_, offset) => {
    const index = offset + 1
    const prize = sorted[cursor]
    if (prize && Number(prize.position) === index) {
      cursor += 1
      return { text: prize.title, img: prize.imgUrl, index }
    }
    return { ...thank, index }
  })
}

/** Degrees of one slot. */
export const slotAngle = (slots: number) => 360 / slots

/**
 * The CSS transform of slot k's wedge: a quarter square whose corner is the wheel's centre, sheared
 * into a wedge of one slot angle ending at the top, then turned clockwise by k slots.
 */
export function wedgeTransform(k: number, slots: number): string {
  const angle = slotAngle(slots)
  return `rotate(${angle * k}deg) skewY(${90 - angle}deg)`
}

/** The transform that undoes the shear and turns the slot's content onto the slot's bisector. */
export function contentTransform(slots: number): string {
  const angle = slotAngle(slots)
  return `skewY(${angle - 90}deg) rotate(${-angle / 2}deg)`
}

/** Where inside the slot the pointer rests: a uniform fraction in hundredths, 0.00 to 1.00. */
export function restingFraction(random: () => number = Math.random): number {
  return Math.round(random() * 100) / 100
}

/** The clockwise angle T the wheel turns to from rest: `circle` turns, less `index` slots, plus f of one. */
export function finalAngle(index: number, slots: number, circle: number, fraction: number): number {
  const angle = slotAngle(slots)
  return 360 * circle - index * angle + fraction * angle
}

/** The angle of the wheel, clockwise from its slot 1's start, that sits under the pointer after `rotation`. */
export function pointerAngle(rotation: number): number {
  return ((-rotation % 360) + 360) % 360
}

/** Whether the pointer rests inside slot `index` (its dividers included) after `rotation` degrees. */
export function pointerInSlot(rotation: number, index: number, slots: number): boolean {
  const angle = slotAngle(slots)
  const from = angle * (index - 1)
  const at = pointerAngle(rotation)
  // slot 1's counter-clockwise divider is also 360 degrees
  const offset = at - from < -1e-6 ? at - from + 360 : at - from
  return offset >= -1e-6 && offset <= angle + 1e-6
}

/** The lamps around the rim: nine strips through the centre, every 40 degrees, a lamp at each end. */
export const LAMP_STRIP_ANGLES = Array.from({ length: 9 }, (_, strip) => strip * 40)
