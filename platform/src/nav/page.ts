import { markRaw, type Component } from 'vue'
import type { RouteDef, WindowStyle } from './types'

export interface PageScrollEvent {
  scrollTop: number
}

interface HookArgs {
  load: [query: Record<string, string>]
  show: []
  hide: []
  unload: []
  ready: []
  pageScroll: [event: PageScrollEvent]
  reachBottom: []
  shareAppMessage: [options: unknown]
}

export type HookName = keyof HookArgs
export type Hook<Name extends HookName> = (...args: HookArgs[Name]) => unknown
type Hooks = { [Name in HookName]: Hook<Name>[] }

/** One open page: what it shows, what it was opened with, and where it is in its life. */
export interface PageRecord {
  readonly id: number
  readonly route: string
  readonly options: Record<string, string>
  readonly def: RouteDef
  readonly component: Component
  readonly style: WindowStyle
  /** what the page handed to exposePage(); other pages reach it through getCurrentPages() */
  readonly exposed: Record<string, unknown>
  readonly hooks: Hooks
  /** opened from a link at start with nothing beneath: back leads to the entry page */
  landing: boolean
  mounted: boolean
  loaded: boolean
  ready: boolean
  shown: boolean
  closed: boolean
}

let lastId = 0

export function createPageRecord(def: RouteDef, component: Component, options: Record<string, string>,
  defaultStyle: WindowStyle, landing = false): PageRecord {
  return markRaw({
    id: ++lastId,
    route: def.path,
    options: { ...options },
    def,
    component,
    style: { ...defaultStyle, ...def.style },
    exposed: {},
    hooks: { load: [], show: [], hide: [], unload: [], ready: [], pageScroll: [], reachBottom: [], shareAppMessage: [] },
    landing,
    mounted: false,
    loaded: false,
    ready: false,
    shown: false,
    closed: false,
  })
}

export function addHook<Name extends HookName>(page: PageRecord, name: Name, hook: Hook<Name>): () => void {
  const hooks = page.hooks[name]
  hooks.push(hook)
  return () => {
    const index = hooks.indexOf(hook)
    if (index >= 0) hooks.splice(index, 1)
  }
}

/** Runs the page's hooks of `name`; a hook that throws is reported without stopping the others. */
export function runHooks<Name extends HookName>(page: PageRecord, name: Name, ...args: HookArgs[Name]): unknown[] {
  const results: unknown[] = []
  for (const hook of [...page.hooks[name]]) {
    try {
      results.push(hook(...args))
    } catch (error) {
      // Rethrown on its own, so that it reaches the console and error reporting like any uncaught
      // error, while the page stack finishes the change it is in the middle of.
      queueMicrotask(() => { throw error })
    }
  }
  return results
}

/** The page's first render is done: load, show when it is on top, ready. */
export function pageMounted(page: PageRecord, isTop: boolean): void {
  page.mounted = true
  if (page.closed) return
  page.loaded = true
  runHooks(page, 'load', { ...page.options })
  if (isTop) showPage(page)
  page.ready = true
  runHooks(page, 'ready')
}

export function showPage(page: PageRecord): void {
  if (!page.mounted || page.closed || page.shown) return
  page.shown = true
  runHooks(page, 'show')
}

export function hidePage(page: PageRecord): void {
  if (!page.shown) return
  page.shown = false
  runHooks(page, 'hide')
}

export function closePage(page: PageRecord): void {
  if (page.closed) return
  page.closed = true
  page.shown = false
  if (page.mounted) runHooks(page, 'unload')
}
