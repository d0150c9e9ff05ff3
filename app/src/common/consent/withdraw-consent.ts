// Withdrawing consent to the agreements (in 设置): recorded by the server, which ends every sign-in
// of the person; this device then forgets its own and returns to the sign-in screen, where using
// the app again means ticking the agreements again.
import { showModal } from '@qilanji/platform'
import { withdrawConsent } from '@/api/account'
import { useUserStore } from '@/store'

/** Completes with whether the consent was withdrawn (the person may think better of it). */
export async function withdrawConsentAndSignOut(): Promise<boolean> {
  const { confirm } = await showModal({
    title: '撤回同意',
    content: '撤回对《用户协议》和《隐私政策》的同意后，所有设备上的登录都将退出；再次使用需重新同意。',
    confirmText: '撤回并退出',
    cancelText: '再想想',
  })
  if (!confirm) return false
  await withdrawConsent()
  await useUserStore().signOutHere('已撤回同意')
  return true
}
