// The page stack: which pages are open, in which order, and the operations that change it.
// Operations run one after another in the order they were asked for, each after the page it opens
// has loaded, so a quick second tap cannot interleave with the first.
import { markRaw, shallowReactive, type Component } from 'vue'
import { leaveApp, mirrorUrl } from './history'
import { clearInterceptors, failInterceptors, invokeInterceptors } from './interceptors'
import { closePage, createPageRecord, hidePage, showPage, type PageRecord } from './page'
import type { NavigateBackOptions, NavigateOptions, NavOperation, PageInstance, RouteDef, WindowStyle } from './types'
import { formatUrl, parseUrl, type ParsedUrl } from './url'

interface NavConfig {
  routes: Map<string, RouteDef>
  entry: string | undefined
  defaultStyle: WindowStyle
}

let config: NavConfig = { routes: new Map(), entry: undefined, defaultStyle: {} }
/** bottom first; a tab page can only be at the bottom */
const stack = shallowReactive<PageRecord[]>([])
/** the tab pages created so far, kept alive whether in the stack or not */
const tabs = shallowReactive(new Map<string, PageRecord>())
const components = new Map<string, Component>()
let queue: Promise<unknown> = Promise.resolve()
let generation = 0
/** a navigation has been asked for: the start page is no longer the one to open */
let touched = false

/** Sets the route registry and starts over with an empty stack. The first route is the entry. */
export function configureNav(routes: RouteDef[], defaultStyle: WindowStyle = {}): void {
  for (const page of [...stack].reverse()) closePage(page)
  for (const page of tabs.values()) closePage(page)
  stack.splice(0)
  tabs.clear()
  components.clear()
  clearInterceptors()
  queue = Promise.resolve()
  generation++
  touched = false
  config = { routes: new Map(routes.map((route) => [route.path, route])), entry: routes[0]?.path, defaultStyle }
}

export function navigateTo(options: NavigateOptions): Promise<void> {
  return guarded('navigateTo', options, async (target) => {
    const { def, component } = await load(target, 'navigateTo', { tab: false })
    change(() => stack.push(createPage(def, component, target.query)))
  })
}

export function redirectTo(options: NavigateOptions): Promise<void> {
  return guarded('redirectTo', options, async (target) => {
    const { def, component } = await load(target, 'redirectTo', { tab: false })
    change(() => {
      const current = stack.pop()
      // A tab page leaves the stack but stays alive; any other page is closed.
      if (current && !current.def.tab) closePage(current)
      stack.push(createPage(def, component, target.query, current?.landing))
    })
  })
}

export function reLaunch(options: NavigateOptions): Promise<void> {
  return guarded('reLaunch', options, async (target) => {
    const { def, component } = await load(target, 'reLaunch')
    change(() => {
      closeAll()
      stack.push(def.tab ? tabPage(def, component, target.query) : createPage(def, component, target.query))
    })
  })
}

export function switchTab(options: NavigateOptions): Promise<void> {
  return guarded('switchTab', options, async (target) => {
    const { def, component } = await load(target, 'switchTab', { tab: true })
    change(() => {
      for (const page of [...stack].reverse()) if (!page.def.tab) closePage(page)
      stack.splice(0, stack.length, tabPage(def, component, {}))
    })
  })
}

/** Closes `delta` pages (1 by default), at most down to the bottom one; back is never intercepted. */
export function navigateBack(options: NavigateBackOptions = {}): Promise<void> {
  const delta = options.delta !== undefined && options.delta >= 1 ? Math.floor(options.delta) : 1
  return enqueue(async () => {
    if (stack.length <= 1) {
      await leaveRoot()
      return
    }
    const count = Math.min(delta, stack.length - 1)
    change(() => {
      for (let i = 0; i < count; i++) closePage(stack.pop()!)
    })
  })
}

/** The open pages, bottom first. */
export function getCurrentPages(): PageInstance[] {
  return stack.map((page) => ({ route: page.route, options: page.options, $vm: page.exposed }))
}

export function topPage(): PageRecord | undefined {
  return stack[stack.length - 1]
}

/**
 * Opens the first page, named by the address the app was opened with ("#/route?query") when that
 * is a registered route, else the entry page. Nothing happens when a navigation was asked for
 * before (the launch sequence relaunching to sign-in): that one decides the first page.
 */
export function startNav(hash: string): void {
  if (touched) return
  touched = true
  const targets = startTargets(hash)
  // A link into the app is a navigation like any other: the interceptors (the sign-in guard) decide
  // whether it may open. The entry page itself is what the app opens anyway, so it is not asked.
  for (const target of targets) {
    if (target.route !== config.entry && !invokeInterceptors('reLaunch', { url: formatUrl(target.route, target.query) })) return
  }
  enqueue(async () => {
    // In a task after the one mounting the stack: fetching the page's code puts its style sheets
    // and script preloads into the document, which would make that task half as long again.
    await new Promise((resolve) => setTimeout(resolve, 0))
    const loaded = await Promise.all(targets.map(async (target) => ({ target, ...(await load(target, 'reLaunch')) })))
    change(() => {
      for (const [n, { target, def, component }] of loaded.entries()) {
        const landing = n === 0 && !def.tab && def.path !== config.entry
        stack.push(def.tab ? tabPage(def, component, target.query) : createPage(def, component, target.query, landing))
      }
    })
  }).catch((error: unknown) => console.error('the first page could not be opened', error))
}

/** The page the app opens first when nothing else is asked for before: "/route?query". */
export function startUrl(hash = openedHash): string {
  const [first] = startTargets(hash)
  return formatUrl(first!.route, first!.query)
}

/** Every page that exists, in the order they were created (which keeps their DOM order stable). */
export function livePages(): PageRecord[] {
  const pages = new Set<PageRecord>([...tabs.values(), ...stack])
  return [...pages].sort((a, b) => a.id - b.id)
}

/** 0 for a kept tab outside the stack, else its place from the bottom, starting at 1. */
export function stackLevel(page: PageRecord): number {
  return stack.indexOf(page) + 1
}

/** The top page and, beneath a transparent one, the pages that show through it. */
export function visiblePages(): Set<PageRecord> {
  const visible = new Set<PageRecord>()
  for (let index = stack.length - 1; index >= 0; index--) {
    const page = stack[index]!
    visible.add(page)
    if (!page.style.transparent) break
  }
  return visible
}

function guarded(operation: NavOperation, options: NavigateOptions, perform: (target: ParsedUrl) => Promise<void>): Promise<void> {
  const args = { url: options.url }
  try {
    if (!invokeInterceptors(operation, args)) {
      // Cancelled: this navigation never settles, like one that an interceptor has replaced by its
      // own (the guard's way to sign-in); callers waiting for it simply go no further.
      return new Promise<void>(() => undefined)
    }
  } catch (error) {
    failInterceptors(operation, error)
    return Promise.reject(error)
  }
  touched = true
  // A relative url is meant from the page the caller is on, the top one at the time of the call.
  const target = parseUrl(args.url, topPage()?.route)
  return enqueue(() => perform(target)).catch((error: unknown) => {
    failInterceptors(operation, error)
    throw error
  })
}

function enqueue(task: () => Promise<void>): Promise<void> {
  const current = generation
  // An operation asked for before the stack was configured anew belongs to the old app; drop it.
  const run = queue.then(() => (current === generation ? task() : undefined))
  queue = run.catch(() => undefined)
  return run
}

async function load(target: ParsedUrl, operation: string, kind: { tab?: boolean } = {}): Promise<{ def: RouteDef; component: Component }> {
  const def = config.routes.get(target.route)
  if (!def) throw new Error(`${operation}:fail page "${target.route}" is not found`)
  if (kind.tab === false && def.tab) throw new Error(`${operation}:fail "${def.path}" is a tab page, use switchTab`)
  if (kind.tab === true && !def.tab) throw new Error(`${operation}:fail "${def.path}" is not a tab page`)
  let component = components.get(def.path)
  if (!component) {
    component = markRaw(unwrapModule(await def.component()))
    components.set(def.path, component)
  }
  return { def, component }
}

function unwrapModule(loaded: Component | { default: Component }): Component {
  return typeof loaded === 'object' && loaded !== null && 'default' in loaded ? (loaded as { default: Component }).default : loaded
}

// The address the app was opened with, before the page stack rewrites the browser's history.
const openedHash = typeof location === 'undefined' ? '' : location.hash

/**
 * The page the app was opened at ("/route?query") when its address named one (a shared link);
 * undefined when it named none and the app starts on its entry page.
 */
export function openedUrl(hash = openedHash): string | undefined {
  const requested = parseUrl(decodeHash(hash))
  const def = config.routes.get(requested.route)
  return def && !def.style?.transparent ? formatUrl(requested.route, requested.query) : undefined
}

function startTargets(hash: string): ParsedUrl[] {
  const requested = parseUrl(decodeHash(hash))
  const def = config.routes.get(requested.route)
  // A transparent page (the update prompt) needs a page beneath it; it never starts the app.
  if (!def || def.style?.transparent) return [parseUrl(config.entry ?? '/')]
  const forwarded = (def.forwards?.(requested.query) ?? []).map((url) => parseUrl(url)).filter(isPlainRoute)
  return forwarded.length > 0 ? forwarded : [requested]
}

/** A forwarded screen is one above a page: neither a tab nor a transparent page. */
function isPlainRoute(target: ParsedUrl): boolean {
  const def = config.routes.get(target.route)
  return !!def && !def.tab && !def.style?.transparent
}

function decodeHash(hash: string): string {
  const address = hash.replace(/^#/, '')
  return address.startsWith('/') ? address : '/'
}

function createPage(def: RouteDef, component: Component, query: Record<string, string>, landing = false): PageRecord {
  return createPageRecord(def, component, query, config.defaultStyle, landing)
}

function tabPage(def: RouteDef, component: Component, query: Record<string, string>): PageRecord {
  let page = tabs.get(def.path)
  if (!page) {
    page = createPage(def, component, query)
    tabs.set(def.path, page)
  }
  return page
}

function closeAll(): void {
  for (const page of [...stack].reverse()) closePage(page)
  for (const page of tabs.values()) closePage(page)
  stack.splice(0)
  tabs.clear()
}

// Back on the bottom page: a page opened from a link goes on to the entry page; any other root
// page (a tab, the page a relaunch opened) leaves the app.
async function leaveRoot(): Promise<void> {
  const root = stack[0]
  if (!root?.landing || !config.entry) {
    leaveApp()
    return
  }
  const { def, component } = await load(parseUrl(config.entry), 'navigateBack')
  change(() => {
    closePage(root)
    stack.splice(0, stack.length, def.tab ? tabPage(def, component, {}) : createPage(def, component, {}))
  })
}

/** Applies a change of the stack, then tells the pages that stopped or started being on top. */
function change(mutate: () => void): void {
  const previous = topPage()
  mutate()
  const current = topPage()
  if (previous !== current) {
    if (previous && !previous.closed) hidePage(previous)
    if (current) showPage(current)
  }
  if (current) mirrorUrl(formatUrl(current.route, current.options))
}
