/*
 * Follows a draw on the mounted wheel from the press to its end, reading angle and transition from
 * the inline style. The owner's part is played by `wheelOf`, which feeds each reported `start`
 * back as a prop. Rendering and time advance separately: `settle` lets Vue catch up, and the fake
 * clock then carries the five seconds of the spin.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import Turntable from './Turntable.vue'
import { layoutSlots, pointerInSlot } from './wheel'

const prize = layoutSlots([{ title: '耳机', imgUrl: '/a.png', position: 2 }], { title: '谢谢参与', imgUrl: '/t.png' })

function wheelOf(index: number) {
  // The handler uses `wrapper` before it is assigned, which works as long as `start` is reported
  // only after `mount` has returned.
  const wrapper = mount(Turntable, { props: { prize, index, start: false, 'onUpdate:start': (start: boolean) => wrapper.setProps({ start }) } })
  return wrapper
}
const wheelStyle = (wrapper: ReturnType<typeof wheelOf>) => wrapper.find('[data-test="wheel"]').attributes('style') ?? ''
/**
 * Gives NaN when the style holds no rotation, so a missing transform can't pass for an angle of 0.
 */
const rotationOf = (wrapper: ReturnType<typeof wheelOf>) => Number(/rotate\(([-\d.]+)deg\)/.exec(wheelStyle(wrapper))?.[1])
// the wheel takes its turn one rendering after `start`
async function settle() {
  for (let tick = 0; tick < 3; tick += 1) await nextTick()
}
const press = (wrapper: ReturnType<typeof wheelOf>) => wrapper.find('button').trigger('click')

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the wheel', () => {
  it('draws eight sheared wedges turned slot by slot, alternating backgrounds, and 18 lamps', () => {
    const wrapper = wheelOf(1)
    const slots = wrapper.findAll('.turntable__slot')
    // Eight slots make 45 degrees each, so slot 1 is turned by 45 and slot 8 by 360, and the shear
    // is 90 - 45 = 45.
    expect(slots.map((slot) => slot.attributes('style'))).toEqual(
      [1, 2, 3, 4, 5, 6, 7, 8].map((k) => expect.stringContaining(`transform: rotate(${45 * k}deg) skewY(45deg)`)),
    )
    expect(slots[0]?.attributes('style')).toContain('background: var(--app-peach-pale)')
    expect(slots[1]?.attributes('style')).toContain('background: var(--app-peach)')
    expect(wrapper.findAll('.turntable__lamp')).toHaveLength(18)
    expect(wrapper.findAll('.turntable__label').map((label) => label.text())[1]).toBe('耳机')
  })

  it('spins for five seconds to T, ignores presses meanwhile, then reports the end', async () => {
    // Fixes the resting fraction at 0.5, the middle of the slot, so the final angle can be given
    // exactly.
    vi.spyOn(Math, 'random').mockReturnValue(0.5)
    const wrapper = wheelOf(6)
    await press(wrapper)
    expect(wrapper.emitted('click')).toHaveLength(1)
    await wrapper.setProps({ start: true })
    await settle()
    // Ten full turns are 3600, less six slots (270), plus half a slot (22.5): 3352.5 degrees. That
    // leaves 247.5 under the pointer, midway through slot 6, which spans 225 to 270.
    expect(rotationOf(wrapper)).toBe(3600 - 6 * 45 + 22.5)
    expect(pointerInSlot(rotationOf(wrapper), 6, 8)).toBe(true)
    expect(wheelStyle(wrapper)).toContain('transition: transform 5s cubic-bezier(0.42, 0, 0.58, 1)')

    await press(wrapper)
    // One millisecond before the end a press still counts for nothing; the last millisecond
    // completes the 5000 and brings the single `onSuccess`.
    await vi.advanceTimersByTimeAsync(4999)
    await press(wrapper)
    expect(wrapper.emitted('click')).toHaveLength(1)
    expect(wrapper.emitted('onSuccess')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(wrapper.emitted('onSuccess')).toHaveLength(1)
  })

  it('snaps back to rest without animation before the next draw', async () => {
    const wrapper = wheelOf(3)
    await wrapper.setProps({ start: true })
    await settle()
    await vi.advanceTimersByTimeAsync(5000)
    // This draw was started through the prop, so this is the first press of the test. It has to
    // clear `start` as well as report the click, and clearing it takes the wheel back to 0, ready
    // for the next turn.
    await press(wrapper)
    expect(wrapper.emitted('update:start')).toEqual([[false]])
    expect(wrapper.emitted('click')).toHaveLength(1)
    await settle()
    expect(rotationOf(wrapper)).toBe(0)
    expect(wheelStyle(wrapper)).toContain('transition: none')
  })
})
