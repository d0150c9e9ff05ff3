// The sandbox's stand-in for the carrier's one-tap authorisation page, drawn from the app's
// `univerifyStyle`. A browser cannot know its SIM's number, so the person types a stand-in once.
import { computed, h, ref } from 'vue'
import type { UniverifyStyle } from '../oauth'
import { openBottomSheet } from './bottom-sheet'
import { maskMobile } from './remembered'

export const DEFAULT_UNIVERIFY_STYLE = {
  backgroundColor: '#ffffff',
  phoneNum: { color: '#2563cc' },
  authButton: { normalColor: '#2563cc', highlightColor: '#2861c5', disabledColor: '#73aaf5', textColor: '#ffffff', title: '本机号码一键登录' },
}

const MOBILE_PATTERN = /^1\d{10}$/

export interface CarrierSheetOptions {
  style: UniverifyStyle
  /** the remembered stand-in for the SIM's number; '' asks for one */
  mobile: string
  /** the button was tapped; answers whether the authorisation went through */
  confirm(mobile: string): Promise<boolean>
  /** the person left by "其他登录方式" or the browser's back */
  cancel(): void
}

export interface CarrierSheet {
  close(): void
}

export function openCarrierSheet(options: CarrierSheetOptions): CarrierSheet {
  const style = options.style
  const colors = { ...DEFAULT_UNIVERIFY_STYLE.authButton, ...style.authButton }
  const typed = ref('')
  const pressed = ref(false)
  const busy = ref(false)
  let closedByApp = false
  const mobile = computed(() => options.mobile || typed.value)
  const ready = computed(() => MOBILE_PATTERN.test(mobile.value) && !busy.value)

  async function confirm() {
    if (!ready.value) return
    busy.value = true
    // Once authorised the page waits, busy, for the app to close it.
    if (!(await options.confirm(mobile.value))) busy.value = false
  }

  function numberBlock() {
    if (options.mobile) {
      return h('div', {
        class: 'qlj-carrier-sheet__number',
        style: { fontSize: '26px', fontWeight: 600, letterSpacing: '1px', color: style.phoneNum?.color ?? DEFAULT_UNIVERIFY_STYLE.phoneNum.color },
      }, maskMobile(options.mobile))
    }
    return h('label', { style: { display: 'block', textAlign: 'left', fontSize: '13px', color: '#6f7070' } }, [
      '模拟本机号码',
      h('input', {
        class: 'qlj-carrier-sheet__mobile',
        type: 'tel',
        inputmode: 'numeric',
        maxlength: 11,
        placeholder: '请输入手机号码',
        value: typed.value,
        style: { display: 'block', width: '100%', boxSizing: 'border-box', marginTop: '6px', padding: '10px 12px', border: '1px solid #dcdee0', borderRadius: '8px', fontSize: '17px', color: style.phoneNum?.color ?? DEFAULT_UNIVERIFY_STYLE.phoneNum.color, background: 'transparent' },
        onInput: (event: Event) => { typed.value = (event.target as HTMLInputElement).value.trim() },
      }),
    ])
  }

  const sheet = openBottomSheet({
    class: 'qlj-carrier-sheet',
    round: !style.fullScreen,
    closesOnOverlay: () => false,
    style: {
      padding: '32px 24px 16px', textAlign: 'center', boxSizing: 'border-box',
      background: style.backgroundColor ?? DEFAULT_UNIVERIFY_STYLE.backgroundColor,
      ...(style.fullScreen && { height: '100%' }),
    },
    onDismiss: () => {
      sheet.close()
      if (!closedByApp) options.cancel()
    },
    content: () => [
      numberBlock(),
      h('button', {
        type: 'button',
        class: 'qlj-carrier-sheet__auth',
        disabled: !ready.value,
        style: {
          display: 'block', width: '100%', height: '46px', margin: '28px 0 14px', border: 0, borderRadius: '23px',
          fontSize: '16px', cursor: 'pointer', color: colors.textColor,
          background: !MOBILE_PATTERN.test(mobile.value) ? colors.disabledColor : pressed.value || busy.value ? colors.highlightColor : colors.normalColor,
        },
        onPointerdown: () => { pressed.value = true },
        onPointerup: () => { pressed.value = false },
        onPointerleave: () => { pressed.value = false },
        onClick: () => void confirm(),
      }, colors.title),
      h('button', {
        type: 'button',
        class: 'qlj-carrier-sheet__other',
        style: { border: 0, background: 'transparent', padding: '6px 12px', fontSize: '14px', color: '#646566', cursor: 'pointer' },
        onClick: () => { sheet.close(); options.cancel() },
      }, '其他登录方式'),
      h('div', { class: 'qlj-carrier-sheet__terms', style: { marginTop: '20px', fontSize: '12px', color: '#6f7070' } }, '登录即同意《中国移动认证服务条款》'),
    ],
  })

  return {
    close() {
      closedByApp = true
      sheet.close()
    },
  }
}
