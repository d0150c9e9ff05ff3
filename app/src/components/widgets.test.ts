import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import * as platform from '@/testing/fake-platform'
import BottomBtn from './BottomBtn.vue'
import NoneData from './NoneData.vue'
import PopContain from './PopContain.vue'
import ScreenContain from './ScreenContain.vue'
import Tabbar from './Tabbar.vue'
import TabsContain from './TabsContain.vue'

vi.mock('@qilanji/platform', () => import('@/testing/fake-platform'))

beforeEach(() => {
  platform.resetFakePlatform()
  document.body.innerHTML = ''
})

describe('tabsContain', () => {
  it.each([true, false])('reports the tapped tab\'s currentIndex, and nothing for the current tab (scrolling: %s)', async (isScroll) => {
    const wrapper = mount(TabsContain, { props: { list: [{ name: '我的发布', currentIndex: 0 }, { name: '我的参与', currentIndex: 1 }], isScroll } })
    await nextTick()
    const tabs = () => wrapper.findAll('[role="tab"]')
    await tabs()[1]!.trigger('click')
    await tabs()[1]!.trigger('click')
    expect(tabs().map((tab) => tab.attributes('aria-selected'))).toEqual(['false', 'true'])
    await tabs()[0]!.trigger('click')
    expect(wrapper.emitted('change')).toEqual([[1], [0]])
  })

  it('places the underline of tabs that share the width under the middle of the current one', async () => {
    const wrapper = mount(TabsContain, { props: { list: [{ name: '推 荐' }, { name: '关 注' }], isScroll: false } })
    expect(wrapper.find('.van-tabs__line').attributes('style')).toContain('left: 25%')
    await wrapper.findAll('[role="tab"]')[1]!.trigger('click')
    expect(wrapper.find('.van-tabs__line').attributes('style')).toContain('left: 75%')
    expect(wrapper.find('.van-tab--active').text()).toBe('关 注')
  })

  it('reports the position of a tab without currentIndex, and `screen` from its filter button', async () => {
    const wrapper = mount(TabsContain, { props: { list: [{ name: '推 荐' }, { name: '关 注' }], showScreen: true } })
    await nextTick()
    await wrapper.findAll('.van-tab')[1]!.trigger('click')
    await wrapper.find('.tabs-contain__screen').trigger('click')
    expect(wrapper.emitted('change')).toEqual([[1]])
    expect(wrapper.emitted('screen')).toHaveLength(1)
  })
})

describe('screenContain', () => {
  function owned() {
    const show = ref(true)
    const value = ref('')
    const wrapper = mount(defineComponent(() => () => h(ScreenContain, {
      show: show.value,
      value: value.value,
      'onUpdate:show': (next?: boolean) => { show.value = !!next },
      'onUpdate:value': (next?: string) => { value.value = next ?? '' },
    })), { attachTo: document.body })
    return { show, value, screen: () => wrapper.findComponent(ScreenContain) }
  }

  it('a tap outside the panel reports update:show false, and neither reset nor confirm', async () => {
    const { show, screen } = owned()
    await nextTick()
    document.querySelector<HTMLElement>('.van-overlay')!.click()
    await nextTick()
    expect(screen().emitted('update:show')).toEqual([[false]])
    expect(show.value).toBe(false)
    expect(screen().emitted('reset')).toBeUndefined()
    expect(screen().emitted('confirm')).toBeUndefined()
  })

  it('reports every edit of the keyword, and its two buttons without closing', async () => {
    const { value, show, screen } = owned()
    const input = await vi.waitFor(() => {
      const field = document.querySelector<HTMLInputElement>('.van-search input')
      if (!field) throw new Error('the keyword field is not drawn yet')
      return field
    })
    input.value = '自行车'
    input.dispatchEvent(new Event('input'))
    const buttons = [...document.querySelectorAll<HTMLElement>('.screen-contain__button')]
    buttons.forEach((button) => button.click())
    await nextTick()
    expect(value.value).toBe('自行车')
    expect(screen().emitted('reset')).toHaveLength(1)
    expect(screen().emitted('confirm')).toHaveLength(1)
    expect(show.value).toBe(true)
  })
})

describe('popContain', () => {
  it('shows its slot centred on the mask, and taps on the mask do not close it', async () => {
    const wrapper = mount(PopContain, { props: { show: true }, slots: { default: () => h('p', '表单') } })
    expect(wrapper.text()).toContain('表单')
    await wrapper.find('.van-overlay').trigger('click')
    expect(wrapper.emitted('update:show')).toBeUndefined()
  })
})

describe('small widgets', () => {
  it('bottomBtn shows "确定" by default and reports click', async () => {
    const wrapper = mount(BottomBtn)
    expect(wrapper.find('button').text()).toBe('确定')
    await wrapper.find('button').trigger('click')
    expect(wrapper.emitted('click')).toHaveLength(1)
  })

  it.each([
    ['', null],
    ['none_winner_data.png', '/static/image/icon/none_winner_data.png'],
  ])('noneData with src %j shows picture %j', (src, picture) => {
    const wrapper = mount(NoneData, { props: { src, paddingTop: 32 } })
    expect(wrapper.find('img').exists() ? wrapper.find('img').attributes('src') : null).toBe(picture)
    expect(wrapper.attributes('style')).toContain('padding-top: calc(min(4.26667vw,18.347px))')
  })
})

describe('tabbar', () => {
  it('marks the showing tab page and switches tabs without stacking them', async () => {
    platform.getCurrentPages.mockReturnValue([{ route: '/pages/trend/trend', options: {}, $vm: {} }])
    const wrapper = mount(Tabbar)
    platform.onShow.mock.calls[0]?.[0]()
    await nextTick()
    expect(wrapper.find('[aria-current="page"]').text()).toBe('发现')
    expect(wrapper.find('[aria-current="page"] img').attributes('src')).toBe('/static/icon/tabbar/trend_active.png')
    await wrapper.findAll('.tabbar__item')[2]!.trigger('click')
    expect(platform.switchTab).toHaveBeenCalledWith({ url: '/pages/personal/personal' })
    expect(wrapper.emitted('click')).toBeUndefined()
  })

  it('with midButton raises the middle tab and reports its taps', async () => {
    const wrapper = mount(Tabbar, { props: { midButton: true } })
    await wrapper.findAll('.tabbar__item')[1]!.trigger('click')
    expect(wrapper.find('.tabbar__item--raised').text()).toBe('发现')
    expect(wrapper.emitted('click')).toHaveLength(1)
  })
})
