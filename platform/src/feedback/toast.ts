import { allowMultipleToast, showSuccessToast, showToast as showVantToast, type ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style/index'

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success'
  /** ms; 1500 by default */
  duration?: number
}

// Vant keeps one toast for everything unless told otherwise, and reopening that one with the same
// message would not start its time again: every toast gets a handle of its own, and this module
// keeps "one message at a time" itself.
let multipleAllowed = false
function useOwnToastHandles(): void {
  if (multipleAllowed) return
  allowMultipleToast()
  multipleAllowed = true
}

let current: ToastWrapperInstance | undefined

/** Shows a message toast; a new one replaces the one still showing. */
export function showToast({ title, icon = 'none', duration = 1500 }: ToastOptions): void {
  useOwnToastHandles()
  current?.close()
  const options = { message: title, duration }
  current = icon === 'success' ? showSuccessToast(options) : showVantToast(options)
}
