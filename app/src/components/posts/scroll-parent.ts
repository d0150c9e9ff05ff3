// Where a list scrolls: the page's own scroll container, or else the nearest ancestor that scrolls.
const PAGE_BODY = '.qlj-page__body'

export function scrollParent(element: HTMLElement): HTMLElement | null {
  const pageBody = element.closest<HTMLElement>(PAGE_BODY)
  if (pageBody) return pageBody
  for (let parent = element.parentElement; parent; parent = parent.parentElement) {
    if (/(auto|scroll)/.test(getComputedStyle(parent).overflowY)) return parent
  }
  return document.scrollingElement instanceof HTMLElement ? document.scrollingElement : null
}

/** How far `element` starts below the top of the content of `scroller`, in px. */
export function offsetWithin(element: HTMLElement, scroller: HTMLElement): number {
  return element.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop
}
