import { useGlobalZIndex } from 'vant/es/composables/use-global-z-index'
import { lockClick } from 'vant/es/toast/lock-click'
import 'vant/es/toast/style/index'

export interface LoadingOptions {
  title: string
}

// One indicator for the whole app: every caller shows the same one, and the first hide closes it
// for all, even while others are still waiting.
//
// It is the kit's loading toast (the same markup, classes, fade and locked clicks), kept in the
// page once made and shown and hidden from then on. The kit's function API mounts a new Vue app of
// a toast in a popup for every showing, which at the app's start is one of the longest tasks
// before the first screen, and again each time a request starts after the last one ended.
const FADE_IN = 'van-fade-enter-active'
const FADE_OUT = 'van-fade-leave-active'

interface Indicator { root: HTMLElement; text: HTMLElement }

let indicator: Indicator | undefined
let shown = false
/** counts the fades: the end of one that another has replaced changes nothing */
let fades = 0

function create(): Indicator {
  const root = document.createElement('div')
  root.setAttribute('role', 'dialog')
  root.tabIndex = 0
  root.className = 'van-popup van-popup--center van-toast van-toast--middle van-toast--loading'
  root.style.display = 'none'
  root.innerHTML = '<div class="van-loading van-loading--circular van-toast__loading" aria-live="polite" aria-busy="true">'
    + '<span class="van-loading__spinner van-loading__spinner--circular"><svg class="van-loading__circular" viewBox="25 25 50 50">'
    + '<circle cx="50" cy="50" r="20" fill="none"></circle></svg></span></div><div class="van-toast__text"></div>'
  const text = root.lastElementChild as HTMLElement
  document.body.appendChild(root)
  return { root, text }
}

/** Runs the kit's fade `name`; once a fade-out has run, the indicator leaves the screen. */
function fade(name: string): void {
  const { root } = indicator!
  const fadeNumber = ++fades
  root.classList.remove(FADE_IN, FADE_OUT)
  root.classList.add(name)
  if (name !== FADE_OUT) return
  const done = () => {
    if (fadeNumber !== fades) return
    root.classList.remove(FADE_OUT)
    root.style.display = 'none'
  }
  // The fade's animations are read in the next frame, whose style is worked out then anyway, so
  // that no task works it out early; where nothing animates (an engine without animations), at once.
  requestAnimationFrame(() => {
    if (fadeNumber !== fades) return
    const running = root.getAnimations?.() ?? []
    if (!running.length) return done()
    Promise.all(running.map((animation) => animation.finished)).then(done, () => undefined)
  })
}

export function showLoading({ title }: LoadingOptions): void {
  if (typeof document === 'undefined') return
  indicator ??= create()
  indicator.text.textContent = title
  if (shown) return
  shown = true
  const { root } = indicator
  // above whatever the kit has opened before, below what it opens after, as its own pop-ups are
  root.style.zIndex = String(useGlobalZIndex())
  root.style.display = ''
  lockClick(true)
  fade(FADE_IN)
}

/** Closes the indicator (only it, never a toast); harmless when none is showing. */
export function hideLoading(): void {
  if (!shown) return
  shown = false
  lockClick(false)
  fade(FADE_OUT)
}
