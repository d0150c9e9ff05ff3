// The font the browser tests draw Chinese with: Noto Sans CJK from Debian's fonts-noto-cjk. Text
// is as wide and as tall as its font makes it, so a test of what fits where gives one answer only
// with one font. The browser gets a font setup of its own: the machine's (or FONTCONFIG_FILE's,
// which may list no folder holding this font), this font's folder, and this font first for the
// generic families, whatever other fonts the machine has.
import { readdirSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'

export const CJK_FONT_PACKAGE = 'fonts-noto-cjk'
export const CJK_FONT_FAMILY = 'Noto Sans CJK SC'
const FONT_FILE = 'NotoSansCJK-Regular.ttc'
const FONT_ROOTS = ['/usr/share/fonts', '/usr/local/share/fonts']

function folderHolding(dir, depth) {
  let entries
  try { entries = readdirSync(dir, { withFileTypes: true }) } catch { return undefined }
  if (entries.some((entry) => entry.isFile() && entry.name === FONT_FILE)) return dir
  if (depth === 0) return undefined
  for (const entry of entries) {
    const found = entry.isDirectory() ? folderHolding(join(dir, entry.name), depth - 1) : undefined
    if (found) return found
  }
  return undefined
}

/** The folder holding Noto Sans CJK, looked for among the files (not through fontconfig's setup). */
export function findCjkFont(roots = FONT_ROOTS) {
  for (const root of roots) {
    const found = folderHolding(root, 3)
    if (found) return found
  }
  return undefined
}

const prefer = (generic, family) => `  <match target="pattern">
    <test name="family"><string>${generic}</string></test>
    <edit name="family" mode="prepend" binding="strong"><string>${family}</string></edit>
  </match>`

/** Writes the browser's font setup into `dir` and answers its path, for the browser's FONTCONFIG_FILE. */
export function writeBrowserFontConfig(dir, env = process.env) {
  const machine = env.FONTCONFIG_FILE ? resolve(env.FONTCONFIG_FILE) : join(env.FONTCONFIG_PATH ?? '/etc/fonts', 'fonts.conf')
  const fontDir = findCjkFont()
  const lines = [
    '<?xml version="1.0"?>',
    '<!DOCTYPE fontconfig SYSTEM "urn:fontconfig:fonts.dtd">',
    '<fontconfig>',
    `  <include ignore_missing="yes">${machine}</include>`,
    ...(fontDir ? [
      // a folder the machine's setup lists already counts once; the cache keeps its scan between runs
      `  <dir>${fontDir}</dir>`,
      '  <cachedir prefix="xdg">fontconfig</cachedir>',
      prefer('sans-serif', CJK_FONT_FAMILY),
      prefer('serif', 'Noto Serif CJK SC'),
      prefer('monospace', 'Noto Sans Mono CJK SC'),
    ] : []),
    // drawn with Debian's default hinting and smoothing, which a setup of a few folders alone (as
    // FONTCONFIG_FILE may name) leaves at fontconfig's own defaults, and a person's setup may change
    '  <match target="font">',
    '    <edit name="antialias" mode="assign"><bool>true</bool></edit>',
    '    <edit name="hinting" mode="assign"><bool>true</bool></edit>',
    '    <edit name="hintstyle" mode="assign"><const>hintslight</const></edit>',
    '    <edit name="autohint" mode="assign"><bool>false</bool></edit>',
    '    <edit name="lcdfilter" mode="assign"><const>lcddefault</const></edit>',
    '  </match>',
    '</fontconfig>',
    '',
  ]
  const path = join(dir, 'fonts.conf')
  writeFileSync(path, lines.join('\n'))
  return path
}
