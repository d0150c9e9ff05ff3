/*
 * Mounts the picker inside a small owner component and checks which values it reports and which
 * chips it marks as chosen after each tap. The owner keeps the value in a ref, a report writes
 * that ref, and the next rendering hands the new value back down as a prop. Taps are awaited one
 * at a time, since each must start from the value the tap before it left behind.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import PickerContain from './PickerContain.vue'
import type { OptionValue, PickerOption } from './widget-types'

const options = (...values: string[]): PickerOption[] => values.map((value) => ({ label: value, value }))

/** An owner that binds `value` two-way, as screens do. */
function owned(props: { multiple?: boolean; options: PickerOption[] }, start: OptionValue | OptionValue[]) {
  const value = ref(start)
  // The outer arrow is the setup and returns the render function, so `value.value` is read while
  // rendering and a change of the ref renders the owner again.
  const wrapper = mount(defineComponent(() => () =>
    h(PickerContain, { ...props, value: value.value, 'onUpdate:value': (next: unknown) => { value.value = next as OptionValue[] } })))
  // Looks the chip up anew at each call, so a tap after a rerender gets the current node.
  const chip = (label: string) => wrapper.findAll('.picker-contain__chip').find((node) => node.text() === label)!
  const chosen = () => wrapper.findAll('.picker-contain__chip--chosen').map((node) => node.text())
  // Each emission is recorded as its list of arguments, hence the first one is taken; the result
  // is undefined when nothing was emitted.
  const reported = () => wrapper.findComponent(PickerContain).emitted('update:value')?.map(([next]) => next)
  return { value, wrapper, chip, chosen, reported }
}

describe('pickerContain', () => {
  it('multiple: A, B, C report [A], [A, B], [A, B, C]; A again removes it', async () => {
    const picker = owned({ multiple: true, options: options('A', 'B', 'C') }, [])
    for (const label of ['A', 'B', 'C', 'A']) await picker.chip(label).trigger('click')
    expect(picker.reported()).toEqual([['A'], ['A', 'B'], ['A', 'B', 'C'], ['B', 'C']])
    expect(picker.chosen()).toEqual(['B', 'C'])
  })

  it('multiple: A, B, A leave [B]', async () => {
    const picker = owned({ multiple: true, options: options('A', 'B') }, [])
    for (const label of ['A', 'B', 'A']) await picker.chip(label).trigger('click')
    expect(picker.value.value).toEqual(['B'])
  })

  it('multiple: follows an owner reset to the empty list', async () => {
    const picker = owned({ multiple: true, options: options('A', 'B') }, [])
    await picker.chip('A').trigger('click')
    // The owner changes the value without a tap, so a tick must pass before the chips show it. The
    // tap on B must then report ['B']; ['A', 'B'] would mean the picker still counted its old
    // selection.
    picker.value.value = []
    await picker.wrapper.vm.$nextTick()
    expect(picker.chosen()).toEqual([])
    await picker.chip('B').trigger('click')
    expect(picker.reported()?.at(-1)).toEqual(['B'])
  })

  it('single: tapping the chosen chip reports the same value once more', async () => {
    const picker = owned({ options: options('A', 'B') }, 'A')
    await picker.chip('A').trigger('click')
    await picker.chip('A').trigger('click')
    expect(picker.reported()).toEqual(['A', 'A'])
    expect(picker.chosen()).toEqual(['A'])
  })

  it('single: several pickers bound to one value act as one choice', async () => {
    const value = ref<OptionValue | OptionValue[]>('00')
    const groups = [options('00', '01'), options('10', '11'), options('20', '21')]
    const wrapper = mount(defineComponent(() => () => h('div', groups.map((group) =>
      h(PickerContain, { options: group, value: value.value, 'onUpdate:value': (next: unknown) => { value.value = next as OptionValue } })))))
    // '10' belongs to the second group while '00' of the first is chosen. Once the shared ref
    // holds '10', no option of the first group equals it, so that group shows no chosen chip.
    await wrapper.findAll('.picker-contain__chip').find((node) => node.text() === '10')!.trigger('click')
    expect(value.value).toBe('10')
    expect(wrapper.findAll('.picker-contain__chip--chosen').map((node) => node.text())).toEqual(['10'])
  })
})
