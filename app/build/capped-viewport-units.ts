// The px → vw step makes every length a share of the window. This second step caps each share at
// the same share of the widest column (so a tablet shows a phone's layout, not a giant one, and zoom
// works there) and keeps text at least 12 px on the narrowest phone.
import type { Plugin } from 'postcss'
import { cappedVw, MIN_FONT_PX } from '../src/common/utils/layout.ts'

const VW = /(-?\d*\.?\d+)vw\b/g
const ONLY_VW = /^\s*(\d*\.?\d+)vw\s*$/
const NARROWEST_PHONE = 375

export function fontSize(value: string): string {
  const single = ONLY_VW.exec(value)
  if (!single) return capLengths(value)
  const percent = Number(single[1])
  const capped = cappedVw(percent)
  // a size that would come out under the minimum on the narrowest phone never goes below it
  return (percent * NARROWEST_PHONE) / 100 < MIN_FONT_PX ? `max(${MIN_FONT_PX}px, ${capped})` : capped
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
      // Vant's own text sizes are variables (--van-font-size-xs …) as well as font-size.
      const isFont = declaration.prop === 'font-size' || /^--van-.*font-size/.test(declaration.prop)
      const next = isFont ? fontSize(declaration.value) : capLengths(declaration.value)
      if (next !== declaration.value) declaration.value = next
    },
  }
}
