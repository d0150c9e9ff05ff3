// Tabler Icons (MIT, © Paweł Kuna) as pieces of SVG, for the scripts that draw the app's and the
// demo city's pictures: a glyph's 24×24 drawing, that drawing placed and painted, and the document
// around a picture's body.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'

const iconsDir = join(dirname(createRequire(import.meta.url).resolve('@tabler/icons/package.json')), 'icons')

/** The drawing of one Tabler glyph (its 24×24 paths, without the empty frame path). */
export function glyph(name, style = 'outline') {
  const svg = readFileSync(join(iconsDir, style, `${name}.svg`), 'utf8')
  return [...svg.matchAll(/<(path|circle|rect|line|polyline|polygon|ellipse)\b[^>]*\/>/g)]
    .map(([element]) => element)
    .filter((element) => !element.includes('d="M0 0h24v24H0z"'))
    .join('')
}

/** A glyph placed at (x, y), `size` px wide, in `color`, outlined or filled. */
export function placed(name, { x, y, size, color, style = 'outline', stroke = 2 }) {
  const scale = size / 24
  const paint = style === 'filled'
    ? `fill="${color}" stroke="none"`
    : `fill="none" stroke="${color}" stroke-width="${stroke}" stroke-linecap="round" stroke-linejoin="round"`
  return `<g transform="translate(${x} ${y}) scale(${scale})" ${paint}>${glyph(name, style)}</g>`
}

export const svgDoc = (width, height, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`
