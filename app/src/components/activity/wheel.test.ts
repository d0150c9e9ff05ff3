/*
 * Checks the wheel's arithmetic without drawing anything: which prize lands on which slot, and
 * which angle brings a given slot under the pointer. The angle tests go both ways, computing a
 * rotation with `finalAngle` and reading it back with `pointerAngle` or `pointerInSlot`, so the
 * two directions have to agree.
 */
import { describe, expect, it } from 'vitest'
import { finalAngle, layoutSlots, pointerAngle, pointerInSlot, restingFraction } from './wheel'

const prize = (position: number, title = `奖品${position}`) => ({ title, imgUrl: `/p${position}.png`, position })
const thank = { title: '谢谢参与', imgUrl: '/thanks.png' }
const labels = (prizes: ReturnType<typeof prize>[]) => layoutSlots(prizes, thank).map(({ text }) => text)

describe('laying the prizes out on the slots', () => {
  // With A and B both on slot 3, A is placed and the cursor moves to B, whose position never
  // equals 4 to 8, so the prize on 6 is not reached. A prize on 0 blocks the cursor from the
  // start, whereas one on 9 sorts last and holds up nobody.
  const cases: [string, ReturnType<typeof prize>[], string[]][] = [
    ['fills the slots between prizes with the thank-you prize', [prize(2), prize(5), prize(7)],
      ['谢谢参与', '奖品2', '谢谢参与', '谢谢参与', '奖品5', '谢谢参与', '奖品7', '谢谢参与']],
    ['sorts prizes sent out of order', [prize(7), prize(2), prize(5)],
      ['谢谢参与', '奖品2', '谢谢参与', '谢谢参与', '奖品5', '谢谢参与', '奖品7', '谢谢参与']],
    ['places the first of two prizes on one slot and none after it', [prize(3, 'A'), prize(3, 'B'), prize(6)],
      ['谢谢参与', '谢谢参与', 'A', '谢谢参与', '谢谢参与', '谢谢参与', '谢谢参与', '谢谢参与']],
    ['places nothing after a prize below slot 1', [prize(0), prize(4)], Array(8).fill('谢谢参与')],
    ['only leaves out a prize above slot 8', [prize(9), prize(1)], ['奖品1', ...Array(7).fill('谢谢参与')]],
  ]
  for (const [name, prizes, expected] of cases) it(name, () => expect(labels(prizes)).toEqual(expected))

  it('numbers the slots 1 to 8 and carries the pictures', () => {
    const slots = layoutSlots([prize(2)], thank)
    expect(slots.map(({ index }) => index)).toEqual([1, 2, 3, 4, 5, 6, 7, 8])
    expect(slots.slice(0, 2).map(({ img }) => img)).toEqual(['/thanks.png', '/p2.png'])
  })
})

describe('the final angle', () => {
  // Slot 3 spans 90 to 135 degrees on the wheel: fraction 0 turns to 3600 - 135, its far edge, and
  // fraction 1 to 3600 - 90, its near edge.
  it.each([
    [1, 0.5, 3600 - 22.5],
    [8, 0.5, 3600 - 337.5],
    [3, 0, 3600 - 135],
    [3, 1, 3600 - 90],
  ])('slot %i with f = %f turns the wheel to %f degrees', (index, f, expected) => {
    expect(finalAngle(index, 8, 10, f)).toBeCloseTo(expected, 9)
  })

  it('rests the pointer inside the chosen slot for every slot and every f in hundredths', () => {
    for (let index = 1; index <= 8; index += 1) {
      for (let hundredths = 0; hundredths <= 100; hundredths += 1) {
        const rotation = finalAngle(index, 8, 10, hundredths / 100)
        expect(pointerInSlot(rotation, index, 8)).toBe(true)
        // and in no slot that is not a neighbour sharing the divider it may rest on
        const inside = [1, 2, 3, 4, 5, 6, 7, 8].filter((slot) => pointerInSlot(rotation, slot, 8))
        // At fractions 0 and 1 the pointer lies on a divider, which counts for both slots beside
        // it. Slot 1 with fraction 1 turns exactly 3600 degrees, and the angle 0 belongs to slots
        // 1 and 8 alike.
        expect(inside.length).toBe(hundredths === 0 || hundredths === 100 ? 2 : 1)
      }
    }
  })

  it('puts the pointer f slots before the chosen slot\'s clockwise edge', () => {
    // The rotation is 3600 - 135 + 9 = 3474, which leaves 126 degrees under the pointer: a fifth
    // of a slot, 9 degrees, before the edge at 135.
    expect(pointerAngle(finalAngle(3, 8, 10, 0.2))).toBeCloseTo(135 - 9, 9)
    expect(pointerAngle(finalAngle(1, 8, 10, 1))).toBeCloseTo(0, 9)
  })

  it('draws the resting fraction in hundredths from 0.00 to 1.00', () => {
    // 0.004 rounds down to 0 and 0.005 up to 0.01; 0.996 rounds to 1, so the far edge can be drawn
    // although `Math.random` itself stays below 1.
    expect([0, 0.004, 0.005, 0.123, 0.996].map((value) => restingFraction(() => value))).toEqual([0, 0, 0.01, 0.12, 1])
  })
})
