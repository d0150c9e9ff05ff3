import { PRIZE_TYPE } from '@qilanji/contract'
import { isMobile } from '@/common/utils/text-extensions'
import type { DeliveryForm } from './records'

/**
 * The toasts a delivery form earns, in the order they are shown: a missing field first, a phone
 * number that is not a mobile number second, so the latter is the one that stays.
 */
export function deliveryFormProblems({ receiver, phone, address }: DeliveryForm): string[] {
  const problems: string[] = []
  if (!receiver || !phone || !address) problems.push('请填写信息')
  if (!isMobile(phone)) problems.push('请输入正确的手机号码')
  return problems
}

/** Points prizes and results without goods need no delivery. */
export const needsNoDelivery = (prizeType: unknown) => Number(prizeType) === PRIZE_TYPE.points || Number(prizeType) === PRIZE_TYPE.thanks
