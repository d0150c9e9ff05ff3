// When a screen comes up, the browser's title names it and focus moves to its heading, so a
// screen reader says where the person is and the keyboard continues from the top of the screen.

let appTitle: string | undefined

/** The screen's name: its first heading, else its title bar's text. */
export function screenName(root: HTMLElement, fallback: string): string {
  return root.querySelector('h1')?.textContent?.trim() || fallback.trim()
}

/** document.title for a screen named `name` ("名称 - 栖岚集"; only the app's name when it has none). */
export function screenTitle(name: string, app: string): string {
  return name && name !== app ? `${name} - ${app}` : app
}

/** Titles the document after the screen. */
export function titleDocument(root: HTMLElement, fallbackTitle: string): void {
  appTitle ??= document.title
  document.title = screenTitle(screenName(root, fallbackTitle), appTitle)
}

/**
 * Titles the document after the screen and focuses its heading; a focus already inside the
 * screen (an input that took it on purpose) or inside a dialog that is up is left where it is.
 */
export function announceScreen(root: HTMLElement, fallbackTitle: string): void {
  titleDocument(root, fallbackTitle)
  const active = document.activeElement
  if (root.contains(active) && active !== root) return
  if (active?.closest('[role="dialog"]') && !root.contains(active)) return
  const heading = root.querySelector<HTMLElement>('h1') ?? root
  if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1')
  heading.focus({ preventScroll: true })
}
