#!/usr/bin/env node
// Draws the lottery screens' own pictures as SVG and writes them as PNG under public/: the add and
// delete marks of the prize list and the header of the prize pop-up. The glyphs are Tabler Icons
// (MIT, © Paweł Kuna); the header's text needs a CJK font (Noto Sans CJK SC).
// Run: node app/scripts/make-activity-pictures.mjs — and commit the PNGs it writes.
import { mkdirSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const BLUE = '#3a88ff'
const RED = '#f04a45'
const GOLD = '#ffd54d'

const here = dirname(fileURLToPath(import.meta.url))
const publicDir = join(here, '..', 'public')
const iconsDir = join(dirname(createRequire(import.meta.url).resolve('@tabler/icons/package.json')), 'icons')

function glyph(name, style = 'outline') {
  const svg = readFileSync(join(iconsDir, style, `${name}.svg`), 'utf8')
  return [...svg.matchAll(/<(path|circle|rect|line|polyline|polygon|ellipse)\b[^>]*\/>/g)]
    .map(([element]) => element)
    .filter((element) => !element.includes('d="M0 0h24v24H0z"'))
    .join('')
}

function placed(name, { x, y, size, color, style = 'outline', stroke = 2 }) {
  const scale = size / 24
  const paint = style === 'filled'
    ? `fill="${color}" stroke="none"`
    : `fill="none" stroke="${color}" stroke-width="${stroke}" stroke-linecap="round" stroke-linejoin="round"`
  return `<g transform="translate(${x} ${y}) scale(${scale})" ${paint}>${glyph(name, style)}</g>`
}

const svgDoc = (width, height, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`

async function write(path, svg) {
  const file = join(publicDir, path)
  mkdirSync(dirname(file), { recursive: true })
  await sharp(Buffer.from(svg)).png({ compressionLevel: 9, palette: false }).toFile(file)
  console.log('wrote', path)
}

await write('static/icon/common/add_icon.png', svgDoc(80, 80, placed('circle-plus', { x: 4, y: 4, size: 72, color: BLUE, stroke: 1.6 })))
await write('static/icon/common/del_icon.png', svgDoc(80, 80, placed('circle-x', { x: 4, y: 4, size: 72, color: '#c0c4cc', style: 'filled' })))

// The pop-up's header: a gift under a ribbon that reads "恭喜中奖", with a little confetti.
const confetti = [[40, 40, '#ff8a65'], [680, 30, BLUE], [90, 200, GOLD], [640, 190, '#7fd3a8'], [150, 60, BLUE], [590, 80, '#ff8a65']]
  .map(([cx, cy, fill]) => `<circle cx="${cx}" cy="${cy}" r="10" fill="${fill}"/>`).join('')
await write('pages-activity/static/prize_header.png', svgDoc(720, 260, [
  confetti,
  placed('gift', { x: 290, y: 0, size: 140, color: RED, stroke: 1.6 }),
  `<path d="M110 150 h500 l-30 45 l30 45 h-500 l30 -45 z" fill="${RED}"/>`,
  '<text x="360" y="213" text-anchor="middle" font-family="Noto Sans CJK SC, sans-serif" font-weight="bold" font-size="52" fill="#ffffff">恭喜中奖</text>',
].join('')))
