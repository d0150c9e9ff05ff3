import { defineComponent, h, type PropType } from 'vue'
import { navigateBack } from './stack'
import type { WindowStyle } from './types'

export const TITLE_BAR_HEIGHT = 'calc(44px + env(safe-area-inset-top))'

/** The system title bar of a page whose window style is not 'custom'. */
export const TitleBar = defineComponent({
  name: 'TitleBar',
  props: {
    windowStyle: { type: Object as PropType<WindowStyle>, required: true },
    canGoBack: { type: Boolean, default: false },
  },
  setup(props) {
    return () => {
      const { navigationBarTitleText = '', navigationBarBackgroundColor = '#FFFFFF', navigationBarTextStyle = 'black' } = props.windowStyle
      const color = navigationBarTextStyle === 'white' ? '#ffffff' : '#000000'
      return h('header', {
        class: 'qlj-title-bar',
        style: {
          position: 'absolute', top: 0, left: 0, right: 0, zIndex: 1,
          boxSizing: 'border-box', height: TITLE_BAR_HEIGHT, paddingTop: 'env(safe-area-inset-top)',
          display: 'flex', alignItems: 'center', justifyContent: 'center',
          background: navigationBarBackgroundColor, color, fontSize: '17px', fontWeight: 600,
        },
      }, [
        props.canGoBack ? h('button', {
          type: 'button',
          class: 'qlj-title-bar__back',
          'aria-label': '返回',
          onClick: () => void navigateBack(),
          style: {
            position: 'absolute', left: 0, bottom: 0, width: '44px', height: '44px', padding: 0,
            border: 0, background: 'transparent', color: 'inherit', display: 'flex', alignItems: 'center', justifyContent: 'center',
          },
        }, [chevron()]) : null,
        h('span', { class: 'qlj-title-bar__title' }, navigationBarTitleText),
      ])
    }
  },
})

function chevron() {
  return h('svg', { width: 22, height: 22, viewBox: '0 0 24 24', 'aria-hidden': 'true' }, [
    h('path', { d: 'M15 5l-7 7 7 7', fill: 'none', stroke: 'currentColor', 'stroke-width': 2, 'stroke-linecap': 'round', 'stroke-linejoin': 'round' }),
  ])
}
