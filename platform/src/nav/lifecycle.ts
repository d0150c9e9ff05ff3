// Page lifecycle composables: usable in a page component's setup and in the setup of any component
// rendered inside that page. Hooks registered by a component go away when it unmounts.
import { getCurrentInstance, inject, onUnmounted, type InjectionKey } from 'vue'
import { addHook, type Hook, type HookName, type PageRecord, type PageScrollEvent } from './page'
import { topPage } from './stack'

export const PAGE_KEY: InjectionKey<PageRecord> = Symbol('qilanji page')

function currentPage(caller: string): PageRecord | undefined {
  const page = getCurrentInstance() ? inject(PAGE_KEY, undefined) : undefined
  if (!page) console.warn(`${caller}() works only in the setup of a component inside a page`)
  return page
}

function register<Name extends HookName>(caller: string, name: Name, hook: Hook<Name>): PageRecord | undefined {
  const page = currentPage(caller)
  if (!page) return undefined
  onUnmounted(addHook(page, name, hook))
  return page
}

// A hook may be async (what it answers is not used): like a hook that throws, one whose promise
// rejects reaches the console and error reporting as an uncaught error, and the page goes on.
type PageHook<Args extends unknown[] = []> = (...args: Args) => unknown

/** Runs with the page's query once the page has loaded (at once for a component that comes later). */
export function onLoad(hook: PageHook<[query: Record<string, string>]>): void {
  const page = register('onLoad', 'load', hook)
  if (page?.loaded) void hook({ ...page.options })
}

/** Runs whenever the page becomes the top page. */
export function onShow(hook: PageHook): void {
  register('onShow', 'show', hook)
}

/** Runs whenever the page stops being the top page (covered, or its tab switched away). */
export function onHide(hook: () => void): void {
  register('onHide', 'hide', hook)
}

/** Runs when the page is closed. */
export function onUnload(hook: () => void): void {
  register('onUnload', 'unload', hook)
}

/** Runs once the page's first render is done (at once for a component that comes later). */
export function onReady(hook: () => void): void {
  const page = register('onReady', 'ready', hook)
  if (page?.ready) hook()
}

export function onPageScroll(hook: (event: PageScrollEvent) => void): void {
  register('onPageScroll', 'pageScroll', hook)
}

/** Runs when the page's content is scrolled to within 50px of its end, and again at a new end once it changed height. */
export function onReachBottom(hook: () => void): void {
  register('onReachBottom', 'reachBottom', hook)
}

/** The page's share card, asked for by a share service (see `getShareAppMessage`). */
export function onShareAppMessage(hook: (options: unknown) => unknown): void {
  register('onShareAppMessage', 'shareAppMessage', hook)
}

/** Hands methods to other pages, which reach them as `getCurrentPages()[i].$vm`. */
export function exposePage(methods: Record<string, unknown>): void {
  const page = currentPage('exposePage')
  if (page) Object.assign(page.exposed, methods)
}

/** The query of the page this component lives in. */
export function usePageQuery(): Record<string, string> {
  return { ...currentPage('usePageQuery')?.options }
}

/** What the top page's onShareAppMessage hook answers, for a share service to build its card. */
export function getShareAppMessage(options?: unknown): unknown {
  const page = topPage()
  if (!page) return undefined
  const [hook] = page.hooks.shareAppMessage
  return hook?.(options)
}
