// The operator's rich texts as a page of ours may show them: sanitised by DOMPurify with the rules
// the app and the console's preview use (`RICH_TEXT_FORBIDDEN_TAGS` beyond DOMPurify's own), over
// jsdom's DOM, the server-side DOM DOMPurify is made and tested for.
import { RICH_TEXT_FORBIDDEN_TAGS } from '@qilanji/contract'
import type { DOMPurify } from 'dompurify'

// Loaded on the first page that needs it: jsdom takes a while to load and most processes never do.
let purifier: Promise<DOMPurify> | undefined

async function loadPurifier(): Promise<DOMPurify> {
  const [{ default: createDOMPurify }, { JSDOM }] = await Promise.all([import('dompurify'), import('jsdom')])
  return createDOMPurify(new JSDOM('').window)
}

/** The HTML with everything taken out that the app would take out before showing it. */
export async function sanitiseRichText(html: string): Promise<string> {
  purifier ??= loadPurifier()
  return (await purifier).sanitize(html, { FORBID_TAGS: [...RICH_TEXT_FORBIDDEN_TAGS] })
}
