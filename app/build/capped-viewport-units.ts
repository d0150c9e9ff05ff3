// The px → vw step makes every length a share of the window. This second step caps each share at
// the same share of the widest column (so a tablet shows a phone's layout, not a giant one), and
// never lets text (and its line height) fall below its size on a 375 px phone, and never under
// 12 px. That floor is in rem: the browser's zoom, which narrows the window in CSS px, and a larger
// text size chosen in the browser both enlarge the text, where a share of the window alone would
// stay the same size on the glass.
import type { Plugin } from 'postcss'
import { cappedVw, MIN_FONT_PX } from '../src/common/utils/layout.ts'

const VW = /(-?\d*\.?\d+)vw\b/g
const ONLY_VW = /^\s*(\d*\.?\d+)vw\s*$/
const NARROWEST_PHONE = 375

const ROOT_FONT_PX = 16
const GROWS_WITH_TEXT = /^--van-(.*font-size|.*line-height|nav-bar-height|tabs-line-height)/

export function fontSize(value: string): string {
  const single = ONLY_VW.exec(value)
  if (!single) return capLengths(value)
  const percent = Number(single[1])
  const floorPx = Math.max(MIN_FONT_PX, (percent * NARROWEST_PHONE) / 100)
  return `max(${+(floorPx / ROOT_FONT_PX).toFixed(4)}rem, ${cappedVw(percent)})`
}

export function capLengths(value: string): string {
  return value.replace(VW, (_, number: string) => cappedVw(Number(number)))
}

export function cappedViewportUnits(): Plugin {
  // PostCSS visits a changed declaration again: each is capped once.
  const capped = new WeakSet<object>()
  return {
    postcssPlugin: 'qilanji-capped-viewport-units',
    Declaration(declaration) {
      if (capped.has(declaration) || !declaration.value.includes('vw')) return
      capped.add(declaration)
      // Vant's own text sizes are variables (--van-font-size-xs …) as well as font-size; a line's
      // height, and the bars that hold one line (navigation bar, tabs), grow with their text.
      const isFont = /^(font-size|line-height)$/.test(declaration.prop) || GROWS_WITH_TEXT.test(declaration.prop)
      const next = isFont ? fontSize(declaration.value) : capLengths(declaration.value)
      if (next !== declaration.value) declaration.value = next
    },
  }
}
