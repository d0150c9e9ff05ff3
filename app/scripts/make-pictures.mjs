#!/usr/bin/env node
// Draws the app's own pictures (tab-bar icons, the filter icon, the empty-state pictures, the share
// card picture, the home-screen icons, the sign-in, upload and personal-centre icons, the logo, the
// real-name pictures and the lottery screens' marks and prize header) as SVG and writes them as PNG
// under public/, where they are served as /static/..., /icons/..., /pages-personal/static/... and
// /pages-activity/static/... The glyphs are Tabler Icons (MIT, © Paweł Kuna). The texts drawn into
// some pictures need a CJK font (Noto Sans CJK SC).
// Run: node app/scripts/make-pictures.mjs — and commit the PNGs it writes.
import { mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { placed, svgDoc } from '../../scripts/lib/tabler-glyphs.mjs'

const BLUE = '#3a88ff'
const GREY = '#78869c'
const PALE = '#eaf2ff'

const publicDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public')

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

// The logo of the about screen: the app icon, a little larger.
await write('static/logo.png', appIcon(240))

// Sign-in: WeChat in its own green, the phone in our blue, each a disc with a white glyph.
const disc = (size, color, name, { glyphShare = 0.56, stroke = 1.7, style = 'outline' } = {}) => {
  const glyphSize = size * glyphShare
  const offset = (size - glyphSize) / 2
  return svgDoc(size, size, [
    `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="${color}"/>`,
    placed(name, { x: offset, y: offset, size: glyphSize, color: '#ffffff', stroke, style }),
  ].join(''))
}
await write('static/icon/common/login_wechat.png', disc(96, '#07c160', 'brand-wechat'))
await write('static/icon/common/login_phone.png', disc(96, BLUE, 'device-mobile'))

// The upload tiles: a play mark over a video's cover, a delete mark in a tile's corner, the add tile.
await write('static/icon/common/upload_play.png', svgDoc(96, 96, [
  '<circle cx="48" cy="48" r="46" fill="#000000" fill-opacity="0.45" stroke="#ffffff" stroke-width="3"/>',
  '<path d="M39 31 L67 48 L39 65 Z" fill="#ffffff" stroke="#ffffff" stroke-width="4" stroke-linejoin="round"/>',
].join('')))
await write('static/icon/common/upload_del.png', svgDoc(48, 48, [
  '<path d="M8 0 H48 V40 A40 40 0 0 1 8 0 Z" fill="#1f2329" fill-opacity="0.6"/>',
  '<path d="M28 10 L40 22 M40 10 L28 22" stroke="#ffffff" stroke-width="3.5" stroke-linecap="round"/>',
].join('')))
await write('static/icon/common/upload_add.png', svgDoc(64, 64, placed('camera-plus', { x: 4, y: 4, size: 56, color: '#a3acb9', stroke: 1.5 })))

// The VIP entrance: a gold crown on a warm disc.
await write('static/icon/common/vip_icon.png', svgDoc(96, 96, [
  '<defs><linearGradient id="gold" x1="0" y1="0" x2="1" y2="1">',
  '<stop offset="0" stop-color="#ffd98a"/><stop offset="1" stop-color="#f0a93b"/></linearGradient></defs>',
  '<circle cx="48" cy="48" r="48" fill="url(#gold)"/>',
  placed('crown', { x: 22, y: 20, size: 52, color: '#ffffff', style: 'filled' }),
].join('')))

// The manager's mark after the nickname: a blue pill with a shield and the word.
await write('static/icon/personal/manager_icon.png', svgDoc(176, 56, [
  '<defs><linearGradient id="pill" x1="0" y1="0" x2="1" y2="0">',
  `<stop offset="0" stop-color="#5fa0ff"/><stop offset="1" stop-color="${BLUE}"/></linearGradient></defs>`,
  '<rect width="176" height="56" rx="28" fill="url(#pill)"/>',
  placed('shield-check', { x: 14, y: 10, size: 36, color: '#ffffff', style: 'filled' }),
  '<text x="58" y="39" font-family="Noto Sans CJK SC, sans-serif" font-weight="bold" font-size="28" fill="#ffffff">管理员</text>',
].join('')))

// The avatar of a person who has none yet.
await write('static/icon/personal/avatar_default.png', svgDoc(128, 128, [
  `<circle cx="64" cy="64" r="64" fill="${PALE}"/>`,
  '<circle cx="64" cy="50" r="22" fill="#b9d3ff"/>',
  '<path d="M22 108 c8 -26 26 -36 42 -36 s34 10 42 36 a64 64 0 0 1 -84 0z" fill="#b9d3ff"/>',
].join('')))

// The personal tab's buttons: a blue glyph on a pale rounded square, one for each button.
const PERSONAL_BUTTONS = {
  store: 'building-store',
  power: 'crown',
  fav: 'star',
  point: 'coin',
  orders: 'receipt',
  invite: 'user-plus',
  real_name: 'id-badge-2',
  activity: 'gift',
  quality: 'award',
  safety: 'shield-lock',
  tax: 'receipt-tax',
  setting: 'settings',
  rules: 'file-text',
  feedback: 'message-report',
  service: 'headset',
}
for (const [file, name] of Object.entries(PERSONAL_BUTTONS)) {
  await write(`static/icon/personal/btn_${file}.png`, svgDoc(96, 96, [
    `<rect width="96" height="96" rx="28" fill="${PALE}"/>`,
    placed(name, { x: 22, y: 22, size: 52, color: BLUE, stroke: 1.8 }),
  ].join('')))
}

// Real-name authentication: the three privileges, and the two sides of the card as add buttons.
const PRIVILEGES = { priority_review: 'clock-check', exposure_recommend: 'speakerphone', power_realname: 'rosette-discount-check' }
for (const [file, name] of Object.entries(PRIVILEGES)) {
  await write(`pages-personal/static/${file}.png`, disc(120, BLUE, name, { glyphShare: 0.5 }))
}
const cardSide = (front) => {
  const lines = (x, y, widths) => widths.map((width, index) =>
    `<rect x="${x}" y="${y + index * 44}" width="${width}" height="16" rx="8" fill="#c9dcff"/>`).join('')
  const face = front
    ? [
        lines(180, 150, [200, 260, 230, 170]),
        '<rect x="478" y="134" width="150" height="180" rx="14" fill="#dbe8ff"/>',
        '<circle cx="553" cy="200" r="36" fill="#b3cdfa"/>',
        '<path d="M497 300 c8 -50 40 -70 56 -70 s48 20 56 70 z" fill="#b3cdfa"/>',
      ].join('')
    : [
        '<circle cx="232" cy="196" r="52" fill="#dbe8ff"/>',
        '<path d="M232 160 l10 22 24 2 -18 16 6 24 -22 -13 -22 13 6 -24 -18 -16 24 -2z" fill="#b3cdfa"/>',
        lines(310, 172, [260, 200]),
        lines(180, 282, [440, 380]),
      ].join('')
  return svgDoc(800, 480, [
    '<rect x="2" y="2" width="796" height="476" rx="24" fill="#f5f8ff" stroke="#c9dcff" stroke-width="4" stroke-dasharray="14 10"/>',
    '<rect x="140" y="96" width="520" height="288" rx="22" fill="#ffffff" stroke="#d7e5ff" stroke-width="3"/>',
    face,
    `<circle cx="400" cy="240" r="62" fill="${BLUE}" fill-opacity="0.92"/>`,
    placed('camera-plus', { x: 364, y: 204, size: 72, color: '#ffffff', stroke: 1.6 }),
  ].join(''))
}
await write('pages-personal/static/idcard_front.png', cardSide(true))
await write('pages-personal/static/idcard_back.png', cardSide(false))

// Posts: the hot mark and the place mark of a card, the icons of the detail screen's action bar.
await write('static/icon/common/hot_icon.png', svgDoc(48, 48, placed('flame', { x: 4, y: 4, size: 40, color: '#ff5a3a', style: 'filled' })))
await write('static/icon/common/loaction_icon.png', svgDoc(48, 48, placed('map-pin', { x: 6, y: 6, size: 36, color: GREY, stroke: 1.8 })))
const OPREATE = { share: ['share', GREY, 'outline'], poster: ['photo-share', GREY, 'outline'], fav: ['star', GREY, 'outline'], fav_active: ['star', '#ffb020', 'filled'], feedback: ['message-report', GREY, 'outline'] }
for (const [file, [name, color, style]] of Object.entries(OPREATE)) {
  await write(`static/icon/common/opreate_${file}.png`, svgDoc(64, 64, placed(name, { x: 6, y: 6, size: 52, color, style, stroke: 1.7 })))
}

// The home tab's floating publish button: a white pen on a blue disc with a soft shadow.
await write('static/icon/index/publish_icon_1.png', svgDoc(120, 120, [
  '<circle cx="60" cy="63" r="54" fill="#3a88ff" opacity="0.2"/>',
  `<circle cx="60" cy="58" r="52" fill="${BLUE}"/>`,
  placed('pencil-plus', { x: 32, y: 30, size: 56, color: '#ffffff', stroke: 1.8 }),
].join('')))

// The publish screen's rows: the category and the place.
await write('static/icon/common/publish_icon_1.png', svgDoc(48, 48, placed('category', { x: 4, y: 4, size: 40, color: BLUE, stroke: 1.8 })))
await write('static/icon/common/publish_icon_2.png', svgDoc(48, 48, placed('map-pin', { x: 4, y: 4, size: 40, color: BLUE, stroke: 1.8 })))

// The store card: the store mark before the name and the certification mark after it.
await write('static/icon/common/store_icon.png', svgDoc(48, 48, placed('building-store', { x: 4, y: 4, size: 40, color: BLUE, stroke: 1.8 })))
await write('static/icon/common/store_auth_icon.png', svgDoc(48, 48, placed('rosette-discount-check', { x: 4, y: 4, size: 40, color: '#ffb020', style: 'filled' })))

// The city screen's search mark, and the trend tab's banner (750 × 240 layout units, drawn at twice that).
await write('static/icon/common/search.png', svgDoc(48, 48, placed('search', { x: 6, y: 6, size: 36, color: GREY, stroke: 2 })))
await write('static/icon/trend/trend_nav_bg.png', svgDoc(1500, 480, [
  bluePanel(1500, 480, 0),
  '<circle cx="1320" cy="80" r="220" fill="#ffffff" opacity="0.08"/>',
  '<circle cx="1460" cy="440" r="160" fill="#ffffff" opacity="0.06"/>',
  '<text x="100" y="230" font-family="Noto Sans CJK SC, sans-serif" font-weight="bold" font-size="96" fill="#ffffff">发现</text>',
  '<text x="100" y="320" font-family="Noto Sans CJK SC, sans-serif" font-size="44" fill="#ffffff" opacity="0.85">城里的新鲜事，热门帖子一手掌握</text>',
  placed('flame', { x: 1090, y: 110, size: 260, color: '#ffffff', stroke: 1.2 }),
].join('')))

// Membership and points: the gold card, the call-package and exchange headers, the recharge tiles,
// the close marks of the dialogs and the privilege tiles of the open-membership screen.
const GOLD = ['#fbe3b0', '#e9b66a']
await write('pages-personal/static/vip_bg.png', svgDoc(1372, 560, [
  '<defs><linearGradient id="card" x1="0" y1="0" x2="1" y2="1">',
  `<stop offset="0" stop-color="${GOLD[0]}"/><stop offset="1" stop-color="${GOLD[1]}"/></linearGradient></defs>`,
  '<rect width="1372" height="560" rx="48" fill="url(#card)"/>',
  '<circle cx="1240" cy="80" r="260" fill="#ffffff" opacity="0.16"/>',
  '<circle cx="1320" cy="520" r="180" fill="#ffffff" opacity="0.12"/>',
  placed('crown', { x: 980, y: 150, size: 300, color: '#ffffff', style: 'filled' }).replace('<g ', '<g opacity="0.35" '),
].join('')))
const headerPanel = (width, height, name) => svgDoc(width, height, [
  bluePanel(width, height, 0),
  `<circle cx="${width * 0.12}" cy="${height * 0.2}" r="${height * 0.5}" fill="#ffffff" opacity="0.08"/>`,
  `<circle cx="${width * 0.9}" cy="${height}" r="${height * 0.6}" fill="#ffffff" opacity="0.08"/>`,
  placed(name, { x: (width - height * 0.6) / 2, y: height * 0.2, size: height * 0.6, color: '#ffffff', stroke: 1.4 }),
].join(''))
await write('pages-personal/static/vip_package_bg.png', headerPanel(1240, 300, 'phone-call'))
await write('pages-personal/static/exchange_phone_header.png', headerPanel(1200, 400, 'coin'))
await write('pages-personal/static/fee_blue.png', svgDoc(400, 260, [
  bluePanel(400, 260, 32),
].join('')))
await write('pages-personal/static/fee_white.png', svgDoc(400, 260,
  `<rect x="2" y="2" width="396" height="256" rx="30" fill="#ffffff" stroke="${BLUE}" stroke-width="4"/>`))
const closeMark = (filled) => svgDoc(128, 128, [
  filled
    ? '<circle cx="64" cy="64" r="60" fill="#ffffff" fill-opacity="0.95"/>'
    : '<circle cx="64" cy="64" r="58" fill="none" stroke="#ffffff" stroke-width="5"/>',
  `<path d="M44 44 L84 84 M84 44 L44 84" stroke="${filled ? GREY : '#ffffff'}" stroke-width="7" stroke-linecap="round"/>`,
].join(''))
await write('static/icon/common/close.png', closeMark(false))
await write('static/icon/common/close_btn.png', closeMark(true))
const POWER_TILES = {
  power_phone: 'phone-call',
  power_top: 'pinned',
  power_member: 'crown',
  power_store: 'rosette-discount-check',
  power_hotline: 'headset',
  power_activity: 'confetti',
}
for (const [file, name] of Object.entries(POWER_TILES)) {
  await write(`pages-personal/static/${file}.png`, disc(120, BLUE, name, { glyphShare: 0.5 }))
}

// The store detail's action bar: collected, not yet collected, and feedback.
const STORE_ACTIONS = { usual_btn_4: ['star', '#ffb020', 'filled'], usual_btn_6: ['star', GREY, 'outline'], other_btn_3: ['message-report', GREY, 'outline'] }
for (const [file, [name, color, style]] of Object.entries(STORE_ACTIONS)) {
  await write(`static/icon/personal/${file}.png`, svgDoc(64, 64, placed(name, { x: 6, y: 6, size: 52, color, style, stroke: 1.7 })))
}

// The lottery screens: the add and delete marks of the prize list, and the prize pop-up's header —
// a gift under a ribbon that reads "恭喜中奖", with a little confetti.
const RED = '#f04a45'
await write('static/icon/common/add_icon.png', svgDoc(80, 80, placed('circle-plus', { x: 4, y: 4, size: 72, color: BLUE, stroke: 1.6 })))
await write('static/icon/common/del_icon.png', svgDoc(80, 80, placed('circle-x', { x: 4, y: 4, size: 72, color: '#c0c4cc', style: 'filled' })))
const confetti = [[40, 40, '#ff8a65'], [680, 30, BLUE], [90, 200, '#ffd54d'], [640, 190, '#7fd3a8'], [150, 60, BLUE], [590, 80, '#ff8a65']]
  .map(([cx, cy, fill]) => `<circle cx="${cx}" cy="${cy}" r="10" fill="${fill}"/>`).join('')
await write('pages-activity/static/prize_header.png', svgDoc(720, 260, [
  confetti,
  placed('gift', { x: 290, y: 0, size: 140, color: RED, stroke: 1.6 }),
  `<path d="M110 150 h500 l-30 45 l30 45 h-500 l30 -45 z" fill="${RED}"/>`,
  '<text x="360" y="213" text-anchor="middle" font-family="Noto Sans CJK SC, sans-serif" font-weight="bold" font-size="52" fill="#ffffff">恭喜中奖</text>',
].join('')))
