// A full-screen video player over everything else. It has no full-screen button of its own (it
// is full screen already); the close mark or the browser's back closes it.
import { defineComponent, h, onBeforeUnmount, onMounted, type PropType } from 'vue'
import { mountDetached } from '../feedback/mount'
import { addStyleOnce } from '../style-once'

// Chromium greys the full-screen button out for `nofullscreen` instead of leaving it away.
const HIDE_FULLSCREEN_BUTTON = '.qlj-video-player__video::-webkit-media-controls-fullscreen-button { display: none; }'


const VideoPlayer = defineComponent({
  name: 'VideoPlayer',
  props: {
    url: { type: String, required: true },
    onClose: { type: Function as PropType<() => void>, required: true },
  },
  setup(props) {
    const close = () => props.onClose()
    onMounted(() => window.addEventListener('popstate', close))
    onBeforeUnmount(() => window.removeEventListener('popstate', close))
    return () => h('div', {
      class: 'qlj-video-player',
      // the page stack leaves the page alone for a back press that closes this
      'data-closes-on-back': '',
      style: { position: 'fixed', inset: 0, zIndex: 10000, background: '#000000', display: 'flex', alignItems: 'center', justifyContent: 'center' },
    }, [
      h('video', {
        class: 'qlj-video-player__video',
        src: props.url,
        autoplay: true,
        controls: true,
        controlslist: 'nofullscreen',
        playsinline: '',
        'webkit-playsinline': '',
        style: { width: '100%', maxHeight: '100%' },
      }),
      h('button', {
        type: 'button',
        class: 'qlj-video-player__close',
        'aria-label': '关闭',
        style: {
          position: 'absolute', top: 'calc(env(safe-area-inset-top, 0px) + 12px)', right: '12px', width: '40px', height: '40px',
          border: 0, borderRadius: '20px', background: 'rgba(0, 0, 0, 0.4)', color: '#ffffff', fontSize: '28px', lineHeight: '40px', cursor: 'pointer',
        },
        onClick: close,
      }, '×'),
    ])
  },
})

let closeOpen: (() => void) | undefined

/** Plays `url` full screen at once; resolves when the player closes. One player at a time. */
export function playVideo(url: string): Promise<void> {
  closeOpen?.()
  addStyleOnce('qlj-video-player-style', HIDE_FULLSCREEN_BUTTON)
  return new Promise((resolve) => {
    const close = () => {
      if (closeOpen === close) closeOpen = undefined
      unmount()
      resolve()
    }
    const unmount = mountDetached({ render: () => h(VideoPlayer, { url, onClose: close }) })
    closeOpen = close
  })
}
