import { Dialog } from 'vant'
import 'vant/es/dialog/style/index'
import { h, ref } from 'vue'
import { mountDetached } from './mount'

export interface ModalOptions {
  title?: string
  content: string
  /** true by default */
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

/**
 * A modal dialog; resolves with the button chosen and never rejects. Closing it any other way
 * (the browser's back) counts as cancel. Every call gets its own dialog, so concurrent callers
 * each get their answer.
 */
export function showModal({ title = '', content, showCancel = true, confirmText = '确定', cancelText = '取消' }: ModalOptions): Promise<ModalResult> {
  return new Promise((resolve) => {
    const show = ref(false)
    let confirmed = false
    const unmount = mountDetached({
      setup() {
        return () => h(Dialog, {
          show: show.value,
          title,
          message: content,
          showCancelButton: showCancel,
          confirmButtonText: confirmText,
          cancelButtonText: cancelText,
          teleport: 'body',
          onConfirm: () => { confirmed = true },
          'onUpdate:show': (value: boolean) => {
            show.value = value
            if (!value) resolve({ confirm: confirmed, cancel: !confirmed })
          },
          onClosed: () => unmount(),
        })
      },
    })
    show.value = true
  })
}
