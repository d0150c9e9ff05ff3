// Our layouts are drawn 750 units wide. Stylesheets write units as px and the build turns them into
// vw; lengths set from code (inline styles, properties) need the same conversion by hand.
export const LAYOUT_WIDTH = 750

/** `units` layout units as a CSS length; a text is taken as a CSS length already. */
export function layoutLength(units: number | string): string {
  return typeof units === 'number' ? `${+((units * 100) / LAYOUT_WIDTH).toFixed(5)}vw` : units
}
