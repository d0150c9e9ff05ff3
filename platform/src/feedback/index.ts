export { showActionSheet, type ActionSheetOptions } from './action-sheet'
export { hideLoading, showLoading, type LoadingOptions } from './loading'
export { showModal, type ModalOptions, type ModalResult } from './modal'
export { showToast, type ToastOptions } from './toast'
