// The person leaving the app: the tab closed or reloaded, the browser sent to the background for
// good. What must not be lost is written then; nothing may wait for an answer.

/** Calls `listener` when the app's page goes away; answers the way to stop. */
export function onAppLeave(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined
  window.addEventListener('pagehide', listener)
  return () => window.removeEventListener('pagehide', listener)
}
