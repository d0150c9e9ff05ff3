// The start screen of index.html (`#splash`) stays until the app has decided where to start.

const FADE_MS = 300

/** Fades the splash screen out and removes it; harmless when it is gone already. */
export function closeSplashscreen(): void {
  const splash = document.getElementById('splash')
  if (!splash || splash.dataset.closing) return
  splash.dataset.closing = 'true'
  splash.style.transition = `opacity ${FADE_MS}ms ease-out`
  splash.style.opacity = '0'
  splash.style.pointerEvents = 'none'
  setTimeout(() => splash.remove(), FADE_MS)
}
