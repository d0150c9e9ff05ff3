// The sandbox's phone receives text messages: our sandbox server sends none, it puts them in its
// outbox and names the number on the answer that did. On such an answer the message is read back
// from the outbox and shown as the phone would show an incoming SMS.
import { httpRequest, observeHttpAnswers, type HttpAnswer } from '../http'
import { isRecord } from './envelope'

export const SANDBOX_SMS_HEADER = 'x-sandbox-sms'

/** Starts showing the outbox's messages as they go out; returns the function that stops it. */
export function watchSandboxSms(apiBase: string): () => void {
  return observeHttpAnswers((answer) => {
    const mobile = sentTo(apiBase, answer)
    if (mobile) void showLatestSms(apiBase, mobile)
  })
}

// Only our own server's answers speak for its outbox.
function sentTo(apiBase: string, answer: HttpAnswer): string | undefined {
  if (!answer.url.startsWith(`${apiBase}/`)) return undefined
  return answer.headers.get(SANDBOX_SMS_HEADER)?.trim() || undefined
}

let banners: typeof import('./sms-banner') | undefined

async function showLatestSms(apiBase: string, mobile: string): Promise<void> {
  const text = await latestSmsText(apiBase, mobile)
  if (text === undefined) return
  banners ??= await import('./sms-banner')
  banners.showSmsBanner(text)
}

/**
 * Slides away the message banner still showing, if any: the code it brought is of no more use once
 * the screen that asked for it is left.
 */
export function closeSmsBanner(): void {
  banners?.closeSmsBanner()
}

// A message that cannot be read back is simply not shown: the outbox URL still has it.
async function latestSmsText(apiBase: string, mobile: string): Promise<string | undefined> {
  try {
    const { data } = await httpRequest({ url: `${apiBase}/sandbox/sms/latest`, data: { mobile } })
    if (!isRecord(data) || data.code !== 0 || !isRecord(data.row)) return undefined
    const text = data.row.text
    return typeof text === 'string' && text !== '' ? text : undefined
  } catch {
    return undefined
  }
}
