#!/usr/bin/env node
// Draws the app's own pictures (tab-bar icons, the filter icon, the empty-state pictures, the share
// card picture and the home-screen icons) as SVG and writes them as PNG under public/, where they
// are served as /static/... and /icons/... The glyphs are Tabler Icons (MIT, © Paweł Kuna).
// Run: node app/scripts/make-pictures.mjs — and commit the PNGs it writes.
import { mkdirSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const BLUE = '#3a88ff'
const GREY = '#78869c'
const PALE = '#eaf2ff'

const here = dirname(fileURLToPath(import.meta.url))
const publicDir = join(here, '..', 'public')
const iconsDir = join(dirname(createRequire(import.meta.url).resolve('@tabler/icons/package.json')), 'icons')

/** The drawing of one Tabler glyph (its 24×24 paths, without the empty frame path). */
function glyph(name, style = 'outline') {
  const svg = readFileSync(join(iconsDir, style, `${name}.svg`), 'utf8')
  return [...svg.matchAll(/<(path|circle|rect|line|polyline|polygon|ellipse)\b[^>]*\/>/g)]
    .map(([element]) => element)
    .filter((element) => !element.includes('d="M0 0h24v24H0z"'))
    .join('')
}

/** A glyph placed at (x, y), `size` px wide, in `color`, outlined or filled. */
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

// Tab bar: outlined grey when not selected, filled blue when selected.
const TABS = { index: 'home', trend: 'compass', my: 'user' }
for (const [tab, name] of Object.entries(TABS)) {
  const size = 96
  const inset = 10
  await write(`static/icon/tabbar/${tab}_default.png`,
    svgDoc(size, size, placed(name, { x: inset, y: inset, size: size - 2 * inset, color: GREY, stroke: 1.7 })))
  await write(`static/icon/tabbar/${tab}_active.png`,
    svgDoc(size, size, placed(name, { x: inset, y: inset, size: size - 2 * inset, color: BLUE, style: 'filled' })))
}

// The "筛选" button's icon.
await write('static/icon/index/screen_icon.png',
  svgDoc(48, 48, placed('filter', { x: 4, y: 4, size: 40, color: GREY, stroke: 1.8 })))

// Empty states: a pale disc with a few sparkles, a soft shadow and the subject drawn in blue.
const EMPTY = {
  'none_winner_data.png': 'trophy',
  'none_customers_data.png': 'users',
  'none_concerns_data.png': 'user-heart',
  'none_create_activity.png': 'calendar-plus',
  'none_join_activity.png': 'ticket',
  'none_winning_data.png': 'gift',
  'none_recharge_data.png': 'device-mobile',
  'none_activity_data.png': 'confetti',
}
for (const [file, name] of Object.entries(EMPTY)) {
  const body = [
    '<defs><linearGradient id="disc" x1="0" y1="0" x2="0" y2="1">',
    `<stop offset="0" stop-color="${PALE}"/><stop offset="1" stop-color="#f5f8ff"/></linearGradient></defs>`,
    '<ellipse cx="240" cy="322" rx="150" ry="14" fill="#e9edf3"/>',
    '<circle cx="240" cy="170" r="136" fill="url(#disc)"/>',
    '<rect x="150" y="88" width="180" height="170" rx="28" fill="#ffffff" stroke="#d7e5ff" stroke-width="3"/>',
    placed(name, { x: 175, y: 108, size: 130, color: BLUE, stroke: 1.5 }),
    `<circle cx="96" cy="92" r="9" fill="${BLUE}" opacity="0.25"/>`,
    '<circle cx="392" cy="76" r="6" fill="#b9d3ff"/>',
    '<circle cx="404" cy="238" r="11" fill="#cfe0ff"/>',
    `<circle cx="78" cy="226" r="5" fill="${BLUE}" opacity="0.4"/>`,
    `<path d="M372 130 l6 -14 l6 14 l14 6 l-14 6 l-6 14 l-6 -14 l-14 -6z" fill="${BLUE}" opacity="0.35"/>`,
    '<path d="M110 150 l4 -9 l4 9 l9 4 l-9 4 l-4 9 l-4 -9 l-9 -4z" fill="#b9d3ff"/>',
  ].join('')
  await write(`static/image/icon/${file}`, svgDoc(480, 360, body))
}

// The picture of a share card (5:4): the market's shopfront on the app's blue.
const bluePanel = (width, height, radius) => [
  '<defs><linearGradient id="sky" x1="0" y1="0" x2="1" y2="1">',
  `<stop offset="0" stop-color="#5fa0ff"/><stop offset="1" stop-color="${BLUE}"/></linearGradient></defs>`,
  `<rect width="${width}" height="${height}" rx="${radius}" fill="url(#sky)"/>`,
].join('')
await write('static/share_img.png', svgDoc(500, 400, [
  bluePanel(500, 400, 0),
  '<circle cx="70" cy="60" r="90" fill="#ffffff" opacity="0.08"/>',
  '<circle cx="450" cy="360" r="120" fill="#ffffff" opacity="0.08"/>',
  placed('building-store', { x: 130, y: 80, size: 240, color: '#ffffff', stroke: 1.4 }),
].join('')))

// Home-screen and browser icons; the maskable one keeps the glyph inside the central safe zone.
const appIcon = (size, { maskable = false } = {}) => {
  const glyphSize = size * (maskable ? 0.5 : 0.62)
  const offset = (size - glyphSize) / 2
  return svgDoc(size, size, [
    bluePanel(size, size, maskable ? 0 : size * 0.22),
    placed('building-store', { x: offset, y: offset, size: glyphSize, color: '#ffffff', stroke: 1.6 }),
  ].join(''))
}
await write('icons/pwa-192x192.png', appIcon(192))
await write('icons/pwa-512x512.png', appIcon(512))
await write('icons/maskable-512x512.png', appIcon(512, { maskable: true }))
await write('icons/apple-touch-icon.png', appIcon(180, { maskable: true }))
await write('icons/favicon-64x64.png', appIcon(64))
