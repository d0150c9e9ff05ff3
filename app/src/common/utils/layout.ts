// Our layouts are drawn 750 units wide. Stylesheets write units as px and the build turns them into
// vw; lengths set from code (inline styles, properties) need the same conversion by hand.
export const LAYOUT_WIDTH = 750

/**
 * The widest the app's column grows, in CSS px: on a tablet or a phone held sideways the app is a
 * centred column of a large phone's width, and lengths stop growing with the window there, so the
 * browser's zoom enlarges them.
 */
export const COLUMN_MAX_WIDTH = 430

/** The smallest text, in CSS px, however narrow the screen. */
export const MIN_FONT_PX = 12

/** `percent` vw of the window, no more than the same share of the widest column. */
export function cappedVw(percent: number): string {
  const vw = +percent.toFixed(5)
  const px = +((percent * COLUMN_MAX_WIDTH) / 100).toFixed(3)
  return vw < 0 ? `max(${vw}vw, ${px}px)` : `min(${vw}vw, ${px}px)`
}

/**
 * `units` layout units as a CSS length; a text is taken as a CSS length already. Wrapped in calc()
 * for inline styles, where some style parsers (the test DOM's) drop a bare min().
 */
export function layoutLength(units: number | string): string {
  return typeof units === 'number' ? `calc(${cappedVw((units * 100) / LAYOUT_WIDTH)})` : units
}
