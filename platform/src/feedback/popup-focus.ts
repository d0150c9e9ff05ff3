// Every pop-up of the kit (dialog, action sheet, picker and bottom panels, picture viewer) takes the
// focus when it comes up and gives it back to where it was when it goes, so a keyboard or screen
// reader user lands inside it and returns to the control that opened it. Watched on the document,
// so that no screen has to wire its own pop-ups.

// a toast only tells: the focus stays where the person is
const POPUP = '.van-popup:not(.van-toast)'
// A field first (the keyboard is wanted there), else a dialog's confirm button, else the first
// control, else the pop-up itself.
const FIRST_CHOICES = ['[autofocus]', 'input:not([type="hidden"]):not([disabled]), textarea:not([disabled])', '.van-dialog__confirm']
const FOCUSABLE = 'button:not([disabled]), a[href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])'

const isShown = (popup: HTMLElement) => popup.isConnected && popup.style.display !== 'none'

function focusTarget(popup: HTMLElement): HTMLElement {
  for (const selector of FIRST_CHOICES) {
    const found = popup.querySelector<HTMLElement>(selector)
    if (found) return found
  }
  return popup.querySelector<HTMLElement>(FOCUSABLE) ?? popup
}

let installed = false

/** Once per document. */
export function installPopupFocus(doc: Document = document): void {
  if (installed || typeof MutationObserver === 'undefined') return
  installed = true
  // each shown pop-up with the element that had the focus before it came up
  const open = new Map<HTMLElement, HTMLElement | undefined>()

  const comeUp = (popup: HTMLElement) => {
    const before = doc.activeElement instanceof HTMLElement && !popup.contains(doc.activeElement) ? doc.activeElement : undefined
    open.set(popup, before)
    // after the kit's own handling of the opening, which may focus the pop-up's frame
    setTimeout(() => {
      const active = doc.activeElement
      if (!isShown(popup) || (active instanceof HTMLElement && active !== popup && popup.contains(active))) return
      focusTarget(popup).focus({ preventScroll: true })
    }, 0)
  }

  const goAway = (popup: HTMLElement) => {
    const before = open.get(popup)
    open.delete(popup)
    const active = doc.activeElement
    const focusLost = !active || active === doc.body || popup.contains(active)
    // another pop-up still up keeps the focus among its own controls
    if (!focusLost || !before?.isConnected) return
    before.focus({ preventScroll: true })
  }

  const review = () => {
    for (const popup of [...open.keys()]) if (!isShown(popup)) goAway(popup)
    for (const popup of doc.querySelectorAll<HTMLElement>(POPUP)) if (isShown(popup) && !open.has(popup)) comeUp(popup)
  }

  new MutationObserver(review).observe(doc.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] })
}
