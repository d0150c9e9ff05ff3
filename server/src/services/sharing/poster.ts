// A poster for WeChat Moments: the shared thing's picture, its first lines, where it is, the
// market's name and a QR code of its shared link, drawn at phone width. Text is drawn with the CJK
// font shipped in data/fonts, so the poster looks the same on every server whatever it has
// installed. A poster is made once for each version of what it shows and kept as an upload.
import { createHash } from 'node:crypto'
import { join } from 'node:path'
import qrcode from 'qrcode-generator'
import sharp, { type OverlayOptions } from 'sharp'
import type { UploadStore } from '../../providers/uploads/upload-store'
import { SERVER_DIR } from '../../server-dir'
import { uploadAddress } from '../uploads/own-uploads'

export const POSTER_FONT_FILE = join(SERVER_DIR, 'data/fonts/poster-sc.otf')
const FONT = 'Noto Sans CJK SC'
const WIDTH = 750
const PADDING = 40
const INNER = WIDTH - 2 * PADDING
const PICTURE_HEIGHT = 500
const QR_SIZE = 200

/** What a poster shows. */
export interface PosterContent {
  /** A stored picture's bytes, or undefined for none. */
  picture: Buffer | undefined
  /** The first lines of the post, or the store's introduction. */
  text: string
  /** "北京 · 老王便民店" */
  about: string
  /** The shared link the QR code leads to. */
  link: string
}

const escapeMarkup = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** At most `lines` lines of at most `chars` characters in all, an ellipsis marking what was cut. */
export function posterLines(text: string, lines = 3, chars = 80): string {
  const kept = text.split(/\r?\n/).map((line) => line.trim()).filter((line) => line !== '').slice(0, lines).join('\n')
  const cut = [...kept]
  return cut.length > chars ? `${cut.slice(0, chars - 1).join('')}…` : kept
}

// One weight only: a bold drawn by the system's font configuration would differ between servers.
async function textImage(text: string, size: number, colour: string, width: number): Promise<{ input: Buffer; height: number }> {
  const markup = `<span font_family="${FONT}" font_size="${size * 1024}" foreground="${colour}">${escapeMarkup(text)}</span>`
  const { data, info } = await sharp({ text: { text: markup, fontfile: POSTER_FONT_FILE, width, rgba: true, dpi: 72, spacing: Math.round(size * 0.5), wrap: 'word-char' } }).png().toBuffer({ resolveWithObject: true })
  return { input: data, height: info.height }
}

/** The QR code of `link` as a picture `size` px wide, dark modules on white with a quiet zone. */
export function qrImage(link: string, size: number): Buffer {
  const code = qrcode(0, 'M')
  code.addData(link)
  code.make()
  const count = code.getModuleCount()
  const cells: string[] = []
  for (let row = 0; row < count; row += 1) {
    for (let col = 0; col < count; col += 1) if (code.isDark(row, col)) cells.push(`M${col + 4} ${row + 4}h1v1h-1z`)
  }
  const side = count + 8
  return Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${side} ${side}" shape-rendering="crispEdges"><rect width="${side}" height="${side}" fill="#fff"/><path d="${cells.join('')}" fill="#1f2937"/></svg>`)
}

async function pictureImage(picture: Buffer): Promise<Buffer | undefined> {
  const corners = Buffer.from(`<svg width="${INNER}" height="${PICTURE_HEIGHT}"><rect width="${INNER}" height="${PICTURE_HEIGHT}" rx="16" ry="16"/></svg>`)
  try {
    return await sharp(picture).rotate().resize(INNER, PICTURE_HEIGHT, { fit: 'cover' }).composite([{ input: corners, blend: 'dest-in' }]).png().toBuffer()
  } catch {
    // a picture that cannot be read leaves its place to the text
    return undefined
  }
}

export async function drawPoster(content: PosterContent): Promise<Buffer> {
  const layers: OverlayOptions[] = []
  let top = PADDING
  const picture = content.picture && (await pictureImage(content.picture))
  if (picture) {
    layers.push({ input: picture, top, left: PADDING })
    top += PICTURE_HEIGHT + 32
  }
  const lines = posterLines(content.text)
  if (lines !== '') {
    const text = await textImage(lines, 34, '#1f2937', INNER)
    layers.push({ input: text.input, top, left: PADDING })
    top += text.height + 20
  }
  if (content.about !== '') {
    const about = await textImage(content.about, 26, '#5b6675', INNER)
    layers.push({ input: about.input, top, left: PADDING })
    top += about.height
  }
  top += 36
  layers.push({ input: Buffer.from(`<svg width="${INNER}" height="2"><rect width="${INNER}" height="2" fill="#e5e8ed"/></svg>`), top, left: PADDING })
  top += 34
  const name = await textImage('栖岚集', 48, '#1a6fe8', INNER - QR_SIZE - 20)
  const hint = await textImage('长按识别二维码，查看详情', 24, '#5b6675', INNER - QR_SIZE - 20)
  layers.push({ input: name.input, top: top + 40, left: PADDING })
  layers.push({ input: hint.input, top: top + 40 + name.height + 16, left: PADDING })
  layers.push({ input: qrImage(content.link, QR_SIZE), top, left: WIDTH - PADDING - QR_SIZE })
  const height = top + QR_SIZE + PADDING
  return sharp({ create: { width: WIDTH, height, channels: 3, background: '#ffffff' } }).composite(layers).png({ compressionLevel: 9 }).toBuffer()
}

/** The stored name of a poster: the same for the same content, so a poster is drawn once per version. */
export function posterName(content: Omit<PosterContent, 'picture'> & { picture: string }): string {
  const version = createHash('sha256').update(JSON.stringify(['poster-1', content.picture, content.text, content.about, content.link])).digest('hex')
  return `${version.slice(0, 32)}.png`
}

/** The poster's address ("/uploads/….png"), drawn and stored unless this version was drawn before. */
export async function keptPoster(store: UploadStore, content: Omit<PosterContent, 'picture'> & { picture: string }, readPicture: (address: string) => Promise<Buffer | undefined>): Promise<string> {
  const name = posterName(content)
  if (!(await store.has(name))) {
    const picture = content.picture === '' ? undefined : await readPicture(content.picture)
    await store.put(name, await drawPoster({ ...content, picture }), 'image/png')
  }
  return uploadAddress(name)
}
