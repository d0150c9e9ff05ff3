import type { Component } from 'vue'

export type NavOperation = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab'

export interface WindowStyle {
  /** 'default' shows the system title bar; 'custom' pages draw their own */
  navigationStyle?: 'default' | 'custom'
  navigationBarTitleText?: string
  navigationBarBackgroundColor?: string
  navigationBarTextStyle?: 'black' | 'white'
  /** the page's background; #f5f5f5 unless set */
  backgroundColor?: string
  enablePullDownRefresh?: boolean
  /** the page beneath shows through (a prompt over the current screen) */
  transparent?: boolean
}

export interface RouteDef {
  /** "/pages/index/index" */
  path: string
  component: () => Promise<Component | { default: Component }>
  style?: WindowStyle
  /** a tab page: created once, kept while the app runs, a root page for back */
  tab?: boolean
  /**
   * The screens a link to this route names in its query ("?postId=3"), to open in its place when
   * the app starts at such a link: the first as a page opened from a link (back goes on to the entry
   * page), the others above it. This route's own page is not created until the person goes back.
   */
  forwards?: (query: Record<string, string>) => string[]
}

export interface PageInstance {
  /** the route path as registered, "/pages/index/index" */
  route: string
  options: Record<string, string>
  /** what the page handed to exposePage() */
  $vm: Record<string, unknown>
}

export interface NavigateOptions {
  url: string
}

export interface NavigateBackOptions {
  delta?: number
}

export interface Interceptor {
  /** runs before the operation; false cancels it */
  invoke(args: NavigateOptions): boolean | void
  /** runs when the operation fails (unknown route, page that cannot load) */
  fail?(error: unknown): void
}
