// The sandbox's stand-in for WeChat Pay's cashier: shows what the order costs and lets the person
// pay it or cancel.
import { h, ref } from 'vue'
import { openBottomSheet, SHEET_BUTTON } from './bottom-sheet'
import { WECHAT_GREEN } from './WechatSheet'

export interface PaySheetOptions {
  /** Fen. */
  amount: number
  /** What is bought. */
  description: string
  /** Settles the payment while the sheet shows "支付中…". */
  pay: () => Promise<void>
}

/** 12800 → "￥128.00". */
export const yuan = (fen: number): string => `￥${(fen / 100).toFixed(2)}`

/**
 * Shows the sheet; resolves true once `pay` succeeded, false when the person cancels ("取消", a tap
 * beside the sheet, the browser's back), and rejects with `pay`'s error when paying failed.
 */
export function askPayment({ amount, description, pay }: PaySheetOptions): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const paying = ref(false)
    let answered = false
    const close = () => {
      answered = true
      sheet.close()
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
    const sheet = openBottomSheet({
      class: 'qlj-pay-sheet',
      label: '模拟支付',
      style: { padding: '20px 20px 16px', background: '#ffffff', textAlign: 'center' },
      closesOnOverlay: () => !paying.value,
      onDismiss: () => answer(false),
      content: () => [
        h('div', { class: 'qlj-pay-sheet__title', style: { fontSize: '16px', fontWeight: 600, color: '#191919' } }, '模拟支付'),
        h('div', { class: 'qlj-pay-sheet__description', style: { marginTop: '16px', fontSize: '14px', color: '#78869c' } }, description),
        h('div', { class: 'qlj-pay-sheet__amount', style: { margin: '8px 0 28px', fontSize: '36px', fontWeight: 700, color: '#191919' } },
          yuan(amount)),
        h('div', { style: { display: 'flex', gap: '16px' } }, [
          h('button', { type: 'button', class: 'qlj-pay-sheet__cancel', disabled: paying.value, style: { ...SHEET_BUTTON, background: '#f2f2f2', color: '#191919' }, onClick: () => answer(false) }, '取消'),
          h('button', { type: 'button', class: 'qlj-pay-sheet__pay', disabled: paying.value, style: { ...SHEET_BUTTON, background: WECHAT_GREEN, color: '#ffffff', opacity: paying.value ? 0.6 : 1 }, onClick: () => void confirm() }, paying.value ? '支付中…' : '立即支付'),
        ]),
      ],
    })
  })
}
