import { vi } from 'vitest'
import { nextTick } from 'vue'

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))

/** Lets Vue render and finish its enter/leave transitions (a few animation frames in jsdom). */
export async function settle(): Promise<void> {
  await nextTick()
  // a task for work the code under test put into one of its own (the test runs the fake clock itself)
  if (!vi.isFakeTimers()) await new Promise((resolve) => setTimeout(resolve, 0))
  for (let i = 0; i < 3; i++) await frame()
  await nextTick()
}

/** The trimmed texts of the elements matching `selector` that are not hidden by v-show. */
export function shownTexts(selector: string): string[] {
  return [...document.querySelectorAll<HTMLElement>(selector)]
    .filter((el) => el.style.display !== 'none')
    .map((el) => el.textContent?.trim() ?? '')
}

/** Clicks the `index`th element matching `selector` that is not inside a closed popup. */
export function click(selector: string, index = 0): void {
  const shown = [...document.querySelectorAll<HTMLElement>(selector)]
    .filter((el) => el.closest<HTMLElement>('.van-popup')?.style.display !== 'none')
  shown[index]!.click()
}
