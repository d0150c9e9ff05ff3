// What the app needs to know about the device it runs on.

export interface SafeAreaInsets {
  top: number
  bottom: number
  left: number
  right: number
}

export interface SystemInfo {
  platform: 'android' | 'ios'
  /** px; the top safe-area inset (notch, status bar) */
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  safeAreaInsets: SafeAreaInsets
}

// Measuring the insets makes the browser work out the page's styles; they change only when the
// window does (a phone turned on its side), so they are measured once per window size.
let insets: { size: string; value: SafeAreaInsets } | undefined

export function getSystemInfoSync(): SystemInfo {
  const size = `${window.innerWidth}x${window.innerHeight}`
  if (insets?.size !== size) insets = { size, value: measureSafeArea() }
  const safeAreaInsets = { ...insets.value }
  return {
    platform: getDevicePlatform(),
    statusBarHeight: safeAreaInsets.top,
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
    safeAreaInsets,
  }
}

/** The phone's system, known without measuring anything. */
export function getDevicePlatform(): 'android' | 'ios' {
  return platformOf(navigator.userAgent, navigator.maxTouchPoints)
}

export function platformOf(userAgent: string, maxTouchPoints = 0): 'android' | 'ios' {
  if (/iPhone|iPad|iPod/.test(userAgent)) return 'ios'
  // iPadOS Safari presents itself as a Mac; a Mac with a touch screen is such an iPad.
  if (/Macintosh/.test(userAgent) && maxTouchPoints > 1) return 'ios'
  return 'android'
}

// The insets exist only as CSS env() values: a hidden probe padded by them shows them in px.
function measureSafeArea(): SafeAreaInsets {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;left:0;width:0;height:0;visibility:hidden;pointer-events:none;'
    + 'padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left);'
  document.body.appendChild(probe)
  const style = getComputedStyle(probe)
  const insets = {
    top: px(style.paddingTop),
    bottom: px(style.paddingBottom),
    left: px(style.paddingLeft),
    right: px(style.paddingRight),
  }
  probe.remove()
  return insets
}

function px(value: string): number {
  const number = parseFloat(value)
  return Number.isFinite(number) ? number : 0
}
