// Inside WeChat's browser: the hint that the page is shared from WeChat's own top-right menu. A tap
// anywhere (or Escape) puts it away.
const HINT_ID = 'share-menu-hint'

export const SHARE_MENU_HINT = '点击右上角「···」，发送给朋友或分享到朋友圈'

export function showShareMenuHint(): void {
  if (document.getElementById(HINT_ID)) return
  const hint = document.createElement('div')
  hint.id = HINT_ID
  hint.setAttribute('role', 'dialog')
  hint.setAttribute('aria-label', '分享提示')
  hint.tabIndex = -1
  hint.style.cssText = 'position:fixed;inset:0;z-index:3000;background:rgba(0,0,0,.72);color:#fff;font-size:16px;line-height:1.6;'
  const arrow = document.createElement('div')
  arrow.setAttribute('aria-hidden', 'true')
  arrow.textContent = '↗'
  arrow.style.cssText = 'position:absolute;top:calc(env(safe-area-inset-top) + 4px);right:18px;font-size:44px;line-height:1'
  const text = document.createElement('p')
  text.textContent = SHARE_MENU_HINT
  text.style.cssText = 'position:absolute;top:calc(env(safe-area-inset-top) + 64px);right:18px;left:24px;margin:0;text-align:right'
  const close = document.createElement('button')
  close.type = 'button'
  close.textContent = '知道了'
  close.style.cssText = 'position:absolute;left:50%;bottom:calc(env(safe-area-inset-bottom) + 60px);transform:translateX(-50%);min-width:120px;min-height:44px;border:1px solid #fff;border-radius:22px;background:transparent;color:#fff;font-size:16px'
  hint.append(arrow, text, close)
  const dismiss = () => {
    hint.remove()
    document.removeEventListener('keydown', onKey)
  }
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') dismiss()
  }
  hint.addEventListener('click', dismiss)
  document.addEventListener('keydown', onKey)
  document.body.append(hint)
  close.focus()
}
