// Tencent Cloud content safety through its official SDKs: text (TMS TextModeration) and pictures
// (IMS ImageModeration), both version 2020-12-29. The answer's Suggestion (Pass, Review, Block)
// is the verdict; its Label (and SubLabel) the labels. The log names the data id and the answer's
// code, never the text.
import { tms } from 'tencentcloud-sdk-nodejs-tms'
import { ims } from 'tencentcloud-sdk-nodejs-ims'
import type { ModerationSettings } from '../provider-settings'
import type { ModerationProvider, ProviderVerdict, Verdict } from './moderation'

const SUGGESTIONS: Record<string, Verdict> = { Pass: 'pass', Review: 'review', Block: 'block' }

/** The SDK's client settings; an endpoint with a scheme ("http://127.0.0.1:9000") is a stand-in's. */
function clientConfig(settings: ModerationSettings, endpoint: string, timeoutMs: number) {
  const match = /^(https?:\/\/)([^/]+)\/?$/.exec(endpoint)
  return {
    credential: { secretId: settings.secretId, secretKey: settings.secretKey },
    region: settings.region,
    profile: { httpProfile: { endpoint: match ? match[2] : endpoint, protocol: match ? match[1] : 'https://', reqTimeout: Math.max(1, Math.ceil(timeoutMs / 1000)) } },
  }
}

interface Answer {
  Suggestion?: string
  Label?: string
  SubLabel?: string
}

/** An answer without a known Suggestion is not a pass: it goes to review. */
export function verdictOf(answer: Answer): ProviderVerdict {
  const verdict = SUGGESTIONS[answer.Suggestion ?? ''] ?? 'review'
  if (verdict === 'pass') return { verdict, labels: [] }
  const labels = [answer.Label, answer.SubLabel].filter((label): label is string => !!label && label !== 'Normal')
  return { verdict, labels: labels.length > 0 ? labels : [answer.Suggestion ? `tencent-${answer.Suggestion}` : 'tencent-unknown-answer'] }
}

export function tencentModeration(settings: ModerationSettings, options: { timeoutMs: number }): ModerationProvider {
  const text = new tms.v20201229.Client(clientConfig(settings, settings.textEndpoint, options.timeoutMs))
  const image = new ims.v20201229.Client(clientConfig(settings, settings.imageEndpoint, options.timeoutMs))
  return {
    name: 'tencent',
    checks: true,
    checkText: async (content, { dataId }) =>
      verdictOf(await text.TextModeration({ Content: Buffer.from(content, 'utf8').toString('base64'), DataId: dataId, ...(settings.textBizType && { BizType: settings.textBizType }) })),
    checkImage: async (bytes, { dataId }) =>
      verdictOf(await image.ImageModeration({ FileContent: bytes.toString('base64'), DataId: dataId, ...(settings.imageBizType && { BizType: settings.imageBizType }) })),
  }
}
