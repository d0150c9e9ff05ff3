// The browser's history mirrors the page stack with two entries of our own: a base entry (the
// address the app was opened at) and above it the top page's entry "#/route?query". The browser's
// back lands on the base entry; we put the top entry back at once and close a page instead, so the
// browser's back and forward never wander through the app's past pages by themselves.
import { isBackClosingOverlayOpen } from './overlay'

const STATE_KEY = 'qilanji'
// How long a leave by history may take before we try closing the window instead.
const LEAVE_GRACE_MS = 300

type EntryKind = 'base' | 'top'

let attached = false
let leaving = false
let topHash = ''
let onBack: () => void = () => undefined

export interface HistoryHandlers {
  /** the browser's back was pressed while no overlay was up to take it */
  onBack: () => void
}

/** Starts mirroring; the returned function stops it. */
export function attachHistory(handlers: HistoryHandlers): () => void {
  onBack = handlers.onBack
  topHash = ''
  // After a reload the browser keeps our entries: the top entry is current, the base entry behind it.
  if (!isEntry(history.state, 'top')) {
    history.replaceState(entry('base'), '')
    history.pushState(entry('top'), '', location.href)
  }
  // Capture: in Chromium this runs before the overlays' own listeners, while they are still up.
  window.addEventListener('popstate', onPopState, true)
  attached = true
  return () => {
    window.removeEventListener('popstate', onPopState, true)
    attached = false
  }
}

/** Shows the top page's address ("/route?query") in the address bar. */
export function mirrorUrl(address: string): void {
  topHash = `#${address}`
  if (attached) history.replaceState(entry('top'), '', topHash)
}

/**
 * What back on a root page does: goes back past the app's entries to where the browser came from;
 * when there is nothing before the app, closes the window (which a browser allows only for windows
 * a script opened); when neither works, the app stays as it is.
 */
export function leaveApp(): void {
  // A second back press while the first is leaving would go back twice as far.
  if (leaving) return
  leaving = true
  let left = false
  const onPageHide = () => { left = true }
  window.addEventListener('pagehide', onPageHide, { once: true })
  if (attached) history.go(-2)
  else history.back()
  setTimeout(() => {
    window.removeEventListener('pagehide', onPageHide)
    if (left) return
    leaving = false
    window.close()
  }, LEAVE_GRACE_MS)
}

function onPopState(event: PopStateEvent): void {
  if (leaving || isEntry(event.state, 'top')) return
  history.pushState(entry('top'), '', topHash || undefined)
  if (isBackClosingOverlayOpen()) return
  onBack()
}

function entry(kind: EntryKind): Record<string, EntryKind> {
  return { [STATE_KEY]: kind }
}

function isEntry(state: unknown, kind: EntryKind): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[STATE_KEY] === kind
}
