import { showModal } from '@qilanji/platform'

// Many requests fail together (a screen loads several lists; the network is gone for all of them):
// their notice is one dialog. A failure that arrives while the dialog is open joins it.
const open = new Map<string, Promise<void>>()

/** The notice dialog with `content`, unless that very notice is on screen already. */
export function showNoticeOnce(content: string): Promise<void> {
  const shown = open.get(content)
  if (shown) return shown
  const closed = showModal({ title: '温馨提示', content, showCancel: false })
    .then(() => undefined, () => undefined)
    .finally(() => open.delete(content))
  open.set(content, closed)
  return closed
}

/** Whether the notice with `content` is on screen now. */
export const noticeShown = (content: string): boolean => open.has(content)
