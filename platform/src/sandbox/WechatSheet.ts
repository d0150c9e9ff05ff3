// The sandbox's stand-in for WeChat's authorisation sheet: asks whether this app may sign in with
// the person's WeChat identity, and under which nickname.
import { h, ref } from 'vue'
import { openBottomSheet, SHEET_BUTTON } from './bottom-sheet'

export const WECHAT_GREEN = '#07c160'
export const DEFAULT_NICKNAME = '微信用户'

function avatarPlaceholder() {
  return h('svg', { class: 'qlj-wechat-sheet__avatar', viewBox: '0 0 48 48', width: 48, height: 48, 'aria-hidden': 'true' }, [
    h('rect', { width: 48, height: 48, rx: 6, fill: '#e5e5e5' }),
    h('circle', { cx: 24, cy: 19, r: 8, fill: '#bdbdbd' }),
    h('path', { d: 'M10 42c1.8-8 7.4-12 14-12s12.2 4 14 12z', fill: '#bdbdbd' }),
  ])
}

/**
 * Shows the sheet; resolves with the nickname on "允许", with undefined on "拒绝" or when the sheet
 * is closed any other way (a tap beside it, the browser's back).
 */
export function askWechatConsent(): Promise<string | undefined> {
  return new Promise((resolve) => {
    const nickname = ref(DEFAULT_NICKNAME)
    const choose = (answer: string | undefined) => {
      sheet.close()
      resolve(answer)
    }
    const sheet = openBottomSheet({
      class: 'qlj-wechat-sheet',
      style: { padding: '24px 20px 16px', background: '#ffffff' },
      onDismiss: () => choose(undefined),
      content: () => [
        h('div', { class: 'qlj-wechat-sheet__title', style: { fontSize: '16px', fontWeight: 600, color: '#191919' } }, '栖岚集 申请使用你的微信身份登录'),
        h('div', { style: { display: 'flex', alignItems: 'center', gap: '12px', margin: '20px 0 28px', paddingBottom: '16px', borderBottom: '1px solid #ededed' } }, [
          avatarPlaceholder(),
          h('input', {
            class: 'qlj-wechat-sheet__nickname',
            'aria-label': '昵称',
            value: nickname.value,
            maxlength: 64,
            style: { flex: 1, minWidth: 0, border: 0, outline: 0, fontSize: '16px', color: '#191919', background: 'transparent' },
            onInput: (event: Event) => { nickname.value = (event.target as HTMLInputElement).value },
          }),
        ]),
        h('div', { style: { display: 'flex', gap: '16px', justifyContent: 'center' } }, [
          h('button', { type: 'button', class: 'qlj-wechat-sheet__deny', style: { ...SHEET_BUTTON, background: '#f2f2f2', color: WECHAT_GREEN }, onClick: () => choose(undefined) }, '拒绝'),
          h('button', { type: 'button', class: 'qlj-wechat-sheet__allow', style: { ...SHEET_BUTTON, background: WECHAT_GREEN, color: '#ffffff' }, onClick: () => choose(nickname.value.trim()) }, '允许'),
        ]),
      ],
    })
  })
}
