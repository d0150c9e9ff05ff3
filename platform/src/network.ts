// Whether the device has a network, and the moment it comes back.

/** False only when the browser knows it is offline (a captive portal still counts as online). */
export function isOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false
}

/** Calls `listener` the next time the device comes back online; answers the way to stop waiting. */
export function onNetworkBack(listener: () => void): () => void {
  const once = () => {
    window.removeEventListener('online', once)
    listener()
  }
  window.addEventListener('online', once)
  return () => window.removeEventListener('online', once)
}
