// The height of the on-screen keyboard, as the visual viewport tells it: the visual viewport
// shrinks by the keyboard where the layout viewport does not.

/** Calls `listener` with the keyboard's height in CSS pixels (0 when it is closed) at each change; answers the way to stop. */
export function onKeyboardHeightChange(listener: (height: number) => void): () => void {
  const viewport = typeof window === 'undefined' ? undefined : window.visualViewport
  if (!viewport) return () => undefined
  const measure = () => listener(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)))
  viewport.addEventListener('resize', measure)
  return () => viewport.removeEventListener('resize', measure)
}
