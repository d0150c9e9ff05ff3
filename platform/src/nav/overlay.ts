// Vant's Dialog, ActionSheet, ImagePreview, Calendar and ShareSheet close themselves when the
// browser goes back. While one is up, a back press is meant for it, not for the page beneath.

const CLOSES_ON_BACK = [
  '.van-dialog',
  '.van-action-sheet',
  '.van-image-preview',
  '.van-calendar__popup',
  '.van-share-sheet',
  // an overlay of our own that also closes on back can say so
  '[data-closes-on-back]',
].join(',')

/**
 * True while such an overlay is up. Vant hides a closed popup with `display: none` once its leave
 * transition is over; one still in that transition is already closed and does not take the press
 * (our popstate listener runs before Vant's, so an overlay this press closes is not leaving yet).
 */
export function isBackClosingOverlayOpen(root: ParentNode = document): boolean {
  return [...root.querySelectorAll<HTMLElement>(CLOSES_ON_BACK)].some((element) =>
    element.style.display !== 'none' && ![...element.classList].some((name) => name.endsWith('-leave-active')))
}
