// The small page a shared link answers: the card chats read (Open Graph, and the microdata WeChat's
// link previews read), then straight on into the app at the screen the link names.
import type { LinkPreview } from './link-previews'
import { APP_NAME } from './link-previews'

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => ESCAPES[character]!)
}

const STYLE = 'body{margin:0;padding:40px 20px;font:16px/1.6 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#333;text-align:center}'
  + 'a{display:inline-block;margin-top:16px;padding:10px 28px;border-radius:22px;background:#1a6fe8;color:#fff;text-decoration:none}'

/** `site` is the market's origin; every address in the card is absolute, as previews need. */
export function previewPage(preview: LinkPreview, site: string, link: string): string {
  const appUrl = `${site}/#${preview.appRoute}`
  const picture = preview.picture === undefined ? undefined : `${site}${preview.picture}`
  const meta = (attribute: 'name' | 'property' | 'itemprop', key: string, value: string) => `<meta ${attribute}="${key}" content="${escapeHtml(value)}">`
  const title = escapeHtml(preview.title)
  return '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">'
    + '<meta name="viewport" content="width=device-width,initial-scale=1">'
    + `<title>${title}</title>`
    + meta('name', 'description', preview.description)
    + meta('property', 'og:type', 'website')
    + meta('property', 'og:site_name', APP_NAME)
    + meta('property', 'og:title', preview.title)
    + meta('property', 'og:description', preview.description)
    + meta('property', 'og:url', link)
    + (picture === undefined ? '' : meta('property', 'og:image', picture))
    + meta('itemprop', 'name', preview.title)
    + meta('itemprop', 'description', preview.description)
    + (picture === undefined ? '' : meta('itemprop', 'image', picture))
    + `<meta http-equiv="refresh" content="0;url=${escapeHtml(appUrl)}">`
    + `<style>${STYLE}</style></head><body><p>${title}</p><a href="${escapeHtml(appUrl)}">打开${APP_NAME}</a></body></html>`
}
