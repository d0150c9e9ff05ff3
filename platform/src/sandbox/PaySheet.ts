// The sandbox's stand-in for WeChat Pay's cashier: shows what the order costs and lets the person
// pay it or cancel.
import { Popup } from 'vant'
import 'vant/es/popup/style/index'
import { h, ref } from 'vue'
import { mountDetached } from '../feedback/mount'
import { WECHAT_GREEN } from './WechatSheet'

export interface PaySheetOptions {
  /** Fen. */
  amount: number
  /** What is bought. */
  description: string
  /** Settles the payment while the sheet shows "支付中…". */
  pay: () => Promise<void>
}

const button = {
  flex: 1, height: '44px', border: 0, borderRadius: '8px', fontSize: '16px', fontWeight: 600, cursor: 'pointer',
}

/** 12800 → "￥128.00". */
export const yuan = (fen: number): string => `￥${(fen / 100).toFixed(2)}`

/**
 * Shows the sheet; resolves true once `pay` succeeded, false when the person cancels ("取消", a tap
 * beside the sheet, the browser's back), and rejects with `pay`'s error when paying failed.
 */
export function askPayment({ amount, description, pay }: PaySheetOptions): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const show = ref(false)
    const paying = ref(false)
    let answered = false
    const close = () => {
      answered = true
      show.value = false
    }
    const answer = (paid: boolean) => {
      if (answered || paying.value) return
      close()
      resolve(paid)
    }
    const confirm = async () => {
      if (answered || paying.value) return
      paying.value = true
      try {
        await pay()
        paying.value = false
        answer(true)
      } catch (error) {
        paying.value = false
        close()
        reject(error)
      }
    }
    const unmount = mountDetached({
      setup() {
        return () => h(Popup, {
          show: show.value,
          position: 'bottom',
          round: true,
          teleport: 'body',
          closeOnPopstate: true,
          closeOnClickOverlay: !paying.value,
          safeAreaInsetBottom: true,
          class: 'qlj-pay-sheet',
          role: 'dialog',
          'aria-label': '模拟支付',
          'data-closes-on-back': '',
          style: { padding: '20px 20px 16px', background: '#ffffff', textAlign: 'center' },
          'onUpdate:show': (value: boolean) => {
            if (!value) answer(false)
          },
          onClosed: () => unmount(),
        }, () => [
          h('div', { class: 'qlj-pay-sheet__title', style: { fontSize: '16px', fontWeight: 600, color: '#191919' } }, '模拟支付'),
          h('div', { class: 'qlj-pay-sheet__description', style: { marginTop: '16px', fontSize: '14px', color: '#78869c' } }, description),
          h('div', { class: 'qlj-pay-sheet__amount', style: { margin: '8px 0 28px', fontSize: '36px', fontWeight: 700, color: '#191919' } },
            yuan(amount)),
          h('div', { style: { display: 'flex', gap: '16px' } }, [
            h('button', { type: 'button', class: 'qlj-pay-sheet__cancel', disabled: paying.value, style: { ...button, background: '#f2f2f2', color: '#191919' }, onClick: () => answer(false) }, '取消'),
            h('button', { type: 'button', class: 'qlj-pay-sheet__pay', disabled: paying.value, style: { ...button, background: WECHAT_GREEN, color: '#ffffff', opacity: paying.value ? 0.6 : 1 }, onClick: () => void confirm() }, paying.value ? '支付中…' : '立即支付'),
          ]),
        ])
      },
    })
    show.value = true
  })
}
