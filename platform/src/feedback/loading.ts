import { showLoadingToast, type ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style/index'
import { useOwnToastHandles } from './toast'

export interface LoadingOptions {
  title: string
}

// One indicator for the whole app: every caller shows the same one, and the first hide closes it
// for all, even while others are still waiting.
let indicator: ToastWrapperInstance | undefined

export function showLoading({ title }: LoadingOptions): void {
  useOwnToastHandles()
  if (indicator) {
    indicator.message = title
    return
  }
  indicator = showLoadingToast({ message: title, forbidClick: true, duration: 0 })
}

/** Closes the indicator (only it, never a toast); harmless when none is showing. */
export function hideLoading(): void {
  indicator?.close()
  indicator = undefined
}
