import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import type { PrizeForm } from '@/components/activity/records'
import { useActivityStore, useUserStore } from '@/store'
import * as platform from '@/testing/fake-platform'
import { freshScreenEachTest, mountScreen } from '@/testing/screen'
import Prize from './prize.vue'

vi.mock('@qilanji/platform', () => import('@/testing/fake-platform'))

const held = (position: number, ratio: string, title: string): PrizeForm => ({ title, imgUrl: '/uploads/p.jpg', ratio, prizeType: 0, position, count: 1 })

async function openEditor() {
  const screen = mountScreen(Prize)
  await flushPromises()
  return screen
}

async function pick(screen: ReturnType<typeof mount>, label: string, option: string) {
  await screen.findAll('.van-field').find((field) => field.text().includes(label))!.trigger('click')
  await flushPromises()
  const picker = [...document.querySelectorAll<HTMLElement>('.van-popup')].find((popup) => popup.style.display !== 'none')!
  ;[...picker.querySelectorAll<HTMLElement>('.van-picker-column__item')].find((item) => item.textContent?.trim() === option)!.click()
  await flushPromises()
  picker.querySelector<HTMLElement>('.van-picker__confirm')!.click()
  await flushPromises()
}

async function fill(screen: ReturnType<typeof mount>, placeholder: string, value: string) {
  await screen.find(`input[placeholder="${placeholder}"]`).setValue(value)
}

async function choosePicture(screen: ReturnType<typeof mount>) {
  platform.showActionSheet.mockResolvedValueOnce({ tapIndex: 1 })
  platform.chooseImage.mockResolvedValueOnce([new File(['x'], 'p.jpg', { type: 'image/jpeg' })])
  platform.uploadFile.mockResolvedValueOnce({ statusCode: 200, data: JSON.stringify({ code: 0, ok: true, rows: ['/uploads/new.jpg'] }) })
  await screen.find('.upload__add').trigger('click')
  await flushPromises()
}

freshScreenEachTest()

describe('the prize editor', () => {
  it('puts a prize on a taken slot in place of the old one, leaving the old rate out of the check', async () => {
    const activity = useActivityStore()
    activity.SAVE_PRIZE_LIST([held(1, '0.60', '耳机'), held(2, '0.40', '水杯')])
    const screen = await openEditor()
    await pick(screen, '转盘位置', '2')
    await fill(screen, '请输入奖品名称', '台灯')
    await fill(screen, '请输入可得个数', '1')
    await fill(screen, '请输入中奖率', '30')
    await choosePicture(screen)
    await screen.find('.bottom-btn__button').trigger('click')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(500)
    expect(platform.showToast).not.toHaveBeenCalled()
    expect(activity.prize.map(({ title, ratio, position }) => [title, ratio, position])).toEqual([['耳机', '0.60', 1], ['台灯', '0.30', 2]])
    expect(platform.$emit).toHaveBeenCalledWith('add')
    expect(platform.navigateBack).toHaveBeenCalled()
    screen.unmount()
  })

  it('for a running activity replaces only a prize on the wheel, on its slot and at its stored rate', async () => {
    const activity = useActivityStore()
    activity.SAVE_PRIZE_LIST([held(3, '0.15', '耳机'), held(6, '0.07', '水杯')])
    const screen = mountScreen(Prize)
    await platform.firePageHook('onLoad', { locked: '1' })
    await flushPromises()
    expect(screen.find('[data-test="prize-locked"]').exists()).toBe(true)
    const rate = screen.find<HTMLInputElement>('input[placeholder="请输入中奖率"]')
    expect(rate.element.readOnly).toBe(true)
    expect(rate.element.value).toBe('15')
    await pick(screen, '转盘位置', '6')
    expect(rate.element.value).toBe('7')
    const offered = [...document.querySelectorAll('.van-picker-column__item')].map((item) => item.textContent?.trim())
    expect(offered).toEqual(['3', '6'])
    await fill(screen, '请输入奖品名称', '台灯')
    await fill(screen, '请输入可得个数', '2')
    await choosePicture(screen)
    expect(screen.find('.bottom-btn__button').text()).toBe('更换')
    await screen.find('.bottom-btn__button').trigger('click')
    await flushPromises()
    expect(activity.prize.map(({ title, ratio, position, count }) => [title, ratio, position, count])).toEqual([['耳机', '0.15', 3, 1], ['台灯', '0.07', 6, 2]])
    screen.unmount()
  })

  it('refuses a prize that takes the total above 1 and keeps the list', async () => {
    const activity = useActivityStore()
    activity.SAVE_PRIZE_LIST([held(1, '0.60', '耳机')])
    const screen = await openEditor()
    await pick(screen, '转盘位置', '2')
    await fill(screen, '请输入中奖率', '50')
    await screen.find('.bottom-btn__button').trigger('click')
    await vi.advanceTimersByTimeAsync(500)
    expect(platform.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '所有奖品总概率超过1，请重新设置' }))
    expect(activity.prize).toHaveLength(1)
    screen.unmount()
  })

  it('names a manager\'s points prize "积分", locks the name and counts in points', async () => {
    useUserStore().SAVE_USERINFO({ isManager: 1 })
    const screen = await openEditor()
    await pick(screen, '商品类型', '虚拟商品')
    const name = screen.find<HTMLInputElement>('input[placeholder="请输入奖品名称"]')
    expect(name.element.value).toBe('积分')
    expect(name.element.readOnly).toBe(true)
    expect(screen.find('input[placeholder="请输入可得积分"]').exists()).toBe(true)
    expect(screen.findAll('.add-prize__unit').map((unit) => unit.text())).toEqual(['分', '%'])
    screen.unmount()
  })
})
