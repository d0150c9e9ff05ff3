// "协议已更新": when an operator has published a new version of the user agreement or the privacy
// policy (or the person never accepted, or withdrew), the start of the app asks them to accept
// before going on. Declining signs them out on this device: the app cannot be used without it.
import type { AgreementVersions, ConsentStateRecord } from '@qilanji/contract'
import { shallowRef } from 'vue'
import { acceptConsent, getConsent } from '@/api/account'
import { useUserStore } from '@/store'

/** The consent the app is asking for; null while nothing is asked. */
export const pendingConsent = shallowRef<ConsentStateRecord | null>(null)

export type AgreementName = '《用户协议》' | '《隐私政策》'

/** The agreements that changed since the person accepted them: both without an acceptance. */
export function changedAgreements(state: ConsentStateRecord): AgreementName[] {
  const { accepted, current } = state
  const changed: AgreementName[] = []
  if (!accepted || accepted.userAgreement < current.userAgreement) changed.push('《用户协议》')
  if (!accepted || accepted.privacyPolicy < current.privacyPolicy) changed.push('《隐私政策》')
  return changed
}

/** At the start of a signed-in app: asks when the person must accept. A failed request asks nothing. */
export async function checkConsentAtStart(): Promise<void> {
  const { row } = await getConsent()
  pendingConsent.value = row?.needed ? row : null
}

/**
 * The person accepts the versions shown. When yet another version came out meanwhile the server
 * refuses (its message is shown) and the app asks again for the newest.
 */
export async function acceptPendingConsent(): Promise<void> {
  const shown = pendingConsent.value
  if (!shown) return
  const versions: AgreementVersions = { ...shown.current }
  try {
    await acceptConsent(versions)
  } catch {
    await checkConsentAtStart().catch(() => undefined)
    return
  }
  pendingConsent.value = null
}

/** The person does not accept: signed out here, back to the sign-in screen. */
export async function declinePendingConsent(): Promise<void> {
  pendingConsent.value = null
  await useUserStore().signOutHere('未同意更新后的协议，已退出登录', 'none')
}
