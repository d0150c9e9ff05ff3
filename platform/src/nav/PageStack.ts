import { defineComponent, h, onBeforeUnmount } from 'vue'
import { attachHistory } from './history'
import { PageView } from './PageView'
import { livePages, navigateBack, stackLevel, startNav, visiblePages } from './stack'

/**
 * Renders every open page, the kept tab pages included. Mounting it opens the first page (the one
 * the address names, else the entry page) unless a navigation was asked for before, and makes the
 * browser's address and back button follow the stack.
 */
export const PageStack = defineComponent({
  name: 'PageStack',
  setup() {
    // Read before the history entries are set up, which rewrites them.
    const address = location.hash
    const detach = attachHistory({ onBack: () => void navigateBack() })
    onBeforeUnmount(detach)
    startNav(address)
    return () => {
      const visible = visiblePages()
      // Pages keep their creation order in the DOM: moving a scrolled element resets its scroll.
      return h('div', { class: 'qlj-page-stack' }, livePages().map((page) =>
        h(PageView, { key: page.id, page, level: stackLevel(page), visible: visible.has(page) })))
    }
  },
})
