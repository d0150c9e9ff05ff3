// The sandbox's stand-in for a phone's incoming-SMS banner: the message slides in at the top of the
// screen, stays a few seconds and slides away, or goes at once when tapped. It never takes a tap
// meant for the screen below it for longer than that.
import { h, ref, Transition } from 'vue'
import { mountDetached } from '../feedback/mount'
import { addStyleOnce } from '../style-once'

/** How long a banner stays unless tapped away. */
export const SMS_BANNER_MS = 6000

const SLIDE_MS = 250
const SMS_GREEN = '#34c759'

export interface SmsBanner {
  /** Slides the banner away; it unmounts itself once gone. */
  close(): void
}

let current: SmsBanner | undefined

function bubbleIcon() {
  return h('svg', { viewBox: '0 0 24 24', width: 22, height: 22, 'aria-hidden': 'true', style: { display: 'block' } }, [
    h('rect', { width: 24, height: 24, rx: 6, fill: SMS_GREEN }),
    h('path', { d: 'M12 5.5c-4 0-7 2.6-7 5.8 0 1.9 1 3.5 2.6 4.6L7 19l3.2-1.8c.6.1 1.2.2 1.8.2 4 0 7-2.6 7-5.8S16 5.5 12 5.5z', fill: '#ffffff' }),
  ])
}

function sandboxTag() {
  return h('span', {
    class: 'qlj-sms-banner__sandbox',
    style: { marginLeft: '6px', padding: '0 5px', borderRadius: '4px', fontSize: '12px', lineHeight: '16px', color: '#a84a00', background: '#fffbe8', border: '1px solid #f5c26b' },
  }, '沙盒')
}

/** Slides away the banner still showing, if any. */
export function closeSmsBanner(): void {
  current?.close()
}

/** Shows `text` as an incoming SMS; a newer banner replaces one still showing. */
export function showSmsBanner(text: string): SmsBanner {
  current?.close()
  const show = ref(false)
  const banner: SmsBanner = {
    close: () => {
      clearTimeout(timer)
      show.value = false
      if (current === banner) current = undefined
    },
  }
  const unmount = mountDetached({
    setup() {
      return () => h(Transition, {
        appear: true,
        enterFromClass: 'qlj-sms-banner--away',
        leaveToClass: 'qlj-sms-banner--away',
        onAfterLeave: () => unmount(),
      }, () => show.value
        ? h('div', {
          class: 'qlj-sms-banner',
          role: 'status',
          'aria-label': '短信',
          'aria-live': 'polite',
          title: '轻点收起',
          style: {
            position: 'fixed', zIndex: 10000, left: '8px', right: '8px', top: 'calc(env(safe-area-inset-top, 0px) + 8px)',
            maxWidth: '480px', margin: '0 auto', padding: '10px 12px 8px', borderRadius: '14px', boxSizing: 'border-box',
            background: '#fafafa', boxShadow: '0 6px 24px rgba(0, 0, 0, 0.18)', cursor: 'pointer',
            transition: `transform ${SLIDE_MS}ms ease, opacity ${SLIDE_MS}ms ease`,
          },
          onClick: () => banner.close(),
        }, [
          h('div', { style: { display: 'flex', alignItems: 'center', gap: '8px', fontSize: '13px', color: '#6e6e73' } }, [
            bubbleIcon(),
            h('span', { class: 'qlj-sms-banner__title', style: { fontWeight: 600, color: '#1c1c1e' } }, '短信'),
            sandboxTag(),
            h('span', { style: { marginLeft: 'auto' } }, '现在'),
          ]),
          h('div', { class: 'qlj-sms-banner__text', style: { marginTop: '6px', fontSize: '15px', lineHeight: '21px', color: '#1c1c1e', wordBreak: 'break-all' } }, text),
          h('div', { style: { marginTop: '4px', fontSize: '12px', color: '#6e6e73' } }, '沙盒演示：短信只进了服务器的发件箱，不会真的发出'),
        ])
        : null)
    },
  })
  addStyleOnce('qlj-sms-banner-style', SLIDE_STYLE)
  show.value = true
  const timer = setTimeout(() => banner.close(), SMS_BANNER_MS)
  current = banner
  return banner
}

// The slid-away state lives in a class, so Vue's transition can move the banner in from it and
// out to it.
const SLIDE_STYLE = '.qlj-sms-banner--away { transform: translateY(calc(-100% - 16px)); opacity: 0; }'
