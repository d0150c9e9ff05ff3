import type { Plugin } from 'vue'
import { installPopupFocus } from '../feedback/popup-focus'
import { installKeyboardActivation } from '../keyboard-activation'
import { PageStack } from './PageStack'
import { configureNav } from './stack'
import type { RouteDef, WindowStyle } from './types'

export interface NavOptions {
  /** every route, in registration order; the first is the entry page */
  routes: RouteDef[]
  /** the window style of every route unless its own says otherwise */
  defaultStyle?: WindowStyle
}

/** Sets up the page stack (a fresh one: earlier pages and interceptors are dropped); `app.use()` it. */
export function createNav(options: NavOptions): Plugin {
  configureNav(options.routes, options.defaultStyle)
  return {
    install(app) {
      app.component('PageStack', PageStack)
      if (typeof document !== 'undefined') {
        installKeyboardActivation(document)
        installPopupFocus(document)
      }
    },
  }
}
