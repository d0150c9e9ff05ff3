// Vant's icon stylesheet inlines its icon font (about 28 KB gzip) as a data: url and names a CDN
// copy as a fallback. Inlined, every screen whose stylesheet holds an icon pays for the font up
// front; the CDN copy breaks our content policy (fonts only from our own origin). This plugin
// takes the font out into a file of its own, which the browser fetches only when an icon is drawn,
// and drops the CDN fallback. It decodes the font from the installed Vant, so an update of Vant
// brings its font along.
import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'

const ICON_CSS = /[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/
const FONT_SRC = /src:url\(data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(,url\([^)]*\) format\("[\w-]+"\))*/

export function vantIconFont(): Plugin {
  let cacheDir = ''
  return {
    name: 'qilanji:vant-icon-font',
    enforce: 'pre',
    configResolved(config) {
      cacheDir = join(config.cacheDir, 'vant-icon-font')
    },
    transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0] ?? '')) return
      const match = FONT_SRC.exec(code)
      if (!match?.[1]) this.error('the icon font was not found in Vant\'s icon stylesheet')
      const font = Buffer.from(match[1], 'base64')
      const hash = createHash('sha256').update(font).digest('hex').slice(0, 8)
      const file = join(cacheDir, `vant-icon-${hash}.woff2`)
      mkdirSync(cacheDir, { recursive: true })
      writeFileSync(file, font)
      return { code: code.replace(FONT_SRC, `src:url("${file.replaceAll('\\', '/')}") format("woff2")`), map: null }
    },
  }
}
