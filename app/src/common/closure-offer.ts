import { showModal, showToast } from '@qilanji/platform'
import { cancelClosure, getClosure } from '@/api/account'

/**
 * Right after a sign-in: an account in its cooling-off period is offered to stay. Nothing is said
 * when the question cannot be asked (the server client has told the person why).
 */
export async function offerToCancelClosure(): Promise<void> {
  let closing: { closing: boolean; dueTime: string } | undefined
  try {
    closing = (await getClosure()).row
  } catch {
    return
  }
  if (!closing?.closing) return
  const { confirm } = await showModal({
    title: '账号注销中',
    content: `您已申请注销账号，账号将于 ${closing.dueTime} 注销。是否撤销注销，继续使用栖岚集？`,
    showCancel: true,
    confirmText: '撤销注销',
    cancelText: '继续注销',
  })
  if (!confirm) return
  try {
    await cancelClosure()
  } catch {
    return
  }
  showToast({ title: '已撤销注销', icon: 'success' })
}
