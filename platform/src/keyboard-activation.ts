// Elements drawn as buttons or links without being <button> or <a href> (a card, a picture that
// opens) answer the keys the real controls answer: Enter for both, Space for a button.

const ACTIVATES: Record<string, string[]> = {
  button: ['Enter', ' '],
  link: ['Enter'],
  tab: ['Enter', ' '],
  menuitem: ['Enter', ' '],
  option: ['Enter', ' '],
}
const NATIVE = new Set(['BUTTON', 'A', 'INPUT', 'SELECT', 'TEXTAREA', 'SUMMARY'])

export function activatesOnKey(element: Element, key: string): boolean {
  if (NATIVE.has(element.tagName)) return false
  const role = element.getAttribute('role')
  return !!role && (ACTIVATES[role]?.includes(key) ?? false) && element.getAttribute('aria-disabled') !== 'true'
}

let installed = false

/** Once per document: the listener sits on the document and acts on the focused element only. */
export function installKeyboardActivation(doc: Document = document): void {
  if (installed) return
  installed = true
  doc.addEventListener('keydown', (event) => {
    const target = event.target
    if (!(target instanceof HTMLElement) || event.defaultPrevented || event.repeat) return
    if (event.altKey || event.ctrlKey || event.metaKey) return
    if (!activatesOnKey(target, event.key)) return
    event.preventDefault()
    target.click()
  })
}
