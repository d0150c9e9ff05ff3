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
 * (the browser's back) chose neither button: both are false, so a cancel button that does
 * something ("重新认证") is not pressed by leaving. Every call gets its own dialog, so concurrent
 * callers each get their answer.
 */
export function showModal({ title = '', content, showCancel = true, confirmText = '确定', cancelText = '取消' }: ModalOptions): Promise<ModalResult> {
  return new Promise((resolve) => {
    const show = ref(false)
    let chosen: 'confirm' | 'cancel' | undefined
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
          onConfirm: () => { chosen = 'confirm' },
          onCancel: () => { chosen = 'cancel' },
          'onUpdate:show': (value: boolean) => {
            show.value = value
            if (!value) resolve({ confirm: chosen === 'confirm', cancel: chosen === 'cancel' })
          },
          // the focus comes and goes as with every pop-up (popup-focus)
          onClosed: () => unmount(),
        })
      },
    })
    show.value = true
  })
}
