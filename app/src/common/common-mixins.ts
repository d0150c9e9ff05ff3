import { getSystemInfoSync, onPageScroll } from '@qilanji/platform'
import { computed, reactive } from 'vue'
import { formatDate } from './utils/date-extensions'

/** The status bar and the navigation bar together, in px: where content under the bar starts. */
export function navbarTop(): number {
  return getSystemInfoSync().statusBarHeight + 44
}

/** Over the first 30 px of scrolling the bar fades from transparent to white. */
export function navBarBackground(scrollTop: number): string {
  return scrollTop <= 30 ? `rgba(255,255,255,${scrollTop / 30})` : 'rgba(255,255,255,1)'
}

/**
 * The state every screen shares (`commonMixins`): its navigation bar's look, which follows the
 * page's scrolling, the bar's height and today's date. Called in a screen's setup.
 */
export function useCommonMixins() {
  const navBar = reactive({ background: 'rgba(255,255,255,0)', border: false })
  onPageScroll(({ scrollTop }) => {
    navBar.background = navBarBackground(scrollTop)
  })
  return {
    navBar,
    getNavbarTop: computed(navbarTop),
    /** Today as "yyyy-MM-dd". */
    nowadays: computed(() => formatDate(new Date(), 'yyyy-MM-dd')),
  }
}
