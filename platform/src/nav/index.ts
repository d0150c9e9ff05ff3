export { createNav, type NavOptions } from './create-nav'
export { leaveApp } from './history'
export { addInterceptor } from './interceptors'
export {
  exposePage,
  getShareAppMessage,
  onHide,
  onLoad,
  onPageScroll,
  onReachBottom,
  onReady,
  onShareAppMessage,
  onShow,
  onUnload,
  usePageQuery,
} from './lifecycle'
export type { PageScrollEvent } from './page'
export { PageStack } from './PageStack'
export { getCurrentPages, navigateBack, navigateTo, openedUrl, redirectTo, reLaunch, startUrl, switchTab } from './stack'
export type {
  Interceptor,
  NavigateBackOptions,
  NavigateOptions,
  NavOperation,
  PageInstance,
  RouteDef,
  WindowStyle,
} from './types'
