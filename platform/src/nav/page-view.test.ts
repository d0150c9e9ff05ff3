// Each case defines the small pages it needs right where it uses them.
/* eslint-disable vue/one-component-per-file */
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref, type Component } from 'vue'
import { settle } from '../testing/settle'
import { createNav } from './create-nav'
import { getShareAppMessage, onLoad, onPageScroll, onReachBottom, onShareAppMessage, onShow, usePageQuery } from './lifecycle'
import { PageStack } from './PageStack'
import { navigateBack, navigateTo } from './stack'
import type { RouteDef } from './types'

let app: VueWrapper | undefined
const events: string[] = []

afterEach(() => {
  app?.unmount()
  app = undefined
  events.splice(0)
})

const blank = defineComponent({ name: 'Blank', setup: () => () => h('p', 'blank') })

async function open(pages: Record<string, { component: Component; style?: RouteDef['style'] }>, first: string) {
  history.replaceState(null, '', `/#${first}`)
  createNav({
    routes: Object.entries(pages).map(([path, { component, style }]) => ({ path, component: async () => component, style })),
    defaultStyle: { navigationBarTextStyle: 'black' },
  })
  app = mount(PageStack, { attachTo: document.body })
  await settle()
}

const pageElement = (route: string) => document.querySelector<HTMLElement>(`.qlj-page[data-route="${route}"]`)!

describe('page scrolling', () => {
  const scrolling = defineComponent({
    setup() {
      onPageScroll(({ scrollTop }) => events.push(`scroll ${scrollTop}`))
      onReachBottom(() => events.push('bottom'))
      return () => h('div', 'long content')
    },
  })

  function scrollTo(scrollTop: number, scrollHeight = 1000) {
    const body = pageElement('/a').querySelector<HTMLElement>('.qlj-page__body')!
    Object.defineProperties(body, {
      scrollHeight: { value: scrollHeight, configurable: true },
      clientHeight: { value: 600, configurable: true },
      scrollTop: { value: scrollTop, configurable: true, writable: true },
    })
    body.dispatchEvent(new Event('scroll'))
  }

  it('reports every scroll of the page and its end once per arrival within 50px', async () => {
    await open({ '/a': { component: scrolling } }, '/a')
    for (const top of [300, 349, 350, 380, 100, 360]) scrollTo(top)
    expect(events).toEqual([
      'scroll 300', 'scroll 349', 'scroll 350', 'bottom', 'scroll 380', 'scroll 100', 'scroll 360', 'bottom',
    ])
  })

  // [scrollTop, scrollHeight] of each scroll, with a page of 1000px at first and a 600px window
  it.each<[string, [number, number][], number]>([
    ['one scroll from the old end to the new one, after more rows came', [[400, 1000], [1400, 2000]], 2],
    ['the content changing height under a page that stays at its end', [[400, 1000], [420, 1020], [440, 1040]], 3],
    ['a longer page scrolled to its end bit by bit', [[400, 1000], [1200, 2000], [1390, 2000], [1400, 2000]], 2],
    ['scrolls that stay at an end that did not change', [[400, 1000], [410, 1000], [400, 1000]], 1],
  ])('reports a new end: %s', async (_, scrolls, reports) => {
    await open({ '/a': { component: scrolling } }, '/a')
    for (const [top, height] of scrolls) scrollTo(top, height)
    expect(events.filter((event) => event === 'bottom')).toHaveLength(reports)
  })
})

describe('hooks of components inside a page', () => {
  it('reach the page the component is in, and end with the component', async () => {
    const shown = ref(true)
    const child = defineComponent({
      setup() {
        const query = usePageQuery()
        onShow(() => events.push(`child show ${query.id}`))
        return () => h('span')
      },
    })
    const parent = defineComponent({ setup: () => () => h('div', shown.value ? [h(child)] : []) })
    await open({ '/a': { component: parent }, '/b': { component: blank } }, '/a?id=3')
    expect(events).toEqual(['child show 3'])
    await navigateTo({ url: '/b' })
    await navigateBack()
    expect(events).toEqual(['child show 3', 'child show 3'])
    shown.value = false
    await settle()
    await navigateTo({ url: '/b' })
    await navigateBack()
    expect(events).toEqual(['child show 3', 'child show 3'])
  })

  it('hand the query to an onLoad registered after the page loaded', async () => {
    const late = ref(false)
    const child = defineComponent({
      setup() {
        onLoad((query) => events.push(`late load ${query.id}`))
        return () => h('span')
      },
    })
    await open({ '/a': { component: defineComponent({ setup: () => () => h('div', late.value ? [h(child)] : []) }) } }, '/a?id=4')
    late.value = true
    await settle()
    expect(events).toEqual(['late load 4'])
  })

  it("give a share service the top page's share card", async () => {
    const sharing = defineComponent({
      setup() {
        onShareAppMessage(() => ({ title: '栖岚集', path: '/pages/index/index' }))
        return () => h('div')
      },
    })
    await open({ '/a': { component: sharing } }, '/a')
    expect(getShareAppMessage()).toEqual({ title: '栖岚集', path: '/pages/index/index' })
  })
})

describe('page windows', () => {
  it('draw a system title bar with a back button above the bottom page, none on custom pages', async () => {
    await open({
      '/a': { component: blank, style: { navigationStyle: 'custom' } },
      '/b': { component: blank, style: { navigationBarTitleText: '设置', navigationBarBackgroundColor: '#3a88ff', navigationBarTextStyle: 'white' } },
    }, '/a')
    await navigateTo({ url: '/b' })
    await settle()
    expect(pageElement('/a').querySelector('.qlj-title-bar')).toBeNull()
    const bar = pageElement('/b').querySelector<HTMLElement>('.qlj-title-bar')!
    expect(bar.textContent).toBe('设置')
    expect(bar.style.background).toBe('rgb(58, 136, 255)')
    bar.querySelector<HTMLButtonElement>('.qlj-title-bar__back')!.click()
    await settle()
    expect(document.querySelector('.qlj-page[data-route="/b"]')).toBeNull()
  })

  it('hide the pages beneath the top one, except beneath a transparent page, and keep them', async () => {
    await open({
      '/a': { component: blank },
      '/b': { component: blank, style: { backgroundColor: '#ffffff' } },
      '/prompt': { component: blank, style: { transparent: true } },
    }, '/a')
    await navigateTo({ url: '/b' })
    await settle()
    expect([pageElement('/a').style.visibility, pageElement('/b').style.visibility]).toEqual(['hidden', 'visible'])
    expect(pageElement('/a').style.background).toBe('rgb(245, 245, 245)')
    await navigateTo({ url: '/prompt' })
    await settle()
    expect(pageElement('/b').style.visibility).toBe('visible')
    expect(pageElement('/prompt').style.background).toBe('transparent')
    expect(Number(pageElement('/prompt').style.zIndex)).toBeGreaterThan(Number(pageElement('/b').style.zIndex))
  })
})
