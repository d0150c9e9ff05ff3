import { defineComponent, h, onBeforeUnmount, onMounted, provide, ref, type PropType } from 'vue'
import { PAGE_KEY } from './lifecycle'
import { addHook, closePage, pageMounted, runHooks, type PageRecord } from './page'
import { announceScreen, titleDocument } from './screen-heading'
import { topPage } from './stack'
import { TITLE_BAR_HEIGHT, TitleBar } from './TitleBar'

const REACH_BOTTOM_DISTANCE = 50
const FADE_IN_MS = 200

/**
 * One page in a full-screen scroll container of its own. A page beneath the top one stays
 * rendered, only hidden, so it keeps its state and its scroll position (display:none would lose it).
 */
export const PageView = defineComponent({
  name: 'PageView',
  props: {
    page: { type: Object as PropType<PageRecord>, required: true },
    level: { type: Number, required: true },
    visible: { type: Boolean, required: true },
  },
  setup(props) {
    const page = props.page
    provide(PAGE_KEY, page)
    const root = ref<HTMLElement>()
    // The content's height when its end was last reported, while the page has stayed near its end.
    let reportedEnd: number | undefined

    function onScroll(event: Event) {
      const body = event.currentTarget as HTMLElement
      runHooks(page, 'pageScroll', { scrollTop: body.scrollTop })
      const nearEnd = body.scrollHeight - body.scrollTop - body.clientHeight <= REACH_BOTTOM_DISTANCE
      if (!nearEnd) reportedEnd = undefined
      // Once per end: again after the page has moved away from its end, or once the content's height
      // has changed (rows added or measured). A list that grew while the person was at its end may be
      // scrolled to its new end in one scroll, with no scroll in between away from an end.
      else if (body.scrollHeight !== reportedEnd) {
        reportedEnd = body.scrollHeight
        runHooks(page, 'reachBottom')
      }
    }

    // Named and focused once the screen has drawn; the title follows a heading filled in later.
    let titleWatch: MutationObserver | undefined
    const announce = () => {
      const element = root.value
      if (!element || !page.shown) return
      const title = page.style.navigationBarTitleText ?? ''
      announceScreen(element, title)
      titleWatch?.disconnect()
      const heading = element.querySelector('h1')
      if (heading && typeof MutationObserver !== 'undefined') {
        titleWatch = new MutationObserver(() => { if (page.shown) titleDocument(element, title) })
        titleWatch.observe(heading, { childList: true, characterData: true, subtree: true })
      }
    }
    addHook(page, 'show', () => { requestAnimationFrame(announce) })
    addHook(page, 'hide', () => { titleWatch?.disconnect() })

    onMounted(() => {
      pageMounted(page, topPage() === page)
      if (page.style.transparent) root.value?.animate?.([{ opacity: 0 }, { opacity: 1 }], { duration: FADE_IN_MS })
    })
    // The stack closes pages itself; this covers the whole stack going away (the app unmounting).
    onBeforeUnmount(() => {
      titleWatch?.disconnect()
      closePage(page)
    })

    return () => {
      const { style } = page
      const hasTitleBar = style.navigationStyle !== 'custom'
      const background = style.transparent ? 'transparent' : style.backgroundColor ?? '#f5f5f5'
      return h('div', {
        ref: root,
        class: 'qlj-page',
        'data-route': page.route,
        // its place in getCurrentPages(), from 1 at the bottom; 0 for a kept tab page outside it
        'data-stack-level': props.level,
        'aria-hidden': props.visible ? undefined : 'true',
        inert: !props.visible,
        style: {
          position: 'fixed', top: 0, right: 0, bottom: 0, left: 0,
          zIndex: props.level, background, visibility: props.visible ? 'visible' : 'hidden',
        },
      }, [
        hasTitleBar ? h(TitleBar, { windowStyle: style, canGoBack: props.level > 1 }) : null,
        h('div', {
          class: 'qlj-page__body',
          role: 'main',
          onScrollPassive: onScroll,
          style: {
            position: 'absolute', top: hasTitleBar ? TITLE_BAR_HEIGHT : 0, right: 0, bottom: 0, left: 0,
            overflowX: 'hidden', overflowY: 'auto', WebkitOverflowScrolling: 'touch', overscrollBehaviorY: 'contain',
          },
        }, [h(page.component)]),
      ])
    }
  },
})
