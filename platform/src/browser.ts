// Addresses outside the app open in a new browser tab, never in the app's own window.

/** Opens an http(s) address; returns false (and opens nothing) for any other kind. */
export function openURL(url: string): boolean {
  let address: URL
  try {
    address = new URL(url)
  } catch {
    return false
  }
  if (address.protocol !== 'http:' && address.protocol !== 'https:') return false
  window.open(address.href, '_blank', 'noopener')
  return true
}
