import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { sanitiseRichText } from '../services/settings/rich-text'
import { getAppInfo } from '../services/settings/texts'

// The web pages with the two sign-in agreements, which the sign-in screen opens in the system
// browser: /agreements/0 the user agreement, /agreements/1 the privacy policy. They stand alone (no app, no sign-in), so a
// person can read them before having an account. The texts are the operator's own, as the app's
// information screens show them, sanitised by the same rules (a redirecting <meta>, a form or a
// frame of the text never reaches the page); the security policy stops scripts besides.
const AGREEMENTS = {
  0: { title: '用户协议', key: 'registrationAgreement' },
  1: { title: '隐私政策', key: 'privacyAgreement' },
} as const

const STYLE = 'body{margin:0;padding:20px 16px 40px;font:15px/1.75 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#333;background:#fff}'
  + 'h1{font-size:20px;margin:0 0 12px}h3{font-size:17px}h4{font-size:15px;margin:18px 0 6px}p{margin:6px 0}'

export async function agreementPages(app: FastifyInstance): Promise<void> {
  app.get('/agreements/:agrNo', {
    schema: { params: Type.Object({ agrNo: Type.Union([Type.Literal('0'), Type.Literal('1')]) }) },
  }, async (req, reply) => {
    const { agrNo } = req.params as { agrNo: '0' | '1' }
    const agreement = AGREEMENTS[agrNo]
    const content = await sanitiseRichText((await getAppInfo(app.db))[agreement.key])
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">`
        + `<meta name="viewport" content="width=device-width,initial-scale=1"><title>栖岚集 · ${agreement.title}</title>`
        + `<style>${STYLE}</style></head><body><h1>${agreement.title}</h1>${content}</body></html>`)
  })
}
