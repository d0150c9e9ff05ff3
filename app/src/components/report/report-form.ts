// The 举报 sheet's rules, apart from its markup: the reasons a person picks from, and what is
// checked before anything is sent.
import type { UploadItem } from '@/components/upload/items'
import { isPicture } from '@/components/upload/items'

export const REPORT_REASONS = ['虚假信息', '诈骗', '违法违规', '色情低俗', '骚扰辱骂', '其他'] as const
export const REPORT_TEXT_MAX = 200
export const REPORT_PICTURES_MAX = 3

export type ReportTarget = 'post' | 'comment' | 'store' | 'user'

export interface ReportForm {
  reason: string
  content: string
  pictures: UploadItem[]
}

/** The message that stops the sending, or undefined when the form may be sent. */
export function reportProblem(form: ReportForm): string | undefined {
  if (!(REPORT_REASONS as readonly string[]).includes(form.reason)) return '请选择举报原因'
  if ([...form.content.trim()].length > REPORT_TEXT_MAX) return `举报说明不能超过${REPORT_TEXT_MAX}个字`
  return undefined
}

export function reportBody(target: ReportTarget, targetId: number | string, form: ReportForm) {
  const content = form.content.trim()
  const imgUrls = form.pictures.filter(isPicture)
  return { targetType: target, targetId: Number(targetId), reason: form.reason, ...(content && { content }), ...(imgUrls.length && { imgUrls }) }
}
