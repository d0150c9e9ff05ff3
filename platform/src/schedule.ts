/**
 * Runs `work` in a task of its own once the browser has painted the next frame: for what the first
 * screen does not need, so that it neither delays that screen nor lengthens the task drawing it.
 */
export function afterNextPaint(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work, 0))
}

/**
 * Runs each step in a task of its own, one after the other in their order, from the next task on:
 * for work to be started now that need not lengthen the task at hand, where doing it all at once
 * would make one long task that keeps the page from answering a tap.
 */
export function inTurn(...steps: (() => void)[]): void {
  const next = (index: number) => {
    const step = steps[index]
    if (!step) return
    setTimeout(() => {
      // the next one is on its way whatever this one does
      next(index + 1)
      step()
    }, 0)
  }
  next(0)
}
