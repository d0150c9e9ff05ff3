// A small app for the page-stack tests: pages that write their lifecycle into `log`.
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { createNav } from '../nav/create-nav'
import { exposePage, onHide, onLoad, onShow, onUnload } from '../nav/lifecycle'
import { PageStack } from '../nav/PageStack'
import type { RouteDef } from '../nav/types'
import { settle } from './settle'

export const log: string[] = []

export const INDEX = '/pages/index/index'
export const TREND = '/pages/trend/trend'
export const LOGIN = '/pages/login/loginRegister'
export const DETAIL = '/pages-posts/pages/detail/detail'
export const LIST = '/pages-posts/pages/list/list'
export const FEEDBACK = '/pages-common/pages/feedBack/feedBack'
export const PROMPT = '/platform/update/prompt'

/** A page that logs "name:event", counts taps on its button and exposes `name()`. */
export function logPage(name: string) {
  return defineComponent({
    name: `Page-${name}`,
    setup() {
      const taps = ref(0)
      onLoad((query) => log.push(`${name}:load${Object.keys(query).length ? ` ${new URLSearchParams(query)}` : ''}`))
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      exposePage({ name: () => name })
      return () => h('button', { class: `tap-${name}`, onClick: () => taps.value++ }, String(taps.value))
    },
  })
}

export const routes: RouteDef[] = [
  {
    path: INDEX,
    component: async () => logPage('index'),
    tab: true,
    style: { navigationStyle: 'custom' },
    // a shared card's link names the screens to open: "?postId=7", and "&feedback=1" above it
    forwards: (query) => [query.postId && `${DETAIL}?id=${query.postId}`, query.feedback && FEEDBACK, query.postId && PROMPT].filter((url): url is string => !!url),
  },
  { path: TREND, component: async () => logPage('trend'), tab: true, style: { navigationStyle: 'custom' } },
  { path: LOGIN, component: async () => logPage('login'), style: { navigationBarTitleText: '' } },
  { path: DETAIL, component: async () => ({ default: logPage('detail') }), style: { navigationStyle: 'custom' } },
  { path: LIST, component: async () => logPage('list'), style: { navigationBarTitleText: '帖子列表', backgroundColor: '#ffffff' } },
  { path: FEEDBACK, component: async () => logPage('feedback'), style: { navigationStyle: 'custom' } },
  { path: PROMPT, component: async () => logPage('prompt'), style: { navigationStyle: 'custom', transparent: true } },
]

/** Sets up a fresh stack with the browser at `address`; `before` runs between setup and mount. */
export async function startApp(address = '/', before?: () => void): Promise<VueWrapper> {
  history.replaceState(null, '', address)
  createNav({ routes })
  before?.()
  const wrapper = mount(PageStack, { attachTo: document.body })
  await settle()
  return wrapper
}

/** Runs a navigation and waits until its pages have rendered. */
export async function run(navigation: Promise<void> | void): Promise<void> {
  await navigation
  await settle()
}

export function takeLog(): string[] {
  return log.splice(0)
}
