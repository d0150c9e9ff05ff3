import type { UserRecord } from '@qilanji/contract'
import type { PersonalButton } from './btn-lists'

/** What a tap on a personal-tab button does: a toast instead, a share and/or a route, a call or a page. */
export interface ButtonTap {
  toast?: string
  share?: boolean
  open?: string
  dial?: string
  visit?: string
}

/** The market's customer service, as the console sets it. */
export interface ServiceContact {
  servicePhone: string
  serviceUrl: string
}

/** Whether a button has something to do: 平台客服 only where a number or a page is set. */
export function isOffered(button: PersonalButton, service: ServiceContact): boolean {
  return button.openType !== 'contact' || service.servicePhone.trim() !== '' || service.serviceUrl.trim() !== ''
}

type Person = Pick<UserRecord, 'store' | 'realNameAuthState'>

const UNDER_REVIEW = 1
const PASSED = 2

export function buttonTap(button: PersonalButton, person: Person, service: ServiceContact = { servicePhone: '', serviceUrl: '' }): ButtonTap {
  // 平台客服: the dialer with the service number, else the service page
  if (button.openType === 'contact') {
    const phone = service.servicePhone.trim()
    return phone ? { dial: phone } : service.serviceUrl.trim() ? { visit: service.serviceUrl.trim() } : {}
  }
  // Without a store of their own, "门店" opens the editor to create one.
  const target = button.label === '门店' && !person.store ? button.editPath ?? '' : button.path
  if (button.label === '实名认证' && person.realNameAuthState === UNDER_REVIEW) return { toast: '实名认证审核中...' }
  if (button.label === '实名认证' && person.realNameAuthState === PASSED) return { toast: '实名认证已通过' }
  return {
    ...(button.openType === 'share' && { share: true }),
    ...(target !== '' && { open: target }),
  }
}
