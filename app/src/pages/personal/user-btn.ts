import type { UserRecord } from '@qilanji/contract'
import type { PersonalButton } from './btn-lists'

/** What a tap on a personal-tab button does: a toast instead, or a share and/or a route. */
export interface ButtonTap {
  toast?: string
  share?: boolean
  open?: string
}

type Person = Pick<UserRecord, 'store' | 'realNameAuthState'>

const UNDER_REVIEW = 1
const PASSED = 2

export function buttonTap(button: PersonalButton, person: Person): ButtonTap {
  // Without a store of their own, "门店" opens the editor to create one.
  const target = button.label === '门店' && !person.store ? button.editPath ?? '' : button.path
  if (button.label === '实名认证' && person.realNameAuthState === UNDER_REVIEW) return { toast: '实名认证审核中...' }
  if (button.label === '实名认证' && person.realNameAuthState === PASSED) return { toast: '实名认证已通过' }
  return {
    ...(button.openType === 'share' && { share: true }),
    ...(target !== '' && { open: target }),
  }
}
