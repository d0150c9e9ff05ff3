#!/usr/bin/env node
// Draws the demo city's pictures: illustrated "photos" of the things its posts offer, and the demo
// people's avatars, written as JPEG under server/data/demo/pictures. The glyphs are Tabler Icons
// (MIT, © Paweł Kuna). Run: node server/scripts/make-demo-pictures.mjs — and commit what it writes.
import { mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { placed } from '../../scripts/lib/tabler-glyphs.mjs'

const outDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'data', 'demo', 'pictures')

const drawn = (name, x, y, size, color, stroke = 1.4) => placed(name, { x, y, size, color, stroke })

// A still life: a wall in two tones, a table edge, the soft shadow of the thing, the thing itself
// large and in its own colour, and a smaller companion glyph behind it. Wide ones (16:9) are for
// store pictures and activity covers, which the app shows wide.
function stillLife({ main, extra, wall, table, ink, accent, wide = false }) {
  const w = wide ? 1280 : 800
  const h = wide ? 720 : 800
  const floor = wide ? 500 : 560
  const size = wide ? 470 : 540
  const x = (w - size) / 2
  const y = wide ? 70 : 110
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
  <defs>
    <linearGradient id="wall" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${wall[0]}"/><stop offset="1" stop-color="${wall[1]}"/></linearGradient>
    <linearGradient id="table" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${table[0]}"/><stop offset="1" stop-color="${table[1]}"/></linearGradient>
    <radialGradient id="light" cx="0.3" cy="0.2" r="0.8"><stop offset="0" stop-color="#ffffff" stop-opacity="0.55"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/></radialGradient>
    <filter id="blur"><feGaussianBlur stdDeviation="18"/></filter>
  </defs>
  <rect width="${w}" height="${h}" fill="url(#wall)"/>
  <rect y="${floor}" width="${w}" height="${h - floor}" fill="url(#table)"/>
  <rect width="${w}" height="${h}" fill="url(#light)"/>
  ${extra ? drawn(extra, wide ? 900 : 520, wide ? 130 : 150, 220, accent, 1.1) : ''}
  <ellipse cx="${w / 2}" cy="${floor + 80}" rx="250" ry="38" fill="#000" opacity="0.18" filter="url(#blur)"/>
  ${drawn(main, x, y, size, ink, 1.25)}
</svg>`
}

function avatar({ glyphName, background, ink }) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
  <rect width="240" height="240" fill="${background}"/>
  <circle cx="120" cy="120" r="86" fill="#ffffff" opacity="0.35"/>
  ${drawn(glyphName, 50, 50, 140, ink, 1.6)}
</svg>`
}

const PICTURES = {
  'bike-1': { main: 'bike', extra: 'plant-2', wall: ['#dfe9f3', '#c9d8e8'], table: ['#b08b64', '#8d6b4a'], ink: '#1f4e79', accent: '#7aa874' },
  'bike-2': { main: 'bike', extra: 'sun', wall: ['#fdf1dc', '#f4dcb4'], table: ['#9b9b9b', '#7a7a7a'], ink: '#b5402a', accent: '#e7a93c' },
  'sofa-1': { main: 'sofa', extra: 'lamp', wall: ['#eef0e8', '#d9dccd'], table: ['#c9a27c', '#a98460'], ink: '#4a6b5b', accent: '#c9893a' },
  'sofa-2': { main: 'armchair', extra: 'plant', wall: ['#f3e9e3', '#e4d2c7'], table: ['#a47f5c', '#86664a'], ink: '#8a4b38', accent: '#5f8d55' },
  'phone-1': { main: 'device-mobile', extra: 'headphones', wall: ['#e9ecf2', '#d3d8e2'], table: ['#f4f4f4', '#dadada'], ink: '#2b2f38', accent: '#3a88ff' },
  'phone-2': { main: 'device-mobile', extra: 'battery-charging', wall: ['#eaf2ff', '#d2e2fb'], table: ['#ffffff', '#e4e9f0'], ink: '#3a88ff', accent: '#32b36b' },
  'camera-1': { main: 'camera', extra: 'photo', wall: ['#f2efe9', '#ddd6ca'], table: ['#5b4a3b', '#3f3329'], ink: '#222222', accent: '#9b7b55' },
  'home-1': { main: 'home', extra: 'key', wall: ['#dcecf7', '#b9d6ec'], table: ['#8fbf7a', '#6e9e5c'], ink: '#2f5d8a', accent: '#d8a13a' },
  'home-2': { main: 'building', extra: 'sun', wall: ['#fbe9d7', '#f2cfae'], table: ['#a9b1b8', '#8a939b'], ink: '#6b4f3a', accent: '#e98b3a' },
  'car-1': { main: 'car', extra: 'road-sign', wall: ['#e3eef6', '#c3d7e6'], table: ['#6f6f6f', '#525252'], ink: '#c2352b', accent: '#3a7bd5' },
  'dog-1': { main: 'dog', extra: 'bone', wall: ['#fff4e0', '#f8ddb0'], table: ['#8bc17a', '#6da35e'], ink: '#7a4f2a', accent: '#c98f4f' },
  'cat-1': { main: 'cat', extra: 'fish-bone', wall: ['#f1ebf7', '#dccdee'], table: ['#e8d6c0', '#cdb699'], ink: '#5a4a7a', accent: '#8c8c8c' },
  'veg-1': { main: 'carrot', extra: 'leaf', wall: ['#f3f7e8', '#dfe9c4'], table: ['#b98b5e', '#9a7149'], ink: '#e0742b', accent: '#5a9a3c' },
  'egg-1': { main: 'eggs', extra: 'basket', wall: ['#fbf6ea', '#efe3c7'], table: ['#c79a6b', '#a67b50'], ink: '#a0703a', accent: '#7a5a36' },
  'job-1': { main: 'briefcase', extra: 'coffee', wall: ['#e8eef5', '#cfdae6'], table: ['#9c7a5b', '#7c5f45'], ink: '#2e4a6b', accent: '#8a5a3c' },
  'tools-1': { main: 'tools', extra: 'truck', wall: ['#eef1f4', '#d6dbe1'], table: ['#c2a27f', '#a3845f'], ink: '#d07a16', accent: '#5f7d95' },
  'shop-1': { main: 'building-store', extra: 'coffee', wall: ['#fdeee4', '#f6d4bf'], table: ['#b0b7bd', '#8e969d'], ink: '#b44a2f', accent: '#6b4f3a' },
  'shop-2': { main: 'tools-kitchen-2', extra: 'soup', wall: ['#fff6e6', '#f8e2b9'], table: ['#8a5a3c', '#6b442c'], ink: '#c2352b', accent: '#e0a030' },
  'stroller-1': { main: 'baby-carriage', extra: 'balloon', wall: ['#eaf6f6', '#cdeaea'], table: ['#e6d3bd', '#cbb597'], ink: '#2f8a8a', accent: '#e4587a' },
  'licence-1': { main: 'certificate', extra: 'building-store', wall: ['#f6f1e4', '#e8dcc0'], table: ['#9c7a5b', '#7c5f45'], ink: '#b5402a', accent: '#8a6a10' },
  'prize-1': { main: 'gift', extra: 'confetti', wall: ['#fde8ec', '#f7c9d3'], table: ['#e6d3bd', '#cbb597'], ink: '#d6336c', accent: '#e0a030' },
  'prize-2': { main: 'basket', extra: 'egg', wall: ['#fbf6ea', '#efe3c7'], table: ['#b98b5e', '#9a7149'], ink: '#7a5a36', accent: '#e0742b' },
  'prize-3': { main: 'ticket', extra: 'star', wall: ['#eaf2ff', '#d2e2fb'], table: ['#ffffff', '#e4e9f0'], ink: '#3a88ff', accent: '#e0a030' },
  'store-1': { main: 'building-store', extra: 'coffee', wall: ['#fdeee4', '#f6d4bf'], table: ['#b0b7bd', '#8e969d'], ink: '#b44a2f', accent: '#6b4f3a', wide: true },
  'store-2': { main: 'eggs', extra: 'basket', wall: ['#fbf6ea', '#efe3c7'], table: ['#c79a6b', '#a67b50'], ink: '#a0703a', accent: '#7a5a36', wide: true },
  'store-3': { main: 'carrot', extra: 'leaf', wall: ['#f3f7e8', '#dfe9c4'], table: ['#b98b5e', '#9a7149'], ink: '#e0742b', accent: '#5a9a3c', wide: true },
  'cover-1': { main: 'gift', extra: 'confetti', wall: ['#ffe3e0', '#f9b8b0'], table: ['#e15b4f', '#c4453a'], ink: '#c2352b', accent: '#e0a030', wide: true },
  'books-1': { main: 'books', extra: 'school', wall: ['#f4efe6', '#e1d6c2'], table: ['#7d5a3f', '#5e432f'], ink: '#3d5a80', accent: '#a0703a' },
}

const AVATARS = {
  'avatar-1': { glyphName: 'mood-smile', background: '#ffd8a8', ink: '#a35a1a' },
  'avatar-2': { glyphName: 'user', background: '#c5dcff', ink: '#2c5aa0' },
  'avatar-3': { glyphName: 'mood-happy', background: '#c9ecd4', ink: '#2f7a4a' },
  'avatar-4': { glyphName: 'user-circle', background: '#f4c7d6', ink: '#a0385e' },
  'avatar-5': { glyphName: 'mood-wink', background: '#e0d4f7', ink: '#5a3fa0' },
  'avatar-6': { glyphName: 'building-store', background: '#ffe7a3', ink: '#8a6a10' },
}

mkdirSync(outDir, { recursive: true })
for (const [name, picture] of Object.entries(PICTURES)) {
  await sharp(Buffer.from(stillLife(picture))).jpeg({ quality: 78, mozjpeg: true }).toFile(join(outDir, `${name}.jpg`))
}
for (const [name, picture] of Object.entries(AVATARS)) {
  await sharp(Buffer.from(avatar(picture))).jpeg({ quality: 82, mozjpeg: true }).toFile(join(outDir, `${name}.jpg`))
}
console.log(`wrote ${Object.keys(PICTURES).length + Object.keys(AVATARS).length} pictures to ${outDir}`)
